// A small notification server for tests: owns org.freedesktop.Notifications on a given bus, records
// what it is asked to show and lets the test click or dismiss notifications.
import dbus from 'dbus-next';
import type { Message, MessageBus } from 'dbus-next';
import { requestBusName } from './session-bus.ts';

export interface ShownNotification {
  id: number;
  appName: string;
  /**
   * Zero for a new notification; otherwise the id the caller wants replaced, which Notify then
   * reuses.
   */
  replacesId: number;
  summary: string;
  body: string;
  actions: string[];
  /**
   * Plain values, already taken out of their D-Bus variants.
   */
  hints: Record<string, unknown>;
}

export interface FakeNotificationServer {
  shown: ShownNotification[];
  /**
   * Ids from CloseNotification calls; `dismiss` and `click` add nothing here.
   */
  closedByCall: number[];
  /** While set, Notify calls go unanswered, as a server that never confirms. */
  silent: boolean;
  /** Invokes an action (the default one unless named), then closes the notification as servers do. */
  click(id: number, action?: string, thenClose?: boolean): void;
  dismiss(id: number, reason?: number): void;
  stop(): void;
}

const PATH = '/org/freedesktop/Notifications';
const IFACE = 'org.freedesktop.Notifications';

export async function startFakeNotificationServer(address: string, options: { capabilities?: string[]; refuse?: string } = {}): Promise<FakeNotificationServer> {
  const bus: MessageBus = dbus.sessionBus({ busAddress: address });
  // An 'error' event without a listener would throw, so a dropped connection would end the test
  // process.
  bus.on('error', () => {});
  const shown: ShownNotification[] = [];
  const closedByCall: number[] = [];
  let nextId = 1;
  const signal = (member: string, signature: string, body: unknown[]) => bus.send(dbus.Message.newSignal(PATH, IFACE, member, signature, body));
  const server: FakeNotificationServer = {
    shown,
    closedByCall,
    silent: false,
    click(id, action = 'default', thenClose = true) {
      signal('ActionInvoked', 'us', [id, action]);
      // Reason 2 means dismissed by the user; the CloseNotification call below signals 3 instead.
      if (thenClose) signal('NotificationClosed', 'uu', [id, 2]);
    },
    dismiss(id, reason = 2) {
      signal('NotificationClosed', 'uu', [id, reason]);
    },
    stop() {
      bus.disconnect();
    },
  };
  // Returning true marks a call as handled; false leaves it to the library's own handling, such as
  // its unknown-method error.
  bus.addMethodHandler((msg: Message) => {
    if (msg.interface !== IFACE || msg.path !== PATH) return false;
    switch (msg.member) {
      case 'GetCapabilities':
        bus.send(dbus.Message.newMethodReturn(msg, 'as', [options.capabilities ?? ['body', 'actions', 'body-markup']]));
        return true;
      case 'GetServerInformation':
        bus.send(dbus.Message.newMethodReturn(msg, 'ssss', ['fake', 'varnel-tests', '1', '1.2']));
        return true;
      case 'Notify': {
        // Claims the call without replying or recording it; returning false would get the caller
        // an error instead of silence. The flag is read at each call, so a test can switch it
        // midway.
        if (server.silent) return true;
        if (options.refuse) {
          bus.send(dbus.Message.newError(msg as never, 'org.freedesktop.Notifications.Error.Refused', options.refuse));
          return true;
        }
        const [appName, replacesId, , summary, body, actions, hints] = msg.body as [string, number, string, string, string, string[], Record<string, { value: unknown }>];
        // With replacesId 0 the first call gets id 1; a later call with replacesId 1 keeps id 1,
        // adds a second `shown` entry and leaves the counter at 2.
        const id = replacesId || nextId++;
        shown.push({ id, appName, replacesId, summary, body, actions, hints: Object.fromEntries(Object.entries(hints).map(([k, v]) => [k, v.value])) });
        bus.send(dbus.Message.newMethodReturn(msg, 'u', [id]));
        return true;
      }
      case 'CloseNotification': {
        const [id] = msg.body as [number];
        closedByCall.push(id);
        bus.send(dbus.Message.newMethodReturn(msg, '', []));
        signal('NotificationClosed', 'uu', [id, 3]);
        return true;
      }
      default:
        return false;
    }
  });
  // Requested after the handler is in place, so a client that sees the name owned gets answers.
  await requestBusName(bus, 'org.freedesktop.Notifications');
  return server;
}
