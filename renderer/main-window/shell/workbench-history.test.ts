// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { handleWindowShortcut, type ShortcutTargets } from './shortcuts.ts';
import { adoptNewConversation, emptyHistory, historyControls, placeOf, recordPlace, stepHistory, type WorkbenchHistory } from './workbench-history.ts';

const visit = (history: WorkbenchHistory, module: string, id: string | null = null) => recordPlace(history, placeOf(module, id));

describe('workbench history', () => {
  it('keeps the last 100 places', () => {
    let history = emptyHistory;
    // Visits c0 to c100, which is 101 places; the limit of 100 drops c0.
    for (let i = 0; i < 101; i++) history = visit(history, 'chat', `c${i}`);
    while (true) {
      const back = stepHistory(history, -1);
      if (!back) break;
      // Recording the target completes the step: the index stays where the step put it and the
      // target is cleared. The loop ends at index 0, where no step back exists.
      history = recordPlace(back, back.target!);
    }
    // The oldest place left is c1, at index 0 with 99 entries ahead of it, so only forward is
    // possible.
    expect(history.entries[history.index]).toEqual({ module: 'chat', sessionId: 'c1' });
    expect(historyControls(history)).toEqual({ back: false, forward: true });
  });

  it('walks back and forward without recording, and a new place drops the forward entries', () => {
    let history = visit(visit(visit(emptyHistory, 'knowledge'), 'chat', 'a'), 'chat', 'b');
    const back = stepHistory(history, -1)!;
    expect(back.target).toEqual({ module: 'chat', sessionId: 'a' });
    // Arriving at the target adds nothing, so the length stays at 3 with the index at 1.
    history = recordPlace(back, { module: 'chat', sessionId: 'a' });
    expect(history.entries).toHaveLength(3);
    history = recordPlace(stepHistory(history, 1)!, { module: 'chat', sessionId: 'b' });
    expect(history.index).toBe(2);
    // From index 1 the new place replaces what follows: knowledge and chat 'a' stay, 'b' goes and
    // schedules comes last. `placeOf` drops the id 'ignored', as the module is not chat.
    history = recordPlace(recordPlace(stepHistory(history, -1)!, { module: 'chat', sessionId: 'a' }), placeOf('schedules', 'ignored'));
    expect(history.entries.map((place) => place.module)).toEqual(['knowledge', 'chat', 'schedules']);
    expect(historyControls(history).forward).toBe(false);
    expect(stepHistory(history, 1)).toBeNull();
  });

  it('gives a new conversation its id in place of the draft', () => {
    // The draft is the current entry, with a null id. It is replaced where it stands, so there are
    // still two entries and no draft to go back to.
    const history = adoptNewConversation(visit(visit(emptyHistory, 'knowledge'), 'chat', null), 'new-id');
    expect(history.entries).toEqual([{ module: 'knowledge', sessionId: null }, { module: 'chat', sessionId: 'new-id' }]);
  });
});

describe('window shortcuts', () => {
  function targets(over: Partial<ShortcutTargets> = {}, open: Record<string, boolean> = {}) {
    const acted: string[] = [];
    // Stands for one closable thing: it returns true only if that was open, and closes it, so the
    // next Escape finds it shut.
    const step = (name: string) => () => {
      if (!open[name]) return false;
      acted.push(name);
      open[name] = false;
      return true;
    };
    const value: ShortcutTargets = {
      feedbackOpen: () => false,
      // Reads the same flag that the 'settings' step clears, so both views of the settings agree.
      settingsShown: () => !!open.settings,
      startNewConversation: () => acted.push('new'),
      openGlobalSearch: () => acted.push('search'),
      openSettings: () => acted.push('settings-open'),
      escapeSteps: () => ['busySend', 'search', 'settings', 'details', 'contextMenu', 'permission', 'form', 'question'].map(step),
      ...over,
    };
    return { value, acted };
  }
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const key = (init: KeyboardEventInit) => new KeyboardEvent('keydown', { cancelable: true, ...init });

  it('acts on the modifier keys, and not on new conversation while the settings show', () => {
    const { value, acted } = targets({}, { settings: true });
    expect(handleWindowShortcut(key({ key: 'n', ctrlKey: true }), value)).toBe(false);
    // Shift turns the key into a capital K, which must still open the search.
    const search = key({ key: 'K', metaKey: true, shiftKey: true });
    expect(handleWindowShortcut(search, value)).toBe(true);
    expect(search.defaultPrevented).toBe(true);
    handleWindowShortcut(key({ key: ',', ctrlKey: true }), value);
    expect(acted).toEqual(['search', 'settings-open']);
  });

  it('closes one thing per Escape, in the cascade order', () => {
    const { value, acted } = targets({}, { search: true, permission: true, question: true });
    // Four presses for three open things: the last one finds nothing to close and adds no entry.
    for (let i = 0; i < 4; i++) handleWindowShortcut(key({ key: 'Escape' }), value);
    expect(acted).toEqual(['search', 'permission', 'question']);
  });

  it('leaves an Escape that ends a composition or was taken, and everything while feedback shows', () => {
    const { value, acted } = targets({}, { permission: true });
    handleWindowShortcut(key({ key: 'Escape', isComposing: true }), value);
    const taken = key({ key: 'Escape' });
    // Marks the event as already handled before it reaches the shortcuts, as another key handler
    // would.
    taken.preventDefault();
    handleWindowShortcut(taken, value);
    // The permission is open here too, so an Escape that got through would be recorded.
    const feedback = targets({ feedbackOpen: () => true }, { permission: true });
    handleWindowShortcut(key({ key: 'Escape' }), feedback.value);
    handleWindowShortcut(key({ key: 'k', ctrlKey: true }), feedback.value);
    expect([...acted, ...feedback.acted]).toEqual([]);
  });
});
