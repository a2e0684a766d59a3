/*
 * Runs the D-Bus notification service against a private session bus and a fake notification
 * server, checking both what the server receives and which events come back. The usual order is to
 * wait for ready(), create a notification, attach a listener through next(), call show() or
 * close(), and then await the event. The first tests share one bus and server, so the newest entry
 * in server.shown is the one just sent. Tests that need another server, or none, start a bus of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDbusNotifications, NOTIFICATIONS_UNSUPPORTED_MESSAGE, type ShellNotification } from './notifications.ts';
import { hasCommand, startSessionBus, type SessionBus } from './test-support/session-bus.ts';
import { startFakeNotificationServer, type FakeNotificationServer } from './test-support/fake-notification-server.ts';

/**
 * Subscribes as soon as it is called, so call it before the action that triggers the event and
 * await it afterwards. The promise settles with the event's first argument, and both listeners are
 * removed at that point.
 */
function next(notification: ShellNotification, event: 'show' | 'click' | 'close' | 'failed'): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const off = notification.on(event, ((arg?: string) => { off(); offFailed(); resolve(arg); }) as never);
    // A notification that fails while another event is awaited says why at once, instead of hanging.
    const offFailed = event === 'failed' ? () => {} : notification.on('failed', ((reason?: string) => { off(); offFailed(); reject(new Error(`failed: ${reason}`)); }) as never);
  });
}

// A loaded machine can be slow to answer on a fresh bus; the service's own deadline is not under test here.
const CALL_TIMEOUT_MS = 20_000;

/**
 * Polls every 10 ms for state that has no event to await. The check runs before the clock is read,
 * so a condition that already holds returns at once.
 */
