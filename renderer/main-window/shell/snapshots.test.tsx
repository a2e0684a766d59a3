// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createComposerText } from '../ui/composer-text.tsx';
import { uiLanguage } from '../ui/texts.ts';
import { installFakeBridge, removeFakeBridge, settingsRecord } from '../test-support/fake-bridge.ts';
import { createUnreadWriter, FLUSH_EVENT, readSnapshot, SAVE_ERROR_EVENT, usePersistentSnapshot, useSettings, type Settings, type SettingsState } from './snapshots.ts';

// Unmounting comes first because usePersistentSource flushes once more in its effect cleanup, and
// that flush needs the fake bridge still in place.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe('readSnapshot', () => {
  it('falls back for nothing stored, broken JSON and a failing read, and keeps a stored null', () => {
    const fake = installFakeBridge();
    fake.state.set('broken', '{');
    fake.state.set('empty', '');
    fake.state.set('null', 'null');
    fake.state.set('window:temporary', '{"x":1}');
    // Broken JSON ends in readSnapshot's catch and an absent key fails its string check, so both
    // give 'f'. The stored text 'null' parses to a real null, which is a value and must not be
    // swapped for the fallback.
    expect([readSnapshot('absent', 'f'), readSnapshot('broken', 'f'), readSnapshot('empty', 'f'), readSnapshot('null', 'f'), readSnapshot('window:temporary', {})]).toEqual(['f', 'f', 'f', null, { x: 1 }]);
    fake.answers.readWorkbenchState = () => {
      throw new Error('refused');
    };
    expect(readSnapshot('draft:new', 'f')).toBe('f');
  });
});

/**
 * Renders nothing and puts the hook's synchronous flush into slot 0 on each render. The hook
 * rebuilds its source, and so restarts its timer, whenever `value` or `store` changes identity, so
 * callers pass stable ones.
 */
function Draft({ store, value, flushes }: { store: ReturnType<typeof createComposerText>; value: unknown; flushes: Array<() => void> }) {
  flushes[0] = usePersistentSnapshot('draft:new', value, store);
  return null;
}

describe('usePersistentSnapshot', () => {
  it('saves once, 180 ms after the last key press, with the text read at saving time', async () => {
    vi.useFakeTimers();
    const fake = installFakeBridge();
    const store = createComposerText('');
    const value = { title: 't' };
    render(<Draft store={store} value={value} flushes={[]} />);
    // Mounting alone arms the save timer. Running 200 ms lets that first save go out, and clearing
    // the calls afterwards leaves only the saves caused by typing.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    fake.calls.length = 0;
    // Each setText re-arms the 180 ms timer. The texts arrive at 0, 100 and 200 ms, so the last
    // timer is due at 380 ms: nothing is saved at 300 ms, and one save has gone out by 400 ms.
    for (const text of ['a', 'ab', 'abc']) {
      store.setText(text);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
    }
    expect(fake.calls.filter(([name]) => name === 'saveWorkbenchState')).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    const saves = fake.calls.filter(([name]) => name === 'saveWorkbenchState');
    expect(saves).toEqual([['saveWorkbenchState', ['draft:new', JSON.stringify({ title: 't', text: 'abc' })]]]);
  });

  it('flushes on the window event, and a failed flush cancels it and raises the save error', () => {
    const fake = installFakeBridge();
    const store = createComposerText('草稿');
    render(<Draft store={store} value={null} flushes={[]} />);
    const errors: string[] = [];
    window.addEventListener(SAVE_ERROR_EVENT, (event) => errors.push(String((event as CustomEvent).detail)));
    // The event must be cancelable, since preventDefault does nothing otherwise and
    // defaultPrevented could not report a failed flush. Dispatch is synchronous, so the stored
    // text can be checked right after it.
    const ok = new Event(FLUSH_EVENT, { cancelable: true });
    window.dispatchEvent(ok);
    expect([ok.defaultPrevented, fake.state.get('draft:new')]).toEqual([false, '{"text":"草稿"}']);
    fake.answers.flushWorkbenchState = () => {
      throw new Error('工作台状态超过保存上限');
    };
    const failing = new Event(FLUSH_EVENT, { cancelable: true });
    window.dispatchEvent(failing);
    // The flush reports the error's message through SAVE_ERROR_EVENT and then rethrows; the
    // FLUSH_EVENT listener catches that and cancels the event. Both signals are needed, one for
    // the user and one for whoever asked for the flush.
    expect([failing.defaultPrevented, errors]).toEqual([true, ['工作台状态超过保存上限']]);
  });
});

