/*
 * Exercises the interaction lease on a fresh instance per case, with two owners that differ in
 * both run and session. Promises resolved by hand keep an action open while further calls, a
 * release or a cancel arrive, so the timing never depends on a clock. Together the cases show that
 * refusal is immediate, and that ownership ends once the run has released and no action is
 * pending.
 */
import { describe, expect, it } from 'vitest';
import { InteractionBusyError, InteractionLease } from './interaction-lease.ts';

const A = { runId: 'run-a', sessionId: 'conv-a' };
const B = { runId: 'run-b', sessionId: 'conv-b' };

describe('interaction lease', () => {
  it('refuses another run at once naming the holder, and hands over after the release', async () => {
    const lease = new InteractionLease();
    expect(await lease.execute(A, async () => 'opened')).toBe('opened');
    const busy = await lease.execute(B, async () => 'never').catch((error: Error) => error);
    expect(busy).toBeInstanceOf(InteractionBusyError);
    expect((busy as Error).message.split('\n').slice(0, 2)).toEqual([
      'INTERACTION_BUSY: 浏览器与电脑控制正由另一个对话使用，本次工具未执行。',
      '占用对话 sessionId: conv-a',
    ]);
    // Both ids must match the holder, so the same run under another session is refused too.
    await expect(lease.execute({ runId: 'run-a', sessionId: 'conv-other' }, async () => 1)).rejects.toBeInstanceOf(InteractionBusyError);
    lease.release(A.runId);
    expect(await lease.execute(B, async () => 'b')).toBe('b');
    expect(lease.current()).toEqual(B);
  });

  it("runs the owner's actions in call order and completes a release when the running action ends", async () => {
    const lease = new InteractionLease();
    const order: string[] = [];
    let finish!: () => void;
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    const first = lease.execute(A, () => {
      started();
      return new Promise<string>((resolve) => (finish = () => resolve('first'))).then((v) => (order.push(v), v));
    });
    // Without this wait the release below would come before the first action's turn and stop it as
    // well.
    await running;
    const second = lease.execute(A, async () => (order.push('second'), 'second')).catch((error: Error) => error.message);
    // Two actions are pending here, so the release just marks the lease; run A still holds it and
    // B stays refused.
    lease.release(A.runId);
    await expect(lease.execute(B, async () => 0)).rejects.toBeInstanceOf(InteractionBusyError);
    finish();
    expect(await first).toBe('first');
    // It was accepted before the release, but the state is tested again when its turn comes.
    expect(await second).toBe('任务已停止，不能操作浏览器或电脑');
    expect(order).toEqual(['first']);
    expect(lease.current()).toBeUndefined();
  });

  it('cancel stops the owner without giving the lease away; settled waits only for the owner or anyone', async () => {
    const lease = new InteractionLease();
    let finish!: () => void;
    const running = lease.execute(A, () => new Promise<void>((resolve) => (finish = resolve)));
    let settled = false;
    const waiting = lease.settled().then(() => (settled = true));
    running.catch(() => undefined);
    // B is not the owner, so this returns without waiting for the open action.
    await lease.settled(B.runId);
    expect(settled).toBe(false);
    lease.cancel(A.runId);
    await expect(lease.execute(A, async () => 1)).rejects.toThrow('任务已停止，不能操作浏览器或电脑');
    await expect(lease.execute(B, async () => 1)).rejects.toBeInstanceOf(InteractionBusyError);
    finish();
    await running;
    await waiting;
    expect(settled).toBe(true);
    lease.release(A.runId);
    expect(await lease.execute(B, async () => 2)).toBe(2);
  });
});