const until = async (check: () => boolean, ms = 60_000) => {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe.skipIf(!hasCommand('dbus-daemon'))('desktop notifications over D-Bus', () => {
  let bus: SessionBus;
  let server: FakeNotificationServer;
  beforeAll(async () => {
    bus = await startSessionBus();
    server = await startFakeNotificationServer(bus.address);
  });
  // Optional chaining keeps teardown from throwing a second error when beforeAll failed before
  // these were assigned.
  afterAll(async () => {
    server?.stop();
    await bus?.stop();
  });

  it('shows a notification, reports the click on its default action, then its close', async () => {
    const service = createDbusNotifications({ env: bus.env, log: () => {}, callTimeoutMs: CALL_TIMEOUT_MS });
    // Support is only known once ready() settles; a show() before that would report the
    // unsupported message instead of reaching the server.
    await service.ready();
    expect(service.isSupported()).toBe(true);
    const n = service.create({ title: '任务已完成', body: 'a < b & c', id: 'run-1:done' });
    const shown = next(n, 'show');
    n.show();
    await shown;
    const sent = server.shown.at(-1)!;
    expect(sent.appName).toBe('Varnel');
    expect(sent.summary).toBe('任务已完成');
    // The fake server announces body markup, so the body is escaped.
    expect(sent.body).toBe('a &lt; b &amp; c');
    expect(sent.actions[0]).toBe('default');

    let clicks = 0;
    n.on('click', () => { clicks += 1; });
    const closed = next(n, 'close');
    // Another action key and another notification's id are not a click of this one.
    server.click(sent.id + 1000);
    server.click(sent.id, 'snooze', false);
    server.click(sent.id);
    // The last click also leads to the close signal, so once that arrives the earlier clicks have
    // been handled and the count is final.
    await closed;
    expect(clicks).toBe(1);
    service.dispose();
  });

  it('close() withdraws it; showing again under the same id replaces it on the server', async () => {
    const service = createDbusNotifications({ env: bus.env, log: () => {}, callTimeoutMs: CALL_TIMEOUT_MS });
    await service.ready();
    const first = service.create({ title: 'one', id: 'calendar:x:1:2' });
    let shown = next(first, 'show');
    first.show();
    await shown;
    const firstId = server.shown.at(-1)!.id;

    const second = service.create({ title: 'two', id: 'calendar:x:1:2' });
    shown = next(second, 'show');
    second.show();
    await shown;
    // The second object finds the first through their shared caller id, still open, and passes its
    // server id along with the new content.
    expect(server.shown.at(-1)!.replacesId).toBe(firstId);

    let firstClosed = false;
    first.on('close', () => { firstClosed = true; });
    const closed = next(second, 'close');
    second.close();
    await closed;
    // The replacement kept the first one's server id, so closing the second object withdraws that
    // same id. The first object was marked closed at the replacement and must stay silent.
    expect(server.closedByCall).toContain(firstId);
    expect(firstClosed).toBe(false);
    service.dispose();
  });

  it('close() before the server answered withdraws it once shown; a dismissal reports close', async () => {
    const service = createDbusNotifications({ env: bus.env, log: () => {}, callTimeoutMs: CALL_TIMEOUT_MS });
    await service.ready();
    const n = service.create({ title: 'early close' });
    const closed = next(n, 'close');
    n.show();
    // The Notify call is still pending here, so there is no server id to close yet. The wish is
    // remembered and carried out right after the show event.
    n.close();
    await closed;
    const id = server.shown.at(-1)!.id;
    expect(server.closedByCall).toContain(id);

    const d = service.create({ title: 'dismissed' });
    const shown = next(d, 'show');
    d.show();
    await shown;
    const dismissed = next(d, 'close');
    // No close() is called in this half; the event has to come from the server's own signal.
    server.dismiss(server.shown.at(-1)!.id, 1);
    await dismissed;
    service.dispose();
  });

  it('a listener that throws does not stop the others', async () => {
    const service = createDbusNotifications({ env: bus.env, log: () => {}, callTimeoutMs: CALL_TIMEOUT_MS });
    await service.ready();
    const n = service.create({ title: 'x' });
    // Registered ahead of the listener in next(), and listeners run in insertion order, so an
    // uncaught throw here would keep the awaited one from running.
    n.on('show', () => { throw new Error('listener fault'); });
    const shown = next(n, 'show');
    n.show();
    await shown;
    service.dispose();
  });

  it('a refusing server reports failed with its text', async () => {
    const other = await startSessionBus();
    const refusing = await startFakeNotificationServer(other.address, { refuse: 'not allowed', capabilities: ['body'] });
    try {
      const service = createDbusNotifications({ env: other.env, log: () => {}, callTimeoutMs: CALL_TIMEOUT_MS });
      await service.ready();
      const n = service.create({ title: 't', body: '<b>' });
      const failed = next(n, 'failed');
      n.show();
      // The server's text proves that discovery succeeded and Notify itself was refused; a failed
      // discovery would give the fixed unsupported message.
      expect(await failed).toContain('not allowed');
      service.dispose();
    } finally {
      refusing.stop();
      await other.stop();
    }
  });

  it('without a server on the bus, or without a bus, it is not supported and show() fails', async () => {
    const empty = await startSessionBus();
    try {
      // Three ways to have no server: a bus without one, an address where no bus listens, and no
      // bus address in the environment.
      for (const env of [empty.env, { PATH: process.env.PATH, DBUS_SESSION_BUS_ADDRESS: `unix:path=${empty.root}/none` }, { PATH: process.env.PATH }]) {
        const service = createDbusNotifications({ env, log: () => {} });
        await service.ready();
        expect(service.isSupported()).toBe(false);
        const n = service.create({ title: 't' });
        const failed = next(n, 'failed');
        n.show();
        expect(await failed).toBe(NOTIFICATIONS_UNSUPPORTED_MESSAGE);
        service.dispose();
      }
    } finally {
      await empty.stop();
    }
  });

  it('a body is sent unescaped to a server without markup', async () => {
    const other = await startSessionBus();
    // Neither "body-markup" nor "actions" is announced, so the body must arrive as written and the
    // action list must be empty.
    const plain = await startFakeNotificationServer(other.address, { capabilities: ['body'] });
    try {
      const service = createDbusNotifications({ env: other.env, log: () => {}, callTimeoutMs: CALL_TIMEOUT_MS });
      await service.ready();
      const n = service.create({ title: 't', body: '<b>&' });
      const shown = next(n, 'show');
      n.show();
      await shown;
      await until(() => plain.shown.length === 1);
      expect(plain.shown[0].body).toBe('<b>&');
      expect(plain.shown[0].actions).toEqual([]);
      service.dispose();
    } finally {
      plain.stop();
      await other.stop();
    }
  });
});
