// Draws the managed browser's page views inside a window's page: each view a canvas of the page's
// screencast frames in a rounded clip, in a shadow root of its own above the page and below the shell's
// dialogs; and sends the user's pointer, wheel, keys and input-method text on a view to the main process.
// Input on a view is kept from the page's own handlers (its shortcuts must not see it).
//
// `pageViews` must stay self-contained: its source text is what pages run.
import type { DialogHost } from '../dialog-types.ts';

/**
 * One clip box and the views inside it, in CSS pixels. The clip's x and y count from the window's
 * top-left corner, while a view's x and y count from its clip's. Ids tie a layout to the boxes and
 * canvases of the one before. View id 0 must stay unused, because `focused` uses 0 for no view.
 */
export interface ViewLayoutClip {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  views: Array<{ id: number; x: number; y: number; width: number; height: number }>;
}

/**
 * Must run before the page's scripts: `stopImmediatePropagation` on the window holds back only
 * listeners added after these. No element is created until a first `views-layout` or `menu-frame`
 * calls `mount`.
 */
export function pageViews(host: DialogHost): void {
  const STYLE = `
    :host { all: initial; }
    .layer { position: fixed; inset: 0; pointer-events: none; overflow: hidden; }
    .clip { position: absolute; overflow: hidden; }
    canvas { position: absolute; pointer-events: auto; touch-action: none; outline: none; background: #fff; }
    textarea { position: absolute; left: 0; top: 0; width: 1px; height: 1px; padding: 0; border: 0; margin: 0; opacity: 0;
      resize: none; overflow: hidden; pointer-events: none; caret-color: transparent; }
    .list { position: absolute; pointer-events: auto; background: #fff; color: #18181b; border: 1px solid #d4d4d8; border-radius: 6px;
      box-shadow: 0 8px 24px rgba(0,0,0,.18); max-height: 320px; overflow: auto; font: 13px/1.5 system-ui, "Noto Sans CJK SC", sans-serif; }
    .item { padding: 2px 10px; white-space: nowrap; cursor: default; }
    .item[aria-selected="true"] { background: #dbeafe; }
    .item[aria-disabled="true"] { color: #a1a1aa; }
    .group { padding: 2px 6px; color: #71717a; font-weight: 600; }
    iframe.menu { position: fixed; inset: 0; width: 100%; height: 100%; border: 0; margin: 0; padding: 0; background: transparent;
      color-scheme: normal; visibility: hidden; pointer-events: none; }
    iframe.menu.shown { visibility: visible; pointer-events: auto; }
    @media (prefers-color-scheme: dark) {
      .list { background: #27272a; color: #e4e4e7; border-color: #3f3f46; }
      .item[aria-selected="true"] { background: #1e3a8a; }
    }`;

  let layer: HTMLDivElement | null = null;
  let editable: HTMLTextAreaElement | null = null;
  let hostElement: HTMLElement | null = null;
  // Canvases by view id. The map outlives a remount, so the next layout puts the same canvases,
  // with their pictures, into new boxes.
  const canvases = new Map<number, HTMLCanvasElement>();
  // The view that keys and text go to, or 0 for none. The hidden field can still hold the DOM
  // focus while this is 0.
  let focused = 0;
  // Settles the open select list with an index, or -1 for no choice; null while no list is open.
  let closeList: ((index: number) => void) | null = null;

  function mount(): HTMLDivElement {
    // A page can remove the host element from its document, so being connected is checked on each
    // call and a fresh tree is built when it is gone.
    if (layer && hostElement && hostElement.isConnected) return layer;
    hostElement = document.createElement('varnel-views');
    // The host lets the pointer through to the page; canvases, lists and a shown menu turn pointer
    // events on again for themselves.
    hostElement.setAttribute('style', 'position:fixed;inset:0;z-index:2147483646;pointer-events:none;display:block;');
    // The root must be open: in a closed one `composedPath()` would hide the canvas and the field
    // from the window listeners, and `viewOf` would find nothing.
    const root = hostElement.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = STYLE;
    layer = document.createElement('div');
    layer.className = 'layer';
    editable = document.createElement('textarea');
    editable.setAttribute('aria-hidden', 'true');
    editable.tabIndex = -1;
    editable.autocomplete = 'off';
    editable.spellcheck = false;
    editable.addEventListener('focus', () => {
      if (focused) host.report('views-input', { view: focused, type: 'focus' });
    });
    // The field sits beside the layer, not in it, because `views-layout` replaces the layer's
    // children and would take the field, and the focus, away.
    root.append(style, layer, editable);
    document.documentElement.append(hostElement);
    return layer;
  }

  function viewOf(event: Event): HTMLCanvasElement | null {
    // Most pages show no view: their events pass at the cost of one test.
    if (canvases.size === 0) return null;
    for (const node of event.composedPath()) {
      // An event on the hidden field belongs to the view that has the focus, since the field
      // itself carries no view id.
      if (node === editable) return focused ? canvases.get(focused) ?? null : null;
      if (node instanceof HTMLCanvasElement && node.dataset.view) return node;
    }
    return null;
  }

  function modifiers(event: MouseEvent | KeyboardEvent): Record<string, boolean> {
    return { alt: event.altKey, control: event.ctrlKey, meta: event.metaKey, shift: event.shiftKey };
  }

  // Gives CSS pixels from the canvas's corner, whatever the size of its bitmap: clientX 340 on a
  // canvas whose left edge is at 300 gives x 40. While a drag is captured the result can be
  // negative or beyond the canvas.
  function point(canvas: HTMLCanvasElement, event: MouseEvent): { x: number; y: number } {
    const box = canvas.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  const onMouse = (event: MouseEvent) => {
    const canvas = viewOf(event);
    if (!canvas) return;
    event.stopImmediatePropagation();
    // Pointer events are stopped but not default-prevented: cancelling `pointerdown` would
    // suppress the mouse events that follow, and those are what is reported.
    if (event.type.startsWith('pointer')) {
      // Capture keeps the moves and the release coming to this canvas when a drag leaves it, so
      // the press gets its matching `up`.
      if (event.type === 'pointerdown') canvas.setPointerCapture((event as PointerEvent).pointerId);
      return;
    }
    // For a press, this also keeps the browser from moving the focus to what was clicked and away
    // from the hidden field.
    event.preventDefault();
    const view = Number(canvas.dataset.view);
    if (event.type === 'mousedown') {
      if (closeList) closeList(-1);
      const before = focused;
      // Set before `focus()` below, because the field's focus listener reads it to name the view.
      focused = view;
      if (editable && (document.activeElement !== hostElement || before !== view)) editable.focus({ preventScroll: true });
    }
    // Clicks and context menus give an empty phase: they are kept from the page here but not sent,
    // as the press and release already tell them.
    const phase = event.type === 'mousedown' ? 'down' : event.type === 'mouseup' ? 'up' : event.type === 'mousemove' ? 'move' : '';
    if (!phase) return;
    const at = point(canvas, event);
    host.report('views-input', { view, type: 'mouse', phase, x: at.x, y: at.y, button: event.button, buttons: event.buttons, clickCount: event.detail, ...modifiers(event) });
  };
  for (const type of ['pointerdown', 'pointerup', 'pointermove', 'mousedown', 'mouseup', 'mousemove', 'click', 'dblclick', 'auxclick', 'contextmenu']) {
    addEventListener(type, onMouse as EventListener, { capture: true, passive: false });
  }
  addEventListener('wheel', (event) => {
    const canvas = viewOf(event);
    if (!canvas) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    const at = point(canvas, event);
    // Deltas are sent in pixels. A line counts as 40 and a page as the canvas height: 3 lines give
    // 120, and one page on a canvas 600 high gives 600.
    const unit = event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? canvas.clientHeight : 1;
    host.report('views-input', { view: Number(canvas.dataset.view), type: 'wheel', x: at.x, y: at.y, deltaX: event.deltaX * unit, deltaY: event.deltaY * unit, ...modifiers(event) });
  }, { capture: true, passive: false });
  const onKey = (event: KeyboardEvent) => {
    if (!editable || !event.composedPath().includes(editable)) return;
    event.stopImmediatePropagation();
    // Key code 229 marks a key the input method is handling. Its default must go ahead, or nothing
    // would compose in the field; the text follows through `onText`.
    if (event.isComposing || event.keyCode === 229) return;
    // Keeps the character out of the field. Otherwise an `input` event would follow and the same
    // key would be sent a second time as text.
    event.preventDefault();
    if (event.type === 'keypress' || !focused) return;
    host.report('views-input', { view: focused, type: 'key', phase: event.type === 'keyup' ? 'up' : 'down', key: event.key, code: event.code, keyCode: event.keyCode, location: event.location, repeat: event.repeat, ...modifiers(event) });
  };
  for (const type of ['keydown', 'keyup', 'keypress']) addEventListener(type, onKey as EventListener, { capture: true });
  // Text of an input method composes in the hidden field and is sent on; the page's handlers never see it.
  const onText = (event: Event) => {
    if (!editable || !event.composedPath().includes(editable)) return;
    event.stopImmediatePropagation();
    if (!focused) return;
    if (event.type === 'compositionupdate') {
      host.report('views-input', { view: focused, type: 'ime', phase: 'update', text: (event as CompositionEvent).data ?? '' });
    } else if (event.type === 'compositionend') {
      host.report('views-input', { view: focused, type: 'ime', phase: 'commit', text: (event as CompositionEvent).data ?? '' });
      // The field is emptied because a later plain `input` sends its whole value, which would
      // repeat the text just committed.
      editable.value = '';
    } else if (event.type === 'input' && !(event as InputEvent).isComposing) {
      // Text that arrives without a composition, as from an emoji picker, is sent as one commit.
      const text = editable.value;
      editable.value = '';
      if (text) host.report('views-input', { view: focused, type: 'ime', phase: 'commit', text });
    } else if (event.type === 'paste' || event.type === 'copy' || event.type === 'cut') {
      // Pasted text must not land in the field, where it would be sent on as typed text.
      event.preventDefault();
    }
  };
  for (const type of ['paste', 'copy', 'cut', 'beforeinput', 'compositionstart', 'compositionupdate', 'compositionend', 'input']) {
    addEventListener(type, onText, { capture: true });
  }

  let metricsTimer: ReturnType<typeof setTimeout> | null = null;
  let ratioQuery: MediaQueryList | null = null;
  const metrics = () => {
    metricsTimer = null;
    host.report('views-host', { width: innerWidth, height: innerHeight, ratio: devicePixelRatio });
    // A query matches one ratio only, so it is rebuilt after every report: going from 1 to 1.5
    // ends the match of `1dppx`, and the next change needs a query for 1.5.
    ratioQuery?.removeEventListener('change', metricsSoon);
    ratioQuery = matchMedia(`(resolution: ${devicePixelRatio}dppx)`);
    ratioQuery.addEventListener('change', metricsSoon);
  };
  function metricsSoon(): void {
    // A pending timer is left to run rather than restarted, so a burst of changes gives one report
    // about 30 ms after the first.
    if (metricsTimer === null) metricsTimer = setTimeout(metrics, 30);
  }
  // A resize reports at once, ahead of the page's own listeners: the rectangle the page publishes next
  // is fitted to this size, and a size late by a timer would clip the view for that long.
  addEventListener('resize', () => {
    if (metricsTimer !== null) clearTimeout(metricsTimer);
    metrics();
  });
  // The first report also sets up `ratioQuery`; without it a change of ratio would go unnoticed
  // until a resize.
  metricsSoon();

  // Each call carries the whole layout, not a change to it: boxes and canvases are matched by id,
  // reused, and removed when no longer named. An empty or absent list clears the layer.
  host.register('views-layout', (args) => {
    const clips = (args[0] as ViewLayoutClip[] | undefined) ?? [];
    const root = mount();
    const keep = new Set<number>();
    const present = new Map<number, HTMLDivElement>();
    for (const node of [...root.children]) present.set(Number((node as HTMLElement).dataset.clip), node as HTMLDivElement);
    const order: HTMLDivElement[] = [];
    for (const clip of clips) {
      let box = present.get(clip.id);
      if (!box) {
        box = document.createElement('div');
        box.className = 'clip';
        box.dataset.clip = String(clip.id);
      }
      // What is left in `present` after the loop are the boxes this layout no longer names.
      present.delete(clip.id);
      Object.assign(box.style, { left: `${clip.x}px`, top: `${clip.y}px`, width: `${clip.width}px`, height: `${clip.height}px`, borderRadius: `${clip.radius}px` });
      const views = new Set<number>();
      for (const view of clip.views) {
        views.add(view.id);
        keep.add(view.id);
        let canvas = canvases.get(view.id);
        if (!canvas) {
          canvas = document.createElement('canvas');
          canvas.dataset.view = String(view.id);
          // The bitmap stays 1 by 1 until `views-frame` sizes it to a frame; the style below sets
          // the size on screen.
          canvas.width = 1;
          canvas.height = 1;
          canvases.set(view.id, canvas);
        }
        Object.assign(canvas.style, { left: `${view.x}px`, top: `${view.y}px`, width: `${view.width}px`, height: `${view.height}px` });
        // A view that changed clips brings its canvas and picture along, as `append` takes it out
        // of its old box.
        if (canvas.parentElement !== box) box.append(canvas);
      }
      // A view that moved to a later clip is taken out here and appended there when its turn
      // comes; `canvases` still holds it.
      for (const child of [...box.children]) if (!views.has(Number((child as HTMLElement).dataset.view))) child.remove();
      order.push(box);
    }
    for (const stale of present.values()) stale.remove();
    // Puts the boxes in the order given, so a later clip is drawn over an earlier one.
    root.replaceChildren(...order);
    // Done after the loop, since `keep` is complete only once every clip was read. A removed view
    // also gives up the focus, so that no key is reported for its id.
    for (const id of [...canvases.keys()]) {
      if (keep.has(id)) continue;
      canvases.delete(id);
      if (focused === id) {
        focused = 0;
        editable?.blur();
      }
    }
    return null;
  });

  host.register('views-frame', async (args) => {
    const canvas = canvases.get(args[0] as number);
    const bytes = args[1] as Uint8Array;
    // A frame for a view that is not in the layout is dropped.
    if (!canvas || !(bytes instanceof Uint8Array)) return null;
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    // Setting a canvas's width or height clears it even when the value is the same, so it is set
    // only when the frame size changed.
    if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
    if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    // Frees the decoded picture now instead of at some later garbage collection, which matters at
    // screencast rates.
    bitmap.close();
    return null;
  });

  // The browser menu overlay: a transparent frame over the whole window, above the views.
  let menuFrame: HTMLIFrameElement | null = null;
  // Replaces the menu frame; an argument that is not a string just removes it. The new frame loads
  // while hidden, and `menu-show` makes it visible.
  host.register('menu-frame', (args) => {
    mount();
    const src = args[0];
    menuFrame?.remove();
    menuFrame = null;
    if (typeof src !== 'string' || !layer) return null;
    const frame = document.createElement('iframe');
    frame.className = 'menu';
    frame.setAttribute('allowtransparency', 'true');
    frame.setAttribute('aria-hidden', 'true');
    // The menu listener serves the page only to a frame of the window pages' own origin, which this
    // tells it (the origin alone: the page's address holds its window's secret).
    frame.referrerPolicy = 'origin';
    frame.src = src;
    (layer.parentNode ?? layer).append(frame);
    menuFrame = frame;
    return null;
  });
  host.register('menu-show', (args) => {
    if (!menuFrame) return false;
    const shown = args[0] === true;
    menuFrame.classList.toggle('shown', shown);
    menuFrame.setAttribute('aria-hidden', String(!shown));
    return true;
  });
  host.register('menu-focus', (args) => {
    if (!menuFrame) return false;
    if (args[0] === true) {
      menuFrame.focus();
      menuFrame.contentWindow?.focus();
    } else if (document.activeElement === hostElement) {
      menuFrame.blur();
      focus();
    }
    return true;
  });

  host.register('views-blur', () => {
    if (editable && document.activeElement === hostElement) editable.blur();
    // With no focused view, `onKey` and `onText` still swallow what reaches the field but report
    // nothing.
    focused = 0;
    return null;
  });

  // Answers with the index of the chosen item, or -1 for none. A list still open is closed first,
  // so that its own promise settles before `closeList` is taken over.
  host.register('views-select', (args) => new Promise<number>((resolve) => {
    const canvas = canvases.get(args[0] as number);
    const list = args[1] as { x: number; y: number; width: number; height: number; selected: number; items: Array<{ label: string; disabled: boolean; group: string }> };
    if (closeList) closeList(-1);
    if (!canvas || !layer) {
      resolve(-1);
      return;
    }
    const box = canvas.getBoundingClientRect();
    const menu = document.createElement('div');
    menu.className = 'list';
    menu.setAttribute('role', 'listbox');
    // The list opens at the select box's lower edge: a canvas at top 100 with a box at y 40 and 20
    // high gives 160.
    const below = box.top + list.y + list.height;
    Object.assign(menu.style, { left: `${box.left + list.x}px`, top: `${below}px`, minWidth: `${Math.max(80, list.width)}px` });
    let group = '';
    list.items.forEach((item, index) => {
      // A heading is added where the group name changes. Headings do not count in `index`, which
      // stays the item's place in `items`.
      if (item.group && item.group !== group) {
        group = item.group;
        const heading = document.createElement('div');
        heading.className = 'group';
        heading.textContent = group;
        menu.append(heading);
      }
      const row = document.createElement('div');
      row.className = 'item';
      row.setAttribute('role', 'option');
      row.dataset.index = String(index);
      row.setAttribute('aria-selected', String(index === list.selected));
      if (item.disabled) row.setAttribute('aria-disabled', 'true');
      row.textContent = item.label;
      row.addEventListener('mousedown', (event) => {
        // Keeps the focus in the hidden field while the user picks; a press on a disabled row
        // leaves the list open.
        event.preventDefault();
        event.stopPropagation();
        if (!item.disabled) finish(index);
      });
      menu.append(row);
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        finish(-1);
      }
    };
    const finish = (index: number) => {
      // Acts only while this list is the open one, so a second call cannot settle twice or clear a
      // newer list's `closeList`.
      if (closeList !== finish) return;
      closeList = null;
      removeEventListener('keydown', onKey, true);
      menu.remove();
      resolve(index);
    };
    closeList = finish;
    addEventListener('keydown', onKey, true);
    (layer.parentNode ?? layer).append(menu);
  }));
}
