// @vitest-environment happy-dom
// The page kit, the page names and the remembered page, and the focus trap of the settings surface.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeSettingsPage } from '../../common/settings-pages.ts';
import { SettingsGroup, SettingsRow, SettingsSwitch } from './kit.tsx';
import { REMEMBERED_SETTINGS_TAB_KEY, rememberedTab, rememberTab, trapTab, visiblePage } from './navigation.ts';

// React trees are unmounted and spies restored after each test because the spies sit on shared
// prototypes. The storage that throws and the stubbed getClientRects would otherwise reach the
// tests that follow, and a page remembered by one test would be read by the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the page kit', () => {
  it('makes a group a landmark named by its heading, with only the title line when it has nothing else', () => {
    render(
      <SettingsGroup title="权限">
        <SettingsRow title="语言">x</SettingsRow>
      </SettingsGroup>,
    );
    const region = screen.getByRole('region', { name: '权限' });
    // SettingsGroup puts its description in a p and SettingsRow puts one in a div, so zero
    // paragraphs proves that an undefined group description leaves no empty element behind.
    expect(region.querySelectorAll('p')).toHaveLength(0);
    // The heading's parent is the left half of the title line, and its next sibling would be the
    // action wrapper. Null means that no wrapper is drawn without an action.
    expect(region.querySelector('h3')?.parentElement?.nextElementSibling).toBeNull();
  });

  it('has a switch without state of its own that asks for the opposite value', () => {
    const onChange = vi.fn();
    render(<SettingsSwitch label="桌面通知" checked={false} onChange={onChange} />);
    const control = screen.getByRole('switch', { name: '桌面通知' });
    // Nothing re-renders with a new value between the clicks, so checked stays false and both
    // clicks ask for true. A switch that kept its own state would ask for true and then false.
    fireEvent.click(control);
    fireEvent.click(control);
    expect(onChange.mock.calls).toEqual([[true], [true]]);
    expect(control.getAttribute('aria-checked')).toBe('false');
  });

  it('ignores a disabled switch', () => {
    const onChange = vi.fn();
    render(<SettingsSwitch label="桌面通知" checked onChange={onChange} disabled />);
    const control = screen.getByRole('switch', { name: '桌面通知' });
    fireEvent.click(control);
    fireEvent.keyDown(control, { key: 'Enter' });
    expect(onChange).not.toHaveBeenCalled();
    expect(control.getAttribute('aria-checked')).toBe('true');
  });
});

describe('page names', () => {
  // The odd rows guard the lookup itself: toString is a name every plain object inherits, and
  // undefined and 42 are not strings, yet each has to end at general.
  it.each([
    ['notifications', 'general'],
    ['workspace', 'general'],
    ['security', 'general'],
    ['runtime', 'agents'],
    ['computers', 'agents'],
    ['agent-profiles', 'agents'],
    ['selvorin', 'memory'],
    ['archive', 'recycle'],
    ['backup', 'data'],
    ['appearance', 'appearance'],
    ['diagnostics', 'diagnostics'],
    ['nonsense', 'general'],
    ['toString', 'general'],
    [undefined, 'general'],
    [42, 'general'],
  ])('normalises %s to %s', (value, page) => {
    expect(normalizeSettingsPage(value)).toBe(page);
  });

  it('sends a developer page to About without developer mode', () => {
    expect(visiblePage('agents', false)).toBe('updates');
    expect(visiblePage('agents', true)).toBe('agents');
    // A page that is open to everyone passes through unchanged, so the redirect depends on the
    // page and not on the mode alone.
    expect(visiblePage('general', false)).toBe('general');
  });

  it('remembers the page and reads an alias, an unknown page and a failing storage as General', () => {
    rememberTab('appearance');
    expect(localStorage.getItem(REMEMBERED_SETTINGS_TAB_KEY)).toBe('appearance');
    expect(rememberedTab()).toBe('appearance');
    // Writing to storage directly goes around rememberTab, so it is the reading side that has to
    // resolve old and unknown names.
    localStorage.setItem(REMEMBERED_SETTINGS_TAB_KEY, 'notifications');
    expect(rememberedTab()).toBe('general');
    localStorage.setItem(REMEMBERED_SETTINGS_TAB_KEY, 'gone');
    expect(rememberedTab()).toBe('general');
    localStorage.removeItem(REMEMBERED_SETTINGS_TAB_KEY);
    expect(rememberedTab()).toBe('general');
    // The methods are replaced on the prototype because localStorage inherits them from there.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(rememberedTab()).toBe('general');
    expect(() => rememberTab('data')).not.toThrow();
  });
});

describe('the focus trap', () => {
  let surface: HTMLElement;
  beforeEach(() => {
    // happy-dom lays nothing out: an element counts as drawn unless it carries data-hidden-box.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
      return (this.closest('[data-hidden-box]') ? [] : [{}]) as unknown as DOMRectList;
    });
    // Only close, field and link are usable, in that order. Each other control fails for one
    // reason: disabled, inert parent, negative tabindex, no box, or an anchor without href.
    document.body.innerHTML = `
      <div id="surface" tabindex="-1">
        <button id="close">x</button>
        <button id="disabled" disabled>d</button>
        <div inert><button id="inert">i</button></div>
        <button id="skipped" tabindex="-1">s</button>
        <span data-hidden-box><button id="hidden">h</button></span>
        <a id="plain">no target</a>
        <input id="field" />
        <a id="link" href="#x">link</a>
      </div>`;
    surface = document.getElementById('surface')!;
  });

  // The active element is passed in, so a case can start anywhere without moving the real focus
  // first. The result pairs the answer of trapTab with whether the browser's own Tab was
  // cancelled.
  const tab = (shiftKey: boolean, active: Element | null) => {
    const event = { key: 'Tab', shiftKey, preventDefault: vi.fn() };
    return { moved: trapTab(event, surface, active), prevented: event.preventDefault.mock.calls.length > 0 };
  };

  it('wraps at both ends over rendered, enabled, non-inert controls only', () => {
    expect(tab(false, document.getElementById('link'))).toEqual({ moved: true, prevented: true });
    expect(document.activeElement?.id).toBe('close');
    expect(tab(true, document.getElementById('close'))).toEqual({ moved: true, prevented: true });
    expect(document.activeElement?.id).toBe('link');
    // The surface itself is not one of the controls, so going backwards from it lands on the last
    // one.
    expect(tab(true, surface).moved).toBe(true);
    expect(document.activeElement?.id).toBe('link');
    // field lies between close and link, so the trap leaves this move to the browser.
    expect(tab(false, document.getElementById('field'))).toEqual({ moved: false, prevented: false });
  });

  it('keeps the focus on a surface without a usable control', () => {
    // The surface keeps its tabindex of -1 when its content is replaced, which is what lets it
    // take the focus itself.
    surface.innerHTML = '<button disabled>d</button><div inert><input /></div>';
    expect(tab(false, surface)).toEqual({ moved: true, prevented: true });
    expect(document.activeElement).toBe(surface);
  });
});
