// The shell's small layer over the D-Bus session bus (dbus-next): finding the bus, connecting with a
// time limit, calls with a time limit, and signal subscriptions. dbus-next leaves a call pending
// forever when the peer never answers or the connection drops, so every call here has a deadline.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type * as DbusLibrary from 'dbus-next';
import type { Message as DbusMessage, MessageBus, Variant as DbusVariant } from 'dbus-next';

export type { DbusMessage, DbusVariant, MessageBus };

let library: typeof DbusLibrary | undefined;
/** The D-Bus client, loaded when a bus is first reached: without one it is never needed. */
export function dbusLibrary(): typeof DbusLibrary {
  library ??= createRequire(import.meta.url)('dbus-next') as typeof DbusLibrary;
  return library;
}

/** A typed value for a call's variant argument. */
export function variant(signature: string, value: unknown): DbusVariant {
  return new (dbusLibrary().Variant)(signature, value);
}

const SIGNAL = 4;

function unescapeValue(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/**
 * The session bus address in the form dbus-next connects to: `unix:path=` and `unix:abstract=` become
 * `unix:socket=` (abstract names with a leading NUL, which Node's sockets accept on Linux); `tcp:` stays.
 * Null when there is no bus to connect to.
 */
export function sessionBusAddress(env: NodeJS.ProcessEnv = process.env): string | null {
  let raw = env.DBUS_SESSION_BUS_ADDRESS?.trim();
  if (!raw) {
    const runtime = env.XDG_RUNTIME_DIR;
    if (!runtime || !existsSync(join(runtime, 'bus'))) return null;
    raw = `unix:path=${join(runtime, 'bus')}`;
  }
  for (const address of raw.split(';')) {
    const colon = address.indexOf(':');
    if (colon < 0) continue;
    const transport = address.slice(0, colon);
    const params = new Map<string, string>();
    let valid = true;
    for (const pair of address.slice(colon + 1).split(',')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const value = eq < 0 ? null : unescapeValue(pair.slice(eq + 1));
      if (value === null) { valid = false; break; }
      params.set(pair.slice(0, eq), value);
    }
    if (!valid) continue;
    if (transport === 'unix') {
      const socket = params.get('path') ?? (params.has('abstract') ? `\0${params.get('abstract')}` : undefined);
      // dbus-next splits its address at "," "=" and ";" without unescaping.
      if (socket && !/[,;=]/.test(socket)) return `unix:socket=${socket}`;
    } else if (transport === 'tcp') {
      const host = params.get('host') ?? 'localhost';
      const port = params.get('port');
      if (port && /^\d+$/.test(port) && !/[,;=]/.test(host)) return `tcp:host=${host},port=${port}`;
    }
  }
  return null;
}

/** Connects to the session bus; null when there is none or it does not greet within the limit. */
export function connectSessionBus(env: NodeJS.ProcessEnv = process.env, timeoutMs = 3000): Promise<MessageBus | null> {
  const address = sessionBusAddress(env);
  if (!address) return Promise.resolve(null);
  let bus: MessageBus;
  try {
    bus = dbusLibrary().sessionBus({ busAddress: address });
  } catch {
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (ok) {
        resolve(bus);
      } else {
        try { bus.disconnect(); } catch { /* already gone */ }
        resolve(null);
      }
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    // An error listener must always be there: an unheard 'error' event would end the process.
    bus.on('error', () => finish(false));
    bus.on('connect', () => finish(true));
  });
}

export interface DbusCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

export class DbusCallError extends Error {
  readonly type: string;
  constructor(type: string, text: string) {
    super(text ? `${type}: ${text}` : type);
    this.type = type;
  }
}

/** Calls a method and resolves with the reply's body; rejects on an error reply or after the limit. */
export function callMethod(bus: MessageBus, call: DbusCall, timeoutMs = 5000): Promise<unknown[]> {
  const dbus = dbusLibrary();
  const message = new dbus.Message({
    destination: call.destination,
    path: call.path,
    interface: call.interface,
    member: call.member,
    signature: call.signature ?? '',
    body: call.body ?? [],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new DbusCallError('org.freedesktop.DBus.Error.NoReply', `${call.member} did not answer within ${timeoutMs} ms`)), timeoutMs);
    bus.call(message).then(
      (reply) => {
        clearTimeout(timer);
        resolve(reply?.body ?? []);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (error instanceof dbus.DBusError) reject(new DbusCallError(error.type, error.text));
        else reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export interface SignalMatch {
  interface: string;
  member?: string;
  path?: string;
  sender?: string;
}

function matchRule(match: SignalMatch): string {
  const parts = [`type='signal'`, `interface='${match.interface}'`];
  if (match.member) parts.push(`member='${match.member}'`);
  if (match.path) parts.push(`path='${match.path}'`);
  if (match.sender) parts.push(`sender='${match.sender}'`);
  return parts.join(',');
}

/**
 * Subscribes to signals matching `match` and returns the remover. The bus is told of the match rule,
 * so signals broadcast to everyone reach this connection too.
 */
export async function onSignal(bus: MessageBus, match: SignalMatch, listener: (message: DbusMessage) => void, timeoutMs = 5000): Promise<() => void> {
  const rule = matchRule(match);
  await callMethod(bus, {
    destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus',
    member: 'AddMatch', signature: 's', body: [rule],
  }, timeoutMs);
  const handler = (message: DbusMessage) => {
    if (message.type !== SIGNAL) return;
    if (message.interface !== match.interface) return;
    if (match.member && message.member !== match.member) return;
    if (match.path && message.path !== match.path) return;
    listener(message);
  };
  bus.on('message', handler);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    bus.removeListener('message', handler);
    callMethod(bus, {
      destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus',
      member: 'RemoveMatch', signature: 's', body: [rule],
    }, timeoutMs).catch(() => { /* the bus may be gone already */ });
  };
}

/** Whether a name has an owner on the bus now, or can be started by the bus on demand. */
export async function nameAvailable(bus: MessageBus, name: string, timeoutMs = 3000): Promise<boolean> {
  const daemon = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' };
  const [owned] = await callMethod(bus, { ...daemon, member: 'NameHasOwner', signature: 's', body: [name] }, timeoutMs);
  if (owned === true) return true;
  const [activatable] = await callMethod(bus, { ...daemon, member: 'ListActivatableNames' }, timeoutMs);
  return Array.isArray(activatable) && activatable.includes(name);
}

export function disconnectBus(bus: MessageBus | null): void {
  if (!bus) return;
  try { bus.disconnect(); } catch { /* already gone */ }
}
