// The browser workspace state as the page reads it: what the main process pushes on
// "browser-workspace:state-changed" and answers to every browser request, for one conversation.

export type BrowserControl = 'idle' | 'agent' | 'taking-over' | 'paused' | 'waiting-user' | 'user';

export interface BrowserPageState {
  id: string;
  sourceStartTabId?: string | null;
  openerTabId?: string | null;
  createdByRunId?: string | null;
  inputQuarantined?: boolean;
  url: string;
  title: string;
  favicon?: string | null;
  loading: boolean;
  documentVersion?: number;
  canGoBack?: boolean;
  canGoForward?: boolean;
}

export interface BrowserWorkspaceState {
  sessionId: string | null;
  annotationToken?: string | null;
  control: BrowserControl;
  controllingRunId: string | null;
  controlledTabId: string | null;
  agentPreviewAvailable?: boolean;
  agentReadCanContinue?: boolean;
  open: boolean;
  activeTabId: string | null;
  tabs: BrowserPageState[];
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

export const CLOSED_BROWSER_STATE: BrowserWorkspaceState = Object.freeze({
  sessionId: null,
  control: 'idle',
  controllingRunId: null,
  controlledTabId: null,
  open: false,
  activeTabId: null,
  tabs: [],
  url: '',
  title: '',
  loading: false,
  canGoBack: false,
  canGoForward: false,
}) as BrowserWorkspaceState;

/** Ids of the main process's pages: "managed-browser-" and a UUID. */
export const MANAGED_TAB_PREFIX = 'managed-browser-';

/** True when both records have the same fields and every field is identical. */
export function equalRecord(a: object, b: object): boolean {
  const left = Object.keys(a);
  if (left.length !== Object.keys(b).length) return false;
  return left.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** True when all fields but `tabs` are equal and the page lists are equal page by page, field by field. */
export function sameBrowserState(a: BrowserWorkspaceState, b: BrowserWorkspaceState): boolean {
  const { tabs: left, ...restA } = a;
  const { tabs: right, ...restB } = b;
  if (!equalRecord(restA, restB)) return false;
  if (left.length !== right.length) return false;
  return left.every((tab, index) => equalRecord(tab, right[index]!));
}

/** A reply or push that carries a browser state (the bridge answers `unknown`). */
export function isBrowserState(value: unknown): value is BrowserWorkspaceState {
  const r = value as Record<string, unknown> | null;
  return typeof r === 'object' && r !== null && Array.isArray(r.tabs) && typeof r.control === 'string' && 'sessionId' in r;
}