describe('useSettings', () => {
  it('drops an older revision, lets an equal one replace, and sets the language first', async () => {
    const fake = installFakeBridge();
    const held: { state?: SettingsState } = {};
    function Probe() {
      held.state = useSettings();
      return null;
    }
    render(<Probe />);
    const push = (over: Record<string, unknown>) => act(() => [...fake.settingsListeners].forEach((listener) => listener(settingsRecord(over))));
    push({ revision: 8, language: 'en-US', theme: 'dark' });
    push({ revision: 7, theme: 'light' });
    // This is read without waiting, so it holds only when the English rows are already loaded;
    // otherwise accept would apply revision 8 later. Revision 7 stops at the gate, which stands at
    // 8.
    expect(held.state!.settings?.theme).toBe('dark');
    push({ revision: 8, theme: 'system', language: 'en-US' });
    expect([held.state!.settings?.theme, uiLanguage()]).toEqual(['system', 'en-US']);
    // The interface language outlives the component, so it goes back to Chinese here; a later test
    // expects a Chinese error text.
    push({ revision: 9, language: 'zh-CN' });
  });
});

describe('the unread writer', () => {
  it('keeps one entry per id, the last 500, writes in order and applies only the newest answer', async () => {
    const fake = installFakeBridge();
    const accepted: Settings[] = [];
    const state = { mirror: { current: settingsRecord({ revision: 3 }) as unknown as Settings }, accept: (next: Settings) => accepted.push(next) };
    const answers: Array<(value: unknown) => void> = [];
    const patches: unknown[] = [];
    // Each write stays pending until the test resolves it, which makes the order of the writes and
    // the handling of late answers visible.
    fake.answers.setSettings = (patch: unknown) => {
      patches.push(patch);
      return new Promise((resolve) => answers.push(resolve));
    };
    const write = createUnreadWriter(state, () => undefined);
    write((ids) => [...ids, 'a']);
    // The repeated 'a' is removed by the Set, the list equals the mirror's, and the writer returns
    // early. Three calls therefore make two writes.
    write((ids) => [...ids, 'a']);
    write((ids) => [...ids, 'b']);
    expect(state.mirror.current.unreadSessionIds).toEqual(['a', 'b']);
    await vi.waitFor(() => expect(answers).toHaveLength(1), { timeout: 60_000 });
    // This answer belongs to the first write, whose list was ['a']. The mirror already shows ['a',
    // 'b'], so the answer is dropped and 'b' does not flicker away.
    answers[0]!(settingsRecord({ revision: 4, unreadSessionIds: ['a'] }));
    await vi.waitFor(() => expect(answers).toHaveLength(2), { timeout: 60_000 });
    expect(state.mirror.current.unreadSessionIds).toEqual(['a', 'b']);
    // Another window marked "o" meanwhile: the saved list holds it, and it is shown.
    answers[1]!(settingsRecord({ revision: 5, unreadSessionIds: ['o', 'a', 'b'] }));
    await vi.waitFor(() => expect(state.mirror.current.revision).toBe(5), { timeout: 60_000 });
    expect(state.mirror.current.unreadSessionIds).toEqual(['o', 'a', 'b']);
    // Each write names its change, never the whole list.
    expect(patches).toEqual([{ unreadSessionChange: { add: ['a'], remove: [] } }, { unreadSessionChange: { add: ['b'], remove: [] } }]);
    write((ids) => ids.filter((id) => id !== 'a'));
    await vi.waitFor(() => expect(patches).toHaveLength(3), { timeout: 60_000 });
    expect(patches[2]).toEqual({ unreadSessionChange: { add: [], remove: ['a'] } });
    answers[2]!(settingsRecord({ revision: 6, unreadSessionIds: ['o', 'b'] }));
    await vi.waitFor(() => expect(state.mirror.current.revision).toBe(6), { timeout: 60_000 });
    // The ids run from s0 to s500, and the writer keeps the last 500, so s0 falls out and s1
    // leads. The mirror changes before the bridge answers, so no wait is needed.
    const many = Array.from({ length: 501 }, (_, index) => `s${index}`);
    write(() => many);
    expect(state.mirror.current.unreadSessionIds).toHaveLength(500);
    expect(state.mirror.current.unreadSessionIds[0]).toBe('s1');
  });

  it('shows a failed write and falls back to the saved settings', async () => {
    const fake = installFakeBridge();
    const state = { mirror: { current: settingsRecord() as unknown as Settings }, accept: () => undefined };
    fake.answers.setSettings = async () => {
      throw new Error('磁盘已满');
    };
    fake.answers.getSettings = async () => settingsRecord({ revision: 2, unreadSessionIds: [] });
    const errors: string[] = [];
    createUnreadWriter(state, (text) => errors.push(text))((ids) => [...ids, 'x']);
    // The error text is set before getSettings is called, so once revision 2 is in the mirror the
    // message must be there too. The fetched record replaces the optimistic 'x' without a revision
    // check.
    await vi.waitFor(() => expect(state.mirror.current.revision).toBe(2), { timeout: 60_000 });
    expect(errors).toEqual(['无法保存会话未读状态：磁盘已满']);
    expect(state.mirror.current.unreadSessionIds).toEqual([]);
  });
});
