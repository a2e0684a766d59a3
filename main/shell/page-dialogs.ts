// Draws the shell's dialogs (open, save, message box, error box) inside a window's page, in a shadow root
// of its own above the page. The main process supplies the folder listings and the button texts.
//
// `pageDialogs` must stay self-contained: its source text is what pages run.
import type { DialogHost } from './dialog-types.ts';

/** What the main process sends with a dialog. */
export interface PageDialogRequest {
  /**
   * Sent back with every folder request, so the main process can tell which dialog is asking.
   */
  id: number;
  kind: 'open' | 'save' | 'message' | 'error';
  /**
   * Untyped on purpose of use: each value is checked or converted to a string where it is read,
   * with a fallback when it does not fit.
   */
  options: Record<string, unknown>;
  labels: Record<string, string>;
}

/** One folder's listing, as the page receives it. */
export interface FolderListing {
  path: string;
  /**
   * Null means there is nowhere to go up to, which disables the up button.
   */
  parent: string | null;
  entries: Array<{ name: string; path: string; directory: boolean }>;
  /**
   * Shown as a row in the list; it also stops the folder itself from being accepted as the answer.
   */
  error?: string;
}

/**
 * Registers one handler whose promise stays pending until the user answers. Helpers and styles are
 * nested here because a reference to anything else in this module would be undefined in the page.
 */
