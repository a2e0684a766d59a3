// How each channel is used (request, synchronous request, push, page message) and which page kind
// may use it. `pageMaySend` and `pageMayReceive` are the one rule: the main process's transport asks
// them for every request, message, synchronous request and push on the channels it has opened, so a
// page sends only on its own page→main channels, each with its own kind of call, and receives only its
// own pushes.
import {
  ACCOUNT_CHANGED_IPC,
  ACCOUNT_CHANNELS,
  ACCOUNT_PRESENTED_IPC,
  AUTOMATION_IPC,
  BOOKMARKS_IPC,
  BROWSER_MENU_IPC,
  IPC,
  PAGE_WORKBENCH_IPC,
  PDF_IPC,
  PLANNING_IPC,
  RECOVERY_IPC,
  WORKBENCH_IPC,
  type Channel,
} from './channels.ts';
import type { PageKind } from './primitive.ts';

/**
 * - request: the page sends positional arguments and waits for exactly one reply (or the handler's failure);
 * - sync: the same, but the page blocks until the reply is set;
 * - push: the main process sends one value to one window or to all, no reply;
 * - message: the page sends one value and expects no reply.
 */
export type ChannelKind = 'request' | 'sync' | 'push' | 'message';

const SYNC_CHANNELS: readonly Channel[] = [IPC.ClipboardFilePaths, WORKBENCH_IPC.StateRead, WORKBENCH_IPC.StateFlush];

const PUSH_CHANNELS: readonly Channel[] = [
  IPC.WindowChromeChanged,
  IPC.WindowFullScreenChanged,
  IPC.BrowserWorkspaceBlocked,
  IPC.BrowserWorkspaceShortcut,
  IPC.BrowserWorkspaceStateChanged,
  IPC.AgentEvent,
  IPC.SettingsChanged,
  IPC.AppUpdatePrepare,
  IPC.AppUpdateStateChanged,
  WORKBENCH_IPC.ProjectsChanged,
  WORKBENCH_IPC.LibraryChanged,
  WORKBENCH_IPC.Navigate,
  AUTOMATION_IPC.CalendarNavigate,
  PDF_IPC.progress,
  ACCOUNT_CHANGED_IPC,
  RECOVERY_IPC.state,
  BROWSER_MENU_IPC.Show,
];

const MESSAGE_CHANNELS: readonly Channel[] = [
  IPC.AppUpdatePrepared,
  ACCOUNT_PRESENTED_IPC,
  BROWSER_MENU_IPC.Ready,
  BROWSER_MENU_IPC.Layout,
];

// Pages never call "workbench:state-get": they read state through the synchronous "workbench:state-read".
const WORKSPACE_CHANNELS: readonly Channel[] = [
  ...Object.values(IPC),
  ...Object.values(PAGE_WORKBENCH_IPC),
  ...Object.values(AUTOMATION_IPC),
  ...Object.values(PLANNING_IPC),
  ...Object.values(BOOKMARKS_IPC),
  ...Object.values(PDF_IPC),
  ...ACCOUNT_CHANNELS,
];

/** Every channel name of every table, each exactly once. */
export const ALL_CHANNELS: readonly Channel[] = Object.freeze([
  ...WORKSPACE_CHANNELS,
  WORKBENCH_IPC.StateGet,
  ...Object.values(RECOVERY_IPC),
  ...Object.values(BROWSER_MENU_IPC),
]);

function kindTable(): ReadonlyMap<string, ChannelKind> {
  const kinds = new Map<string, ChannelKind>();
  for (const name of ALL_CHANNELS) kinds.set(name, 'request');
  for (const name of SYNC_CHANNELS) kinds.set(name, 'sync');
  for (const name of PUSH_CHANNELS) kinds.set(name, 'push');
  for (const name of MESSAGE_CHANNELS) kinds.set(name, 'message');
  return kinds;
}

const KINDS = kindTable();

/** The kind of a channel, or undefined for a name that is in no table (names compare exactly). */
export function channelKind(name: string): ChannelKind | undefined {
  return KINDS.get(name);
}

/** The channels each page kind may use, in both directions. */
export const PAGE_KIND_CHANNELS: Readonly<Record<PageKind, ReadonlySet<string>>> = Object.freeze({
  workspace: new Set<string>(WORKSPACE_CHANNELS),
  'browser-menu': new Set<string>(Object.values(BROWSER_MENU_IPC)),
  'startup-recovery': new Set<string>(Object.values(RECOVERY_IPC)),
});

/** True when a page of this kind may send on the channel with the given kind of call. */
export function pageMaySend(page: PageKind, channel: string, kind: Exclude<ChannelKind, 'push'>): boolean {
  return PAGE_KIND_CHANNELS[page].has(channel) && KINDS.get(channel) === kind;
}

/** True when a push on the channel may be delivered to a page of this kind. */
export function pageMayReceive(page: PageKind, channel: string): boolean {
  return PAGE_KIND_CHANNELS[page].has(channel) && KINDS.get(channel) === 'push';
}

const GATE_EXEMPT = new Set<string>([IPC.SettingsGet, IPC.SessionsList, IPC.ContextUsage]);

/**
 * Request channels whose handlers run without holding the update gate: reads a page needs while an
 * update install is being prepared.
 */
export function isGateExemptChannel(channel: string): boolean {
  return GATE_EXEMPT.has(channel) || channel.startsWith('app-update:') || channel.startsWith('workbench:state-');
}
