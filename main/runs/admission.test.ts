/*
 * Exercises the slot queue of RunAdmission through its public calls alone. Requests are started
 * without being awaited, the event loop is drained once, and the recorded answers are compared
 * with who should hold a slot by then.
 */
import { describe, expect, it } from 'vitest';
import { RunAdmission } from './admission.ts';

/**
 * The returned object is filled in later, so a test can look at a run that has no answer yet:
 * undefined means still waiting, false means cancelled.
 */
function track(admission: RunAdmission, id: string, engine: string, limit = 3) {
  const state: { answer?: boolean } = {};
  void admission.acquire(id, engine, limit).then((admitted) => {
    state.answer = admitted;
  });
  return state;
}

/**
 * A zero timer fires after the pending microtasks, so both the queued answer and the callback that
 * stores it have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RunAdmission', () => {
  it('queues a fourth run and admits it when one of three is released', async () => {
    const admission = new RunAdmission(3);
    const runs = ['a', 'b', 'c', 'd'].map((id) => track(admission, id, 'x'));
    await settle();
    expect(runs.map((run) => run.answer)).toEqual([true, true, true, undefined]);
    admission.release('b');
    await settle();
    expect(runs[3]!.answer).toBe(true);
    expect(admission.activeCount).toBe(3);
  });

  it('passes over a run held back only by its engine limit, which then keeps its place', async () => {
    const admission = new RunAdmission(3);
    const x1 = track(admission, 'x1', 'x', 1);
    const x2 = track(admission, 'x2', 'x', 1);
    const y1 = track(admission, 'y1', 'y', 3);
    await settle();
    expect([x1.answer, x2.answer, y1.answer]).toEqual([true, undefined, true]);
    // A later request of another engine arrives after x2; x2 is considered first once x1 ends.
    const z1 = track(admission, 'z1', 'z', 3);
    await settle();
    expect(z1.answer).toBe(true);
    const late = track(admission, 'late', 'y', 3);
    // Slots are full here with x1, y1 and z1. The release leaves two active, the pump reaches x2
    // before late, and x2 takes the third slot. Engine y has only one of its three, so capacity
    // alone holds late back.
    admission.release('x1');
    await settle();
    expect(x2.answer).toBe(true);
    expect(late.answer).toBeUndefined();
  });

  it('cancels a waiting request with false and keeps the others in order', async () => {
    const admission = new RunAdmission(1);
    const a = track(admission, 'a', 'x');
    const b = track(admission, 'b', 'x');
    const c = track(admission, 'c', 'x');
    await settle();
    admission.cancel('b');
    admission.cancel('a'); // admitted: nothing changes
    admission.cancel('nobody');
    await settle();
    expect([a.answer, b.answer, c.answer]).toEqual([true, false, undefined]);
    admission.release('a');
    await settle();
    expect(c.answer).toBe(true);
  });

  it('treats the release of an id that never held a slot as a pump only', async () => {
    const admission = new RunAdmission(2);
    track(admission, 'a', 'x');
    await settle();
    // The id matches no active run, so nothing is freed and the slot of a must survive the call.
    admission.release('never');
    expect(admission.activeCount).toBe(1);
  });

  it('answers after the pump, never inside it', async () => {
    const admission = new RunAdmission(1);
    const order: string[] = [];
    void admission.acquire('a', 'x', 1).then(() => order.push('answered'));
    order.push('returned');
    await settle();
    expect(order).toEqual(['returned', 'answered']);
  });
});