export function pageDialogs(host: DialogHost): void {
  // The :host reset stops inheritable page styles from reaching the dialog. The dark rules repeat
  // the light selectors with equal specificity, so they win only by coming last.
  const STYLE = `
    :host { all: initial; }
    .backdrop { position: fixed; inset: 0; z-index: 2147483647; display: grid; place-items: center;
      background: rgba(0,0,0,.35); font: 14px/1.45 system-ui, "Noto Sans CJK SC", sans-serif; color: #18181b; }
    .box { background: #fff; border-radius: 10px; box-shadow: 0 12px 40px rgba(0,0,0,.3); min-width: 320px;
      max-width: min(640px, 92vw); max-height: 86vh; display: flex; flex-direction: column; padding: 18px 20px; gap: 10px; }
    .title { font-weight: 600; font-size: 15px; }
    .detail { color: #52525b; white-space: pre-wrap; }
    .message { white-space: pre-wrap; }
    .buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 6px; }
    button { font: inherit; padding: 5px 14px; border-radius: 6px; border: 1px solid #d4d4d8; background: #f4f4f5; color: inherit; cursor: pointer; }
    button.default { background: #18181b; color: #fff; border-color: #18181b; }
    button:focus-visible, input:focus-visible, li:focus-visible { outline: 2px solid #2563eb; outline-offset: 1px; }
    .path { display: flex; gap: 6px; align-items: center; }
    .path input { flex: 1; }
    input { font: inherit; padding: 4px 8px; border-radius: 6px; border: 1px solid #d4d4d8; background: inherit; color: inherit; }
    ul { list-style: none; margin: 0; padding: 0; overflow: auto; min-height: 220px; max-height: 48vh; width: min(560px, 86vw);
      border: 1px solid #e4e4e7; border-radius: 6px; }
    li { padding: 3px 10px; cursor: default; user-select: none; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    li.selected { background: #dbeafe; }
    li.directory::before { content: "📁 "; }
    .empty { padding: 10px; color: #71717a; }
    .name { display: flex; gap: 6px; align-items: center; }
    .name input { flex: 1; }
    @media (prefers-color-scheme: dark) {
      .backdrop { color: #e4e4e7; }
      .box { background: #27272a; }
      .detail, .empty { color: #a1a1aa; }
      button { background: #3f3f46; border-color: #52525b; }
      button.default { background: #e4e4e7; color: #18181b; border-color: #e4e4e7; }
      ul { border-color: #3f3f46; }
      li.selected { background: #1e3a8a; }
      input { border-color: #52525b; }
    }`;

  // Text goes in through textContent, so a file name such as "<b>.txt" appears literally instead
  // of being parsed as markup.
  function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
    const node = document.createElement(tag);
    for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // Attaches the empty box to the document straight away and lets the caller fill it, so the
  // caller can focus a control as soon as it is added. The backdrop covers the page until remove()
  // is called.
  function mount(): { root: ShadowRoot; box: HTMLDivElement; remove: () => void } {
    const hostElement = document.createElement('varnel-dialog');
    const root = hostElement.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = STYLE;
    const backdrop = el('div', { class: 'backdrop' });
    const box = el('div', { class: 'box', role: 'dialog', 'aria-modal': 'true' });
    backdrop.append(box);
    root.append(style, backdrop);
    document.documentElement.append(hostElement);
    return { root, box, remove: () => hostElement.remove() };
  }

  // Resolves with the index of the pressed button for a message, and with null for an error box,
  // which has nothing to choose.
  function messageBox(request: PageDialogRequest, error: boolean): Promise<unknown> {
    return new Promise((resolve) => {
      const o = request.options;
      const { box, remove } = mount();
      // An empty button list counts as a missing one, so there is at least one button to close the
      // box with.
      const buttons = error ? [request.labels.ok ?? 'OK'] : (Array.isArray(o.buttons) && o.buttons.length ? (o.buttons as unknown[]).map(String) : [request.labels.ok ?? 'OK']);
      // An index outside the list falls back to the first button: with two buttons, a defaultId of
      // 2 becomes 0.
      const defaultId = typeof o.defaultId === 'number' && o.defaultId >= 0 && o.defaultId < buttons.length ? o.defaultId : 0;
      // The main process works out the cancel answer; Escape gives it.
      const cancelId = typeof o.cancelId === 'number' && o.cancelId >= 0 && o.cancelId < buttons.length ? o.cancelId : 0;
      const title = error ? String(o.title ?? '') : String(o.title ?? '');
      if (title) box.append(el('div', { class: 'title' }, title));
      box.append(el('div', { class: 'message' }, error ? String(o.content ?? '') : String(o.message ?? '')));
      if (!error && o.detail) box.append(el('div', { class: 'detail' }, String(o.detail)));
      const row = el('div', { class: 'buttons' });
      const finish = (index: number) => {
        remove();
        resolve(error ? null : { response: index });
      };
      buttons.forEach((label, index) => {
        const button = el('button', { 'data-index': String(index), class: index === defaultId ? 'default' : '' }, label);
        button.addEventListener('click', () => finish(index));
        row.append(button);
      });
      box.append(row);
      box.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') finish(cancelId);
      });
      // Key events bubble up from the focused element, so focus must be inside the box for Escape
      // to reach the listener above. Buttons were appended in index order, so the child index
      // matches.
      (row.children[defaultId] as HTMLButtonElement).focus();
    });
  }

  // Browsing runs in a loop: open() fetches a folder, render() draws it, and clicks change the
  // selection or open another folder. It ends when finish() removes the box and resolves with the
  // answer.
  function fileBox(request: PageDialogRequest): Promise<unknown> {
    return new Promise((resolve) => {
      const o = request.options;
      const save = request.kind === 'save';
      const properties = Array.isArray(o.properties) ? (o.properties as unknown[]).map(String) : [];
      const pickDirectories = !save && properties.includes('openDirectory');
      // With no properties only files can be picked, with openDirectory alone only folders, and
      // with openDirectory plus openFile both. Saving ignores the properties and works on files.
      const pickFiles = save || !pickDirectories || properties.includes('openFile');
      const many = !save && properties.includes('multiSelections');
      const { box, remove } = mount();
      if (o.title) box.append(el('div', { class: 'title' }, String(o.title)));
      const pathRow = el('div', { class: 'path' });
      const up = el('button', { 'data-action': 'up' }, request.labels.up ?? '..');
      const pathInput = el('input', { 'data-field': 'path', 'aria-label': request.labels.folder ?? '' });
      pathRow.append(up, pathInput);
      const list = el('ul', { role: 'listbox', 'aria-multiselectable': String(many) });
      box.append(pathRow, list);
      let nameInput: HTMLInputElement | null = null;
      if (save) {
        const nameRow = el('label', { class: 'name' }, request.labels.name ?? '');
        nameInput = el('input', { 'data-field': 'name' });
        nameRow.append(nameInput);
        box.append(nameRow);
      }
      const row = el('div', { class: 'buttons' });
      const cancel = el('button', { 'data-action': 'cancel' }, request.labels.cancel ?? 'Cancel');
      const accept = el('button', { 'data-action': 'accept', class: 'default' }, String(o.buttonLabel ?? (save ? request.labels.save : request.labels.open) ?? 'OK'));
      row.append(cancel, accept);
      box.append(row);

      // Stays null until the first reply arrives, so the handlers below have to check it.
      let listing: FolderListing | null = null;
      let selected: string[] = [];
      const finish = (answer: unknown) => {
        remove();
        resolve(answer);
      };
      const render = () => {
        // Rebuilds every row from listing and selected, so a change to either shows only after
        // another call.
        list.replaceChildren();
        if (!listing) return;
        if (listing.error) list.append(el('li', { class: 'empty' }, listing.error));
        else if (listing.entries.length === 0) list.append(el('li', { class: 'empty' }, request.labels.empty ?? ''));
        for (const entry of listing.entries) {
          const item = el('li', { role: 'option', tabindex: '-1', 'data-path': entry.path, class: `${entry.directory ? 'directory' : 'file'}${selected.includes(entry.path) ? ' selected' : ''}` }, entry.name);
          item.addEventListener('click', (event) => {
            // Comes down to pickDirectories for a folder and pickFiles for a file.
            const selectable = entry.directory ? pickDirectories : pickFiles && !pickDirectories ? true : pickFiles;
            if (!selectable) return;
            // Saving answers with a name rather than a selection, so a click on an existing file
            // just copies its name into the field.
            if (save && !entry.directory && nameInput) {
              nameInput.value = entry.name;
              return;
            }
            // Ctrl or Cmd toggles one entry: with a and b selected, clicking a leaves b. Otherwise
            // the click replaces the whole selection.
            if (many && (event.ctrlKey || event.metaKey)) {
              selected = selected.includes(entry.path) ? selected.filter((p) => p !== entry.path) : [...selected, entry.path];
            } else {
              selected = [entry.path];
            }
            render();
          });
          item.addEventListener('dblclick', () => {
            // Folders open on a double-click even where they cannot be selected, since that is how
            // the user moves down the tree.
            if (entry.directory) void open(entry.path);
            else if (!save) finish({ canceled: false, filePaths: [entry.path] });
          });
          list.append(item);
        }
      };
      // A null path leaves the choice of the starting folder to the main process.
      const open = async (path: string | null) => {
        try {
          listing = (await host.request('dialog-list', [request.id, path])) as FolderListing;
        } catch (error) {
          // A failed request becomes a listing that carries the error, so the dialog stays open
          // and the path can be corrected and tried again.
          listing = { path: path ?? '', parent: null, entries: [], error: error instanceof Error ? error.message : String(error) };
        }
        // These paths belong to the folder just left; kept, they would be returned by accept
        // without being visible in the list.
        selected = [];
        pathInput.value = listing.path;
        up.disabled = !listing.parent;
        render();
      };
      up.addEventListener('click', () => {
        if (listing?.parent) void open(listing.parent);
      });
      pathInput.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') void open(pathInput.value);
      });
      // The two kinds answer in different shapes: only the open dialog includes a filePaths list,
      // empty here.
      cancel.addEventListener('click', () => finish(save ? { canceled: true } : { canceled: true, filePaths: [] }));
      accept.addEventListener('click', () => {
        if (!listing) return;
        if (save) {
          const name = nameInput?.value.trim() ?? '';
          // The name must be a single entry in the shown folder, so an empty name or one like
          // "a/b" is ignored and the dialog stays open.
          if (!name || name.includes('/')) return;
          // Trailing slashes are dropped before joining, so the root "/" with "notes.txt" gives
          // "/notes.txt" and not "//notes.txt".
          finish({ canceled: false, filePath: `${listing.path.replace(/\/+$/, '')}/${name}` });
          return;
        }
        // With nothing selected, a folder dialog returns the folder being shown, unless it could
        // not be listed. A file dialog gets an empty list and stays open.
        const paths = selected.length ? selected : pickDirectories && !listing.error ? [listing.path] : [];
        if (paths.length) finish({ canceled: false, filePaths: paths });
      });
      box.addEventListener('keydown', (event) => {
        // Goes through the cancel button so that Escape gives the answer shape that fits the
        // dialog's kind.
        if (event.key === 'Escape') cancel.click();
      });
      const initial = typeof o.defaultPath === 'string' ? o.defaultPath : null;
      // Only the last path segment is suggested: "/home/docs/report.pdf" gives "report.pdf", and a
      // path ending in a slash leaves the field empty.
      if (save && nameInput && initial) nameInput.value = initial.split('/').pop() ?? '';
      // The main process starts at the default path's folder (or the default path itself).
      void open(null).then(() => (nameInput ?? accept).focus());
    });
  }

  host.register('dialog', (args) => {
    const request = args[0] as PageDialogRequest;
    // Any kind other than these two is handled as a file dialog, where "save" is told apart from
    // "open".
    if (request.kind === 'message' || request.kind === 'error') return messageBox(request, request.kind === 'error');
    return fileBox(request);
  });
}
