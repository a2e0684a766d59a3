// The entry page of each kind of page. A window is created for one kind; its main frame may show only
// this page, and its page can never speak as another kind.
import type { PageKind } from '../../common/ipc/primitive.ts';

/** The entry page of each kind, relative to the pages folder. */
export const PAGE_ENTRIES: Readonly<Record<PageKind, string>> = Object.freeze({
  workspace: 'index.html',
  'browser-menu': 'browser-menu.html',
  'startup-recovery': 'startup-recovery.html',
});
