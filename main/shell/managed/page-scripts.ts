// Scripts the shell runs inside managed-browser pages, each in an isolated world of its own so that the
// page's scripts can neither see nor change them.

/** The name of the isolated world our scripts of one number run in (999 observation, 998 input lock). */
export function worldName(world: number): string {
  return `varnel-world-${world}`;
}

/** World 998 also reports the page's icons and preferred size through this binding. */
export const PAGE_EVENT_BINDING = '__varnelPageEvent';
export const FIND_WORLD = 'varnel-find';

/**
 * Runs in world 998 of every document before the page's scripts: reports the icons the document
 * announces (`link[rel~=icon]`) and its preferred size (content size, as a ResizeObserver sees it), and
 * holds `<select>` lists so that the shell can show them (a headless page draws no popup of its own).
 */
export function pageEventsSource(): string {
  const install = (binding: string) => {
    const g = globalThis as unknown as Record<string, unknown>;
    const send = g[binding] as ((payload: string) => void) | undefined;
    if (typeof send !== 'function' || g.__varnelPageEvents) return;
    g.__varnelPageEvents = true;
    const post = (value: unknown) => {
      try {
        send(JSON.stringify(value));
      } catch {
        // the binding is gone with the document
      }
    };
    let icons = '';
    const reportIcons = () => {
      const list: string[] = [];
      for (const link of document.querySelectorAll('link[rel~="icon" i]')) {
        const href = (link as HTMLLinkElement).href;
        if (href) list.push(href);
      }
      const text = JSON.stringify(list);
      if (text === icons) return;
      icons = text;
      post({ type: 'icons', icons: list });
    };
    let size = '';
    let sizeTimer: ReturnType<typeof setTimeout> | null = null;
    const reportSize = () => {
      sizeTimer = null;
      const root = document.documentElement;
      if (!root) return;
      const width = Math.max(root.scrollWidth, document.body?.scrollWidth ?? 0);
      const height = Math.max(root.scrollHeight, document.body?.scrollHeight ?? 0);
      const text = `${width}x${height}`;
      if (text === size) return;
      size = text;
      post({ type: 'size', width, height });
    };
    const sizeSoon = () => {
      if (sizeTimer === null) sizeTimer = setTimeout(reportSize, 50);
    };
    let title: string | null = null;
    const reportTitle = () => {
      if (document.title === title) return;
      title = document.title;
      post({ type: 'title', title });
    };
    let watching = false;
    const start = () => {
      reportIcons();
      reportTitle();
      sizeSoon();
      // A document may be handed over before its head exists; it is watched once it has one.
      if (watching || !document.head || !document.documentElement) return;
      watching = true;
      new MutationObserver(() => {
        reportIcons();
        reportTitle();
      }).observe(document.head, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['href', 'rel'] });
      const observer = new ResizeObserver(sizeSoon);
      observer.observe(document.documentElement);
      if (document.body) observer.observe(document.body);
    };
    document.addEventListener('DOMContentLoaded', start, { once: true });
    addEventListener('load', start, { once: true });
    if (document.readyState !== 'loading') start();
    // A <select> list opens in the shell: its press is held here and its items reported.
    let openSelect: HTMLSelectElement | null = null;
    g.__varnelSelectChoose = (index: number) => {
      const select = openSelect;
      openSelect = null;
      if (!select || index < 0 || index >= select.options.length || select.options[index]!.disabled) return false;
      if (select.selectedIndex !== index) {
        select.selectedIndex = index;
        select.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
        select.dispatchEvent(new Event('change', { bubbles: true }));
      }
      return true;
    };
    addEventListener('mousedown', (event) => {
      const target = event.target as Element | null;
      const select = target && target instanceof HTMLSelectElement ? target : null;
      if (!select || !event.isTrusted || event.button !== 0 || select.disabled || select.multiple || select.size > 1) return;
      event.preventDefault();
      select.focus();
      openSelect = select;
      const box = select.getBoundingClientRect();
      post({
        type: 'select',
        x: box.left,
        y: box.top,
        width: box.width,
        height: box.height,
        selected: select.selectedIndex,
        items: [...select.options].map((option) => ({ label: option.label || option.text, disabled: option.disabled, group: option.parentElement instanceof HTMLOptGroupElement ? option.parentElement.label : '' })),
      });
    }, true);
  };
  return `(${install.toString()})(${JSON.stringify(PAGE_EVENT_BINDING)});`;
}

