// The system's sleep and resume: logind's PrepareForSleep(true) and PrepareForSleep(false) on the
// system bus, when that bus can be reached; otherwise no event comes and callers rely on their own
// timers.
import { existsSync } from 'node:fs';
import { dbusLibrary, disconnectBus, onSignal, type MessageBus } from './dbus.ts';

const SYSTEM_SOCKET = '/var/run/dbus/system_bus_socket';

function systemBusAddress(env: NodeJS.ProcessEnv): string | null {
  const given = env.DBUS_SYSTEM_BUS_ADDRESS?.trim();
  if (given) {
    const path = /^unix:path=([^,;]+)/.exec(given)?.[1];
    return path && existsSync(path) ? `unix:socket=${path}` : null;
  }
  return existsSync(SYSTEM_SOCKET) ? `unix:socket=${SYSTEM_SOCKET}` : null;
}

/** Calls back on every resume; answers the remover. Never throws: without a system bus nothing comes. */
export function onSystemResume(listener: () => void, env: NodeJS.ProcessEnv = process.env): () => void {
  return onSystemPower((event) => {
    if (event === 'wake') listener();
  }, env);
}

/** Calls back when the system goes to sleep and when it wakes; answers the remover. Never throws. */
export function onSystemPower(listener: (event: 'sleep' | 'wake') => void, env: NodeJS.ProcessEnv = process.env): () => void {
  const address = systemBusAddress(env);
  if (!address) return () => undefined;
  let bus: MessageBus | null = null;
  let removeSignal: (() => void) | undefined;
  let removed = false;
  try {
    // The client is the same for both buses; only the address differs.
    bus = dbusLibrary().sessionBus({ busAddress: address });
  } catch {
    return () => undefined;
  }
  const connected = bus;
  connected.on('error', () => undefined);
  onSignal(connected, { interface: 'org.freedesktop.login1.Manager', member: 'PrepareForSleep', path: '/org/freedesktop/login1' }, (message) => {
    const sleeping = (message.body as unknown[])[0];
    if (sleeping === true || sleeping === false) listener(sleeping ? 'sleep' : 'wake');
  }).then(
    (remove) => {
      if (removed) remove();
      else removeSignal = remove;
    },
    () => undefined,
  );
  return () => {
    removed = true;
    removeSignal?.();
    disconnectBus(connected);
  };
}
