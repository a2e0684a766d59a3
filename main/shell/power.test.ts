// Sleep and wake from logind's PrepareForSleep, on a private bus standing in for the system bus.
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectSessionBus, disconnectBus, type MessageBus } from './dbus.ts';
import { onSystemPower, onSystemResume } from './power.ts';
import { hasCommand, startSessionBus, type SessionBus } from './test-support/session-bus.ts';

const available = hasCommand('dbus-daemon');
let bus: SessionBus;
let sender: MessageBus;

beforeAll(async () => {
  if (!available) return;
  bus = await startSessionBus();
  sender = (await connectSessionBus(bus.env, 30_000))!;
});
afterAll(async () => {
  if (!available) return;
  disconnectBus(sender);
  await bus.stop();
});

function prepareForSleep(sleeping: boolean): void {
  sender.send(new dbus.Message({ type: dbus.MessageType.SIGNAL, path: '/org/freedesktop/login1', interface: 'org.freedesktop.login1.Manager', member: 'PrepareForSleep', signature: 'b', body: [sleeping] }));
}

describe.skipIf(!available)('system sleep and wake', () => {
  it('reports sleep and wake, and resume only on wake', async () => {
    const env = { DBUS_SYSTEM_BUS_ADDRESS: bus.address };
    const events: string[] = [];
    const stopPower = onSystemPower((event) => events.push(event), env);
    const stopResume = onSystemResume(() => events.push('resumed'), env);
    try {
      // The match rules are in place once a first signal gets through.
      await vi.waitFor(() => {
        prepareForSleep(true);
        expect(events).toContain('sleep');
      }, { timeout: 60_000, interval: 100 });
      expect(events).not.toContain('resumed');
      events.length = 0;
      prepareForSleep(false);
      // Sleep signals sent while the rules were being set may still arrive: only wake counts here.
      await vi.waitFor(() => expect(events.filter((event) => event !== 'sleep').sort()).toEqual(['resumed', 'wake']), { timeout: 60_000 });
      expect(events.filter((event) => event === 'resumed')).toHaveLength(1);
    } finally {
      stopPower();
      stopResume();
    }
    expect(onSystemPower(() => undefined, { DBUS_SYSTEM_BUS_ADDRESS: 'unix:path=/nonexistent/bus' })).toBeTypeOf('function');
  });
});
