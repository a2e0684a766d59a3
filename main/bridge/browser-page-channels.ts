// The workbench channels of the in-app browser's page tools and downloads: find in page, quoting the
// selection, annotations, and the downloads list with its actions. Each browser channel names the
// conversation whose browser is meant last (null: the browser of no conversation); its arguments are
// checked here before the browser is asked.
import { WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import { actOnDownload, listDownloads } from '../browser/downloads.ts';
import type { BrowserWorkspaces, ManagedBrowserService } from '../browser/workspaces.ts';
import type { AppOperationIpc } from './app-operation.ts';

export const BROWSER_SESSION_MISSING_MESSAGE = '浏览器所属对话不存在';
export const ANNOTATION_TAB_INVALID_MESSAGE = '无效页面';
export const ANNOTATION_TOKEN_INVALID_MESSAGE = '无效批注';

const MAX_TAB_ID = 160;
const MAX_TOKEN = 100;

export interface BrowserPageChannelServices {
  registry: BrowserWorkspaces;
  sessionExists(id: string): boolean;
}

function text(value: unknown, limit: number): value is string {
  return typeof value === 'string' && value.length <= limit;
}

export function registerBrowserPageChannels(registrar: AppOperationIpc, services: BrowserPageChannelServices): void {
  const browserFor = (sessionId: unknown): ManagedBrowserService => {
    if (!(sessionId === null || (typeof sessionId === 'string' && services.sessionExists(sessionId)))) throw new Error(BROWSER_SESSION_MISSING_MESSAGE);
    return services.registry.forSession(sessionId);
  };
  // A tab id that is no text names no tab: the browser's own refusal follows.
  const tabOf = (tabId: unknown) => (typeof tabId === 'string' ? tabId : '');

  registrar.handle(WORKBENCH_IPC.Downloads, () => listDownloads());
  registrar.handle(WORKBENCH_IPC.DownloadAction, async (_event, id, action) => {
    await actOnDownload(id, action);
  });

  registrar.handle(WORKBENCH_IPC.BrowserFind, (_event, tabId, value, forward, next, sessionId) =>
    browserFor(sessionId).findInPage(tabOf(tabId), value, forward ?? true, next ?? false),
  );
  registrar.handle(WORKBENCH_IPC.BrowserQuote, (_event, tabId, sessionId) => browserFor(sessionId).selectedText(tabOf(tabId)));

  registrar.handle(WORKBENCH_IPC.BrowserAnnotationStart, (_event, tabId, sessionId) => {
    if (!text(tabId, MAX_TAB_ID)) throw new Error(ANNOTATION_TAB_INVALID_MESSAGE);
    return browserFor(sessionId).startAnnotation(tabId);
  });
  registrar.handle(WORKBENCH_IPC.BrowserAnnotationCancel, (_event, token, sessionId) => {
    if (!text(token, MAX_TOKEN)) throw new Error(ANNOTATION_TOKEN_INVALID_MESSAGE);
    browserFor(sessionId).cancelAnnotation(token);
  });
  registrar.handle(WORKBENCH_IPC.BrowserAnnotationCommit, (_event, token, rect, comment, sessionId) => {
    if (!text(token, MAX_TOKEN)) throw new Error(ANNOTATION_TOKEN_INVALID_MESSAGE);
    return browserFor(sessionId).commitAnnotation(token, rect, comment);
  });
}
