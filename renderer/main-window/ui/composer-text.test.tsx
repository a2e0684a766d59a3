// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComposerTextarea, createComposerText, createImeGuard, ImeInput } from './composer-text.tsx';

// Unmounts what a test rendered; otherwise the next getByRole could find two text boxes and throw.
afterEach(cleanup);

describe('the composer text store', () => {
  it('tells its listeners only of real changes, and "has text" only for non-blank text', () => {
    const store = createComposerText('');
    const heard = vi.fn();
    store.subscribe(heard);
    // Two spaces differ from the empty string, so listeners hear of it, yet trimmed they are empty
    // and "has text" stays false.
    store.setText('  ');
    expect([heard.mock.calls.length, store.getHasText()]).toEqual([1, false]);
    // The same value returns early without a call. The updater below receives the two spaces and
    // yields "  a", which makes the second call.
    store.setText('  ');
    store.setText((current) => `${current}a`);
    expect([heard.mock.calls.length, store.getHasText(), store.getSnapshot()]).toEqual([2, true, '  a']);
  });
});

describe('the IME guard', () => {
  // Each case runs its steps on a fresh guard and then asks about one key. The window is exclusive
  // at its end: 50 is below 100 and owned, 100 is not.
  it.each([
    ['during a composition', (g: ReturnType<typeof createImeGuard>, clock: { t: number }) => g.start(), { key: 'Enter' }, true],
    ['50 ms after it ended', (g: ReturnType<typeof createImeGuard>, clock: { t: number }) => { g.start(); g.end(); clock.t += 50; }, { key: 'Enter' }, true],
    ['100 ms after it ended', (g: ReturnType<typeof createImeGuard>, clock: { t: number }) => { g.start(); g.end(); clock.t += 100; }, { key: 'Enter' }, false],
    ['after the confirming key-up', (g: ReturnType<typeof createImeGuard>) => { g.start(); g.end(); g.keyUp({ key: 'Enter' }); }, { key: 'Enter' }, false],
    ['with key code 229 outside a composition', () => undefined, { key: 'a', keyCode: 229 }, true],
    ['after a blur during a composition', (g: ReturnType<typeof createImeGuard>) => { g.start(); g.reset(); }, { key: 'Escape' }, false],
  ])('%s', (_name, setup, event, owned) => {
    // An object rather than a number, so a case can move the time the guard reads without fake
    // timers.
    const clock = { t: 1000 };
    const guard = createImeGuard(() => clock.t);
    setup(guard, clock);
    expect(guard.ownsKey(event)).toBe(owned);
  });

  it('keeps an owned key from the field\'s handler and every enclosing one', () => {
    const own = vi.fn();
    const outer = vi.fn();
    const { getByRole } = render(
      <div onKeyDown={outer}>
        <ImeInput onKeyDown={own} />
      </div>,
    );
    const input = getByRole('textbox');
    fireEvent.compositionStart(input);
    // Arrives during the composition, so neither the field's handler nor the enclosing one may
    // hear it.
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.compositionEnd(input);
    // This key-up closes the window at once. Without it the next Enter could fall within 100 ms of
    // the composition's end and be swallowed as well.
    fireEvent.keyUp(input, { key: 'Enter' });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect([own.mock.calls.length, outer.mock.calls.length]).toEqual([1, 1]);
  });

  it('binds a text area to the store', () => {
    const store = createComposerText('草稿');
    const { getByRole } = render(<ComposerTextarea text={store} />);
    const area = getByRole('textbox') as HTMLTextAreaElement;
    expect(area.value).toBe('草稿');
    // The edit goes through setText, and the area takes its value back from the store.
    fireEvent.change(area, { target: { value: '草稿二' } });
    expect(store.getSnapshot()).toBe('草稿二');
  });
});
