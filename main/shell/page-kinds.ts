// The kinds of page the shell serves. A window is created for one kind; the kind decides which entry page
// it may load and which channels its page may use, and a page can never speak as another kind.

export type PageKind = 'workspace' | 'browser-menu' | 'startup-recovery';

export const PAGE_KINDS: readonly PageKind[] = ['workspace', 'browser-menu', 'startup-recovery'];

/** The entry page of each kind, relative to the pages folder. */
export const PAGE_ENTRIES: Readonly<Record<PageKind, string>> = {
  workspace: 'index.html',
  'browser-menu': 'browser-menu.html',
  'startup-recovery': 'startup-recovery.html',
};

export function isPageKind(value: unknown): value is PageKind {
  return typeof value === 'string' && (PAGE_KINDS as readonly string[]).includes(value);
}
