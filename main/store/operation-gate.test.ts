/*
 * Exercises a gate that counts running work and can be locked, then the wrappers that send request
 * listeners and single pieces of work through it. Tests that need a gate create their own and pass
 * it in, so the process-wide default is left alone and no count carries over. They take a release
 * or unlock function, look at the count or lock, then call it and look again.
 */
import { describe, expect, it } from 'vitest';
import { UPDATE_PREPARING_MESSAGE, UpdateGate, gatedListener, isUngatedChannel, runGated } from './operation-gate.ts';

describe('UpdateGate', () => {
  it('counts operations; a release works once', () => {
    const gate = new UpdateGate();
    const first = gate.enter();
    const second = gate.enter();
    expect(gate.operations).toBe(2);
    expect(gate.busy).toBe(true);
    first();
    // The repeat must not take the count from 1 to 0, or the gate would look idle while the second
    // operation still runs.
    first();
    expect(gate.operations).toBe(1);
    second();
    expect(gate.busy).toBe(false);
  });

  it('refuses entry while locked, counting nothing', () => {
    const gate = new UpdateGate();
    const unlock = gate.acquire();
    expect(unlock).toBeTypeOf('function');
    expect(gate.locked).toBe(true);
    expect(() => gate.enter()).toThrow(UPDATE_PREPARING_MESSAGE);
    expect(() => gate.assertOpen()).toThrow(UPDATE_PREPARING_MESSAGE);
    expect(gate.operations).toBe(0);
    unlock?.();
    expect(gate.locked).toBe(false);
    gate.enter()();
  });

  it('acquire gives nothing while busy or locked', () => {
    const gate = new UpdateGate();
    const release = gate.enter();
    expect(gate.acquire()).toBeUndefined();
    release();
    const unlock = gate.acquire();
    expect(gate.acquire()).toBeUndefined();
    // Both ways of locking refuse a held lock, so there is one holder and no second unlock that
    // could open the gate under it.
    expect(gate.beginStopping()).toBeUndefined();
    unlock?.();
  });

  it('beginStopping locks while operations run; they finish, new ones are refused until the release', () => {
    const gate = new UpdateGate();
    const running = gate.enter();
    const stop = gate.beginStopping();
    expect(stop).toBeTypeOf('function');
    expect(() => gate.enter()).toThrow(UPDATE_PREPARING_MESSAGE);
    running();
    expect(gate.busy).toBe(false);
    stop?.();
    // A repeated stop does nothing, so a late one cannot clear a lock that acquire has taken
    // since.
    stop?.();
    expect(gate.locked).toBe(false);
    // The hand-over of the install path: release, then acquire in the same stretch of the thread.
    expect(gate.acquire()).toBeTypeOf('function');
  });
});

describe('gated listeners', () => {
  it('tells the exempt channels', () => {
    // Exemption goes by the whole channel name: sessions:list passes while sessions:list-archived
    // is gated, and settings:get passes while settings:save is not.
    const cases: Array<[string, boolean]> = [
      ['settings:get', true],
      ['sessions:list', true],
      ['context:usage', true],
      ['app-update:install', true],
      ['app-update:get-state', true],
      ['workbench:state-set', true],
      ['workbench:state-get', true],
      ['settings:save', false],
      ['sessions:list-archived', false],
      ['workbench:navigate', false],
      ['agent:send', false],
      ['startup-recovery:action', false],
    ];
    for (const [channel, exempt] of cases) expect(isUngatedChannel(channel), channel).toBe(exempt);
  });

  it('counts a gated request while it runs and releases it when it settles', async () => {
    const gate = new UpdateGate();
    let finish!: (value: string) => void;
    // The promise executor runs during the call, so finish is set as soon as the listener returns;
    // it ignores its own argument and resolves with name.
    const listener = gatedListener('sessions:rename', (_sender: unknown, name: string) => new Promise<string>((resolve) => (finish = () => resolve(name))), gate);
    const reply = listener({}, 'x');
    expect(gate.operations).toBe(1);
    expect(gate.acquire()).toBeUndefined();
    finish('x');
    await expect(reply).resolves.toBe('x');
    expect(gate.operations).toBe(0);
  });

  it('releases on an asynchronous failure and on an immediate one, passing the failure on', async () => {
    const gate = new UpdateGate();
    const failure = new Error('listener failed');
    const later = gatedListener('a:b', async () => {
      throw failure;
    }, gate);
    await expect(later()).rejects.toBe(failure);
    // This listener is not async, so the error leaves the call itself rather than a rejected
    // promise; runGated has to release in its catch before rethrowing.
    const now = gatedListener('a:c', () => {
      throw failure;
    }, gate);
    expect(() => now()).toThrow(failure);
    expect(gate.operations).toBe(0);
    expect(gatedListener('a:d', () => 7, gate)()).toBe(7);
    expect(gate.operations).toBe(0);
  });

  it('refuses a gated request while locked without calling the listener; exempt channels still answer, uncounted', () => {
    const gate = new UpdateGate();
    let calls = 0;
    const gated = gatedListener('sessions:delete', () => ++calls, gate);
    const exempt = gatedListener('app-update:install', () => {
      // The install request is itself exempt, so it does not block its own acquire.
      expect(gate.busy).toBe(false);
      return ++calls;
    }, gate);
    const stop = gate.beginStopping();
    expect(() => gated()).toThrow(UPDATE_PREPARING_MESSAGE);
    expect(calls).toBe(0);
    expect(exempt()).toBe(1);
    stop?.();
    // The refused call never reached the listener, so the counter goes from 0 to 1 for the exempt
    // call and to 2 here.
    expect(gated()).toBe(2);
  });

  it('runGated holds the gate for one piece of work', async () => {
    const gate = new UpdateGate();
    const result = runGated(async () => {
      expect(gate.operations).toBe(1);
      return 'done';
    }, gate);
    await expect(result).resolves.toBe('done');
    expect(gate.operations).toBe(0);
  });
});
