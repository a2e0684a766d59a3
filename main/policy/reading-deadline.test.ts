// A text can make the reading's work grow without bound; the classifier runs on the main process's
// event loop, so its reading stops at a deadline and the text is blocked as one it could not read.
import { describe, expect, it } from 'vitest';
import { READING_DEADLINE_MS, readingStep, ReadingTooLong, withReadingDeadline } from './reading-deadline.ts';
import { classifyBash } from './shell-classifier.ts';
import type { RiskProfile } from './types.ts';

const ws = '/tmp/varnel-reading-deadline-ws';
// What f40 prints is 2^40 lines: each function calls the one before twice.
const doubling = (n: number, body = 'echo x') => `f0() { ${body}; }; ${Array.from({ length: n }, (_, i) => `f${i + 1}() { f${i}; f${i}; }`).join('; ')}; f${n} > out`;

describe('the reading deadline', () => {
  it('stops the steps of a run past its deadline, and only there', () => {
    expect(() => withReadingDeadline(20, () => {
      for (;;) readingStep();
    })).toThrow(ReadingTooLong);
    // Outside a run the steps cost nothing and never stop; a run inside another keeps the outer deadline.
    for (let k = 0; k < 10_000; k += 1) readingStep();
    expect(() => withReadingDeadline(20, () => withReadingDeadline(60_000, () => {
      for (;;) readingStep();
    }))).toThrow(ReadingTooLong);
  });

  // Shapes whose reading grows past any wait, each through a loop of its own.
  it.each([
    ['functions that each call the one before twice', doubling(40)],
    ['a wrapper stacked 500 times', `${'env A=1 '.repeat(500)}ls`],
    ['a pipeline of 20,000 filters', `cat x${' | cat'.repeat(20_000)}`],
    ['eval behind eval 3,000 times', `${'eval '.repeat(3000)}ls`],
    ['groups nested 5,000 deep', `${'{ '.repeat(5000)}ls; ${'}; '.repeat(5000)}`],
  ])('stops reading %s at the deadline', (_shape, text) => {
    const started = performance.now();
    expect(withReadingDeadline(300, () => classifyBash(text, 'autonomous', ws)).decision).toBe('block');
    expect(performance.now() - started).toBeLessThan(2_000);
  });

  it.each<RiskProfile>(['guarded', 'balanced', 'autonomous'])('blocks in %s a text whose reading would not end, and says why', (profile) => {
    const started = performance.now();
    const verdict = withReadingDeadline(200, () => classifyBash(doubling(40), profile, ws));
    expect(performance.now() - started).toBeLessThan(5_000);
    expect(verdict.decision).toBe('block');
    expect(verdict.effect).toMatchObject({ operation: 'unreadable', risk: 'high', reason: '命令结构过于复杂，无法在限定时间内完成安全分析，请拆分或简化后重试' });
  });

  // A filter's output made from a file's text is kept with that read: a long chain after it is read once, not again for every filter.
  it.each([
    ['filters after a file', `cat x${' | cat'.repeat(2000)}`],
    ['filters after a file the text wrote', `printf 'a b\\n' > f; cat f${' | rev'.repeat(2000)}`],
    ['filters after a program that reads a file', `awk '{print $1}' x${' | sort | uniq -c'.repeat(1000)}`],
  ])('reads a pipeline of 2,000 %s well within the deadline', (_shape, text) => {
    const started = performance.now();
    expect(classifyBash(text, 'autonomous', ws).decision).toBe('allow');
    expect(performance.now() - started).toBeLessThan(READING_DEADLINE_MS / 2);
  });

  it('holds every classification to its own deadline', () => {
    const started = performance.now();
    expect(classifyBash(doubling(40, 'rm -rf ./x'), 'autonomous', ws).decision).toBe('block');
    expect(performance.now() - started).toBeLessThan(3 * READING_DEADLINE_MS);
    // A text read well within it is decided as before.
    expect(classifyBash(doubling(4), 'autonomous', ws).decision).toBe('allow');
  }, 30_000);
});
