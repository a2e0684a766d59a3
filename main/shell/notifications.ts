// Desktop notifications through the freedesktop notification server (org.freedesktop.Notifications).
import { randomUUID } from 'node:crypto';
import { callMethod, connectSessionBus, disconnectBus, nameAvailable, onSignal, variant, type DbusVariant, type MessageBus } from './dbus.ts';

export interface NotificationOptions {
  title: string;
  body?: string;
  /** The caller's id; showing a notification under an id that is still on screen replaces it. */
  id?: string;
  /** Accepted for systems that group notifications; the freedesktop server has no groups. */
  groupId?: string;
  urgency?: 'low' | 'normal' | 'critical';
}

export interface NotificationEvents {
  /** The server accepted the notification. */
  show: () => void;
  /** The user clicked the notification itself (its default action). */
  click: () => void;
  /** It went away: dismissed, expired or closed by `close()`. */
  close: () => void;
  /** The server refused it or could not be reached; the text says why. */
  failed: (error: string) => void;
}

export interface ShellNotification {
  readonly id: string;
  show(): void;
  close(): void;
  /** Adds a listener and returns its remover. */
  on<E extends keyof NotificationEvents>(event: E, listener: NotificationEvents[E]): () => void;
}

export interface NotificationService {
  /** Connects to the session bus and looks for a notification server; settles once, never rejects. */
  ready(): Promise<void>;
  /** Whether a notification server was found by `ready()`; false before it settles. */
  isSupported(): boolean;
  create(options: NotificationOptions): ShellNotification;
  /** Drops the bus connection; notifications on screen stay but no longer report clicks. */
  dispose(): void;
}

export const NOTIFICATIONS_UNSUPPORTED_MESSAGE = '当前系统不支持通知';

const SERVER = { destination: 'org.freedesktop.Notifications', path: '/org/freedesktop/Notifications', interface: 'org.freedesktop.Notifications' };
// Notifications the server may still report on; a server that never reports a close cannot grow this without end.
const MAX_TRACKED = 500;

/** Notification bodies are markup on servers that announce "body-markup". */
export function escapeBodyMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

interface Tracked {
  serverId: number;
  emit: <E extends keyof NotificationEvents>(event: E, ...args: Parameters<NotificationEvents[E]>) => void;
  closed: boolean;
}

export interface DbusNotificationOptions {
  env?: NodeJS.ProcessEnv;
  appName?: string;
  /** The label of the default action, where a server shows it as a button. */
  defaultActionLabel?: string;
  callTimeoutMs?: number;
  log?: (line: string, error?: unknown) => void;
}

const URGENCY = { low: 0, normal: 1, critical: 2 } as const;

