/*
 * Drives findInPage and selectedText against a fake page that emits results through a real
 * Emitter. The fake either answers each find after a short delay or never does, and it holds back
 * the confirmation of a clear until the test gives it. This lets the tests check which result is
 * accepted, when the time limit takes over and that no listener stays behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../shell/events.ts';
import type { ManagedPage } from '../shell/managed/page.ts';
import { FIND_INVALID_MESSAGE, findInPage, PAGE_CLOSED_MESSAGE, selectedText } from './find-quote.ts';

type Found = { requestId: number; matches: number; activeMatchOrdinal: number; finalUpdate: boolean };

/** A page whose find answers (or not) as the test says, and whose selection is given text. */
class FakePage extends Emitter<{ 'found-in-page': [Found] }> {
  /**
   * Records each request as text, so a test can check the options passed and their order.
   */
  readonly calls: string[] = [];
  #next = 1;

  readonly answer: 'final' | 'never';
  readonly selection: unknown;

  constructor(answer: 'final' | 'never', selection: unknown = '') {
    super();
    this.answer = answer;
    this.selection = selection;
  }

  isDestroyed = () => false;
  getTitle = () => 'T';
  getURL = () => 'https://example.test/';
  /** Settles the clear the page was asked for. */
  cleared: () => void = () => undefined;
  /**
   * Stays pending until the test calls cleared, which this call replaces with the new promise's
   * resolver.
   */
  stopFindInPage = () => {
    this.calls.push('stop');
    return new Promise<void>((resolve) => { this.cleared = resolve; });
  };
  selectedText = async () => this.selection;

  /**
   * Returns the id before any result is emitted. For the first request, id 1, the results carry
   * ids 2, 1 and 1, and only the last is both its own and final.
   */
  findInPage(text: string, options: { forward?: boolean; findNext?: boolean }): number {
    const id = this.#next++;
    this.calls.push(`${text}:${options.forward}:${options.findNext}`);
    if (this.answer === 'final') {
      // Another request's result and an interim one come first.
      setTimeout(() => {
        this.emit('found-in-page', { requestId: id + 1, matches: 9, activeMatchOrdinal: 9, finalUpdate: true });
        this.emit('found-in-page', { requestId: id, matches: 4, activeMatchOrdinal: 2, finalUpdate: false });
        this.emit('found-in-page', { requestId: id, matches: 4, activeMatchOrdinal: 3, finalUpdate: true });
      }, 10);
    }
    return id;
  }
}

function fakePage(answer: 'final' | 'never', selection: unknown = '') {
  const fake = new FakePage(answer, selection);
  return { fake, page: fake as unknown as ManagedPage, calls: fake.calls, listeners: () => fake.listenerCount('found-in-page') };
}

// Some tests switch to fake timers; the others wait on real ones and would hang if the fakes
// stayed in place.
afterEach(() => {
  vi.useRealTimers();
});

describe('finding in a page', () => {
  it('answers with the final result of its own request and removes its listener', async () => {
    const { page, calls, listeners } = fakePage('final');
    // The 9 of the other request and the interim ordinal 2 must not show up here.
    expect(await findInPage(page, 'alpha', false, true)).toEqual({ matches: 4, active: 3 });
    expect(calls).toEqual(['alpha:false:true']);
    expect(listeners()).toBe(0);
  });

  it('answers 0/0 when no final result comes within 2 s', async () => {
    vi.useFakeTimers();
    const { page, listeners } = fakePage('never');
    const found = findInPage(page, 'alpha');
    // One millisecond before the limit the find must still be listening; the next step reaches
    // 2000 exactly.
    await vi.advanceTimersByTimeAsync(1999);
    expect(listeners()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await found).toEqual({ matches: 0, active: 0 });
    expect(listeners()).toBe(0);
  });

  it('answers an empty text after 2 s when the page never confirms the clear', async () => {
    vi.useFakeTimers();
    const { page } = fakePage('never');
    const stopped = findInPage(page, '');
    // Nothing calls cleared in this test, so only the time limit can settle the promise.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await stopped).toEqual({ matches: 0, active: 0 });
  });

  it('stops finding for an empty text, answering once the page has cleared, and refuses a missing page or a long text', async () => {
    const { page, calls, fake } = fakePage('never');
    let answered = false;
    const stopped = findInPage(page, '').then((result) => { answered = true; return result; });
    // Lets pending promise callbacks run first, so an answer given too early would already have
    // set the flag.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual(['stop']);
    expect(answered).toBe(false);
    fake.cleared();
    expect(await stopped).toEqual({ matches: 0, active: 0 });
    await expect(findInPage(undefined, 'a')).rejects.toThrow(FIND_INVALID_MESSAGE);
    // One character over the limit of 500.
    await expect(findInPage(page, 'a'.repeat(501))).rejects.toThrow(FIND_INVALID_MESSAGE);
    await expect(findInPage(page, 42)).rejects.toThrow(FIND_INVALID_MESSAGE);
  });
});

describe('quoting the selection', () => {
  // Covers text passed through unchanged, text cut to its first 32,000 characters, and a value
  // that is not a string, which becomes empty text.
  it.each([
    ['a selection', 'quoted text', 'quoted text'],
    ['a selection over 32,000 characters', 'q'.repeat(40_000), 'q'.repeat(32_000)],
    ['no string from the page', undefined, ''],
  ])('reads %s', async (_name, selection, text) => {
    expect(await selectedText(fakePage('never', selection).page)).toEqual({ title: 'T', url: 'https://example.test/', text });
  });

  it('refuses a closed page', async () => {
    await expect(selectedText(undefined)).rejects.toThrow(PAGE_CLOSED_MESSAGE);
  });
});