/**
 * Finds text in the page (matches inside one text node each) and marks them as highlights, the active
 * one in its own colour, scrolled into view. The user's selection is left as it is (a quote reads it
 * next); only an empty text clears it, with the highlights.
 */
export function findSource(text: string, forward: boolean, next: boolean): string {
  const find = (wanted: string, ahead: boolean, again: boolean) => {
    type Highlights = { set(name: string, value: unknown): void; delete(name: string): void };
    const g = globalThis as unknown as { __varnelFind?: { text: string; ranges: Range[]; active: number; sheet?: CSSStyleSheet } };
    const state = g.__varnelFind ?? { text: '', ranges: [], active: -1 };
    g.__varnelFind = state;
    const registry = (globalThis as unknown as { CSS?: { highlights?: Highlights } }).CSS?.highlights;
    const HighlightOf = (globalThis as unknown as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight;
    const paint = () => {
      if (!registry || !HighlightOf) return;
      registry.delete('varnel-find');
      registry.delete('varnel-find-active');
      if (!state.ranges.length) return;
      if (!state.sheet) {
        state.sheet = new CSSStyleSheet();
        state.sheet.replaceSync('::highlight(varnel-find) { background-color: #fde68a; color: inherit; } ::highlight(varnel-find-active) { background-color: #f59e0b; color: #111; }');
      }
      // The page may replace its adopted sheets; the find's own is put back on every search.
      if (!document.adoptedStyleSheets.includes(state.sheet)) document.adoptedStyleSheets = [...document.adoptedStyleSheets, state.sheet];
      registry.set('varnel-find', new HighlightOf(...state.ranges));
      const active = state.ranges[state.active];
      if (active) registry.set('varnel-find-active', new HighlightOf(active));
    };
    if (!wanted) {
      state.text = '';
      state.ranges = [];
      state.active = -1;
      paint();
      getSelection()?.removeAllRanges();
      return { matches: 0, active: 0 };
    }
    if (!again || state.text !== wanted || state.ranges.some((range) => !range.startContainer.isConnected)) {
      state.text = wanted;
      state.ranges = [];
      const needle = wanted.toLocaleLowerCase();
      const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT, {
        acceptNode: (node) => {
          const parent = node.parentElement;
          if (!parent || /^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE)$/.test(parent.tagName)) return NodeFilter.FILTER_REJECT;
          return NodeFilter.FILTER_ACCEPT;
        },
      });
      for (let node = walker.nextNode(); node && state.ranges.length < 1000; node = walker.nextNode()) {
        const haystack = (node.nodeValue ?? '').toLocaleLowerCase();
        for (let at = haystack.indexOf(needle); at >= 0 && state.ranges.length < 1000; at = haystack.indexOf(needle, at + needle.length)) {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + needle.length);
          state.ranges.push(range);
        }
      }
      state.active = state.ranges.length ? (ahead ? 0 : state.ranges.length - 1) : -1;
    } else if (state.ranges.length) {
      state.active = (state.active + (ahead ? 1 : -1) + state.ranges.length) % state.ranges.length;
    }
    paint();
    state.ranges[state.active]?.startContainer.parentElement?.scrollIntoView({ block: 'center', inline: 'nearest' });
    return { matches: state.ranges.length, active: state.active + 1 };
  };
  return `(${find.toString()})(${JSON.stringify(text)}, ${forward}, ${next})`;
}

/** The selected text, in a text field when one has the focus. */
export const SELECTED_TEXT_SOURCE = `(() => {
  const el = document.activeElement;
  if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') && typeof el.selectionStart === 'number') {
    return el.value.slice(el.selectionStart, el.selectionEnd ?? el.selectionStart);
  }
  return String(getSelection() ?? '');
})()`;