export function createDbusNotifications(options: DbusNotificationOptions = {}): NotificationService {
  const appName = options.appName ?? 'Varnel';
  const timeoutMs = options.callTimeoutMs ?? 5000;
  const log = options.log ?? ((line: string, error?: unknown) => console.warn(line, error ?? ''));
  let bus: MessageBus | null = null;
  let supported = false;
  let bodyMarkup = false;
  let actions = false;
  let starting: Promise<void> | null = null;
  const removers: Array<() => void> = [];
  const byServerId = new Map<number, Tracked>();
  const byCallerId = new Map<string, Tracked>();

  const forget = (tracked: Tracked) => {
    if (byServerId.get(tracked.serverId) === tracked) byServerId.delete(tracked.serverId);
  };
  const track = (callerId: string, tracked: Tracked) => {
    byServerId.set(tracked.serverId, tracked);
    byCallerId.set(callerId, tracked);
    while (byServerId.size > MAX_TRACKED) {
      const oldest = byServerId.keys().next().value as number;
      byServerId.delete(oldest);
    }
    if (byCallerId.size > MAX_TRACKED) {
      for (const [key, value] of byCallerId) {
        if (!byServerId.has(value.serverId) || value.closed) byCallerId.delete(key);
        if (byCallerId.size <= MAX_TRACKED) break;
      }
    }
  };

  async function start(): Promise<void> {
    bus = await connectSessionBus(options.env, timeoutMs);
    if (!bus) return;
    const connected = bus;
    connected.on('error', (error: unknown) => {
      supported = false;
      log('[shell] 通知服务的会话总线连接出错', error);
    });
    try {
      if (!(await nameAvailable(connected, SERVER.destination, timeoutMs))) return;
      const [caps] = await callMethod(connected, { ...SERVER, member: 'GetCapabilities' }, timeoutMs);
      const capabilities = Array.isArray(caps) ? caps.map(String) : [];
      bodyMarkup = capabilities.includes('body-markup');
      actions = capabilities.includes('actions');
      removers.push(await onSignal(connected, { interface: SERVER.interface, path: SERVER.path, member: 'ActionInvoked' }, (message) => {
        const [serverId, actionKey] = message.body as [number, string];
        const tracked = byServerId.get(serverId);
        if (tracked && !tracked.closed && actionKey === 'default') tracked.emit('click');
      }, timeoutMs));
      removers.push(await onSignal(connected, { interface: SERVER.interface, path: SERVER.path, member: 'NotificationClosed' }, (message) => {
        const [serverId] = message.body as [number, number];
        const tracked = byServerId.get(serverId);
        if (!tracked || tracked.closed) return;
        tracked.closed = true;
        forget(tracked);
        tracked.emit('close');
      }, timeoutMs));
      supported = true;
    } catch (error) {
      log('[shell] 无法连接系统通知服务', error);
      supported = false;
    }
  }

  function create(input: NotificationOptions): ShellNotification {
    const id = input.id ?? randomUUID();
    const listeners: { [E in keyof NotificationEvents]: Set<NotificationEvents[E]> } = {
      show: new Set(), click: new Set(), close: new Set(), failed: new Set(),
    };
    const emit = <E extends keyof NotificationEvents>(event: E, ...args: Parameters<NotificationEvents[E]>) => {
      for (const listener of [...listeners[event]]) {
        try {
          (listener as (...a: unknown[]) => void)(...args);
        } catch (error) {
          log(`[shell] 通知的 ${event} 处理出错`, error);
        }
      }
    };
    let current: Tracked | null = null;
    let closeWanted = false;
    let showing = false;

    const closeOnServer = (tracked: Tracked) => {
      if (!bus) return;
      callMethod(bus, { ...SERVER, member: 'CloseNotification', signature: 'u', body: [tracked.serverId] }, timeoutMs).then(() => {
        // Servers report the close with a signal; report it here too for those that do not.
        if (tracked.closed) return;
        tracked.closed = true;
        forget(tracked);
        emit('close');
      }, (error: unknown) => log('[shell] 无法关闭系统通知', error));
    };

    return {
      id,
      on(event, listener) {
        listeners[event].add(listener as never);
        return () => { listeners[event].delete(listener as never); };
      },
      show() {
        if (showing) return;
        if (!supported || !bus) {
          queueMicrotask(() => emit('failed', NOTIFICATIONS_UNSUPPORTED_MESSAGE));
          return;
        }
        showing = true;
        closeWanted = false;
        const previous = byCallerId.get(id);
        const replaces = previous && !previous.closed && byServerId.get(previous.serverId) === previous ? previous.serverId : 0;
        const body = input.body ?? '';
        const hints: Record<string, DbusVariant> = {
          urgency: variant('y', URGENCY[input.urgency ?? 'normal']),
        };
        callMethod(bus, {
          ...SERVER,
          member: 'Notify',
          signature: 'susssasa{sv}i',
          body: [appName, replaces, '', input.title, bodyMarkup ? escapeBodyMarkup(body) : body, actions ? ['default', options.defaultActionLabel ?? '打开'] : [], hints, -1],
        }, timeoutMs).then(([serverId]) => {
          showing = false;
          if (typeof serverId !== 'number') {
            emit('failed', 'the notification server gave no id');
            return;
          }
          if (previous && replaces) {
            // The server reuses the id for the replacement; the old object hears nothing more.
            forget(previous);
            previous.closed = true;
          }
          const tracked: Tracked = { serverId, emit, closed: false };
          current = tracked;
          track(id, tracked);
          emit('show');
          if (closeWanted) closeOnServer(tracked);
        }, (error: unknown) => {
          showing = false;
          emit('failed', error instanceof Error ? error.message : String(error));
        });
      },
      close() {
        if (current && !current.closed) closeOnServer(current);
        else if (showing) closeWanted = true;
      },
    };
  }

  return {
    ready() {
      starting ??= start().catch((error: unknown) => {
        supported = false;
        log('[shell] 无法连接系统通知服务', error);
      });
      return starting;
    },
    isSupported: () => supported,
    create,
    dispose() {
      for (const remove of removers.splice(0)) remove();
      supported = false;
      disconnectBus(bus);
      bus = null;
    },
  };
}
