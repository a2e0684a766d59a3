// The words of the update controls, shared by the update cards and the About page. Blocking reasons
// arrive from the main process as short hyphenated words and become text only here.
import type { AppUpdateState } from '../../common/contracts/traces.ts';
import { formatBytes } from '../../common/text.ts';
import { screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'updates/update-texts';

export { releaseNotesUrl, updateBlockedIsError } from '../main-window/shell/update-safety.ts';

const BLOCKED_TEXTS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  'active-run': ['任务结束后可更新', 'Update after tasks finish'],
  operation: ['操作完成后可更新', 'Update after the current operation finishes'],
  maintenance: ['数据维护结束后可更新', 'Update after data maintenance finishes'],
  'browser-session': ['部分网页状态暂时无法恢复，请稍后重试', 'Some page state cannot be restored yet. Try again.'],
  'browser-save-failed': ['无法保存网页恢复状态，请稍后重试', 'Could not save browser recovery state. Try again.'],
  download: ['文件下载完成后可更新', 'Update after file downloads finish'],
  unsaved: ['请先完成编辑或关闭当前操作面板', 'Finish editing or close the current panel first'],
  'save-failed': ['工作状态保存失败，请重试', 'Could not save your work. Try again.'],
  'window-unavailable': ['有窗口尚未就绪，请稍后重试', 'A window is not ready. Try again shortly.'],
  activity: ['已继续等待空闲，也可手动更新', 'Waiting for idle. You can also update manually.'],
  'not-idle': ['等待空闲安装', 'Waiting for idle'],
  'install-timeout': ['安装未完成，请重试', 'Installation did not finish. Try again.'],
  'install-failed': ['暂时无法安装，请重试', 'Could not install. Try again.'],
  preparing: ['正在保存并准备更新', 'Saving your work and preparing to update'],
  stopping: ['任务仍在停止，请稍后重试', 'Tasks are still stopping. Try again shortly.'],
  checking: ['正在检查更新，请稍后重试', 'Checking for updates. Try again shortly.'],
  'not-downloaded': ['请先下载更新', 'Download the update first'],
});

/** The text of an install blocking reason; an unknown reason reads as "unavailable", none as nothing. */
export function updateBlockedText(reason: string | undefined, english: boolean): string | undefined {
  if (reason === undefined || reason === '') return undefined;
  const pair = Object.hasOwn(BLOCKED_TEXTS, reason) ? BLOCKED_TEXTS[reason]! : (['暂时无法更新', 'Update is unavailable'] as const);
  return english ? pair[1] : pair[0];
}

export const updateUnavailableText = (english: boolean) => (english ? 'Update is unavailable' : '暂时无法更新');

/** Sizes of the download progress: kilobytes below 1 MiB, megabytes with one decimal from there. */
export function progressSize(bytes: number): string {
  return formatBytes(bytes, { wholeKilobytes: true });
}

/** The About page's status line. */
export function updateStatusLine(state: AppUpdateState | undefined, english: boolean): string {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const version = state?.availableVersion ?? '';
  switch (state?.status) {
    case undefined:
      return pick('正在读取更新状态…');
    case 'disabled':
      return pick('当前版本暂未启用更新。');
    case 'checking':
      return pick('正在检查更新…');
    case 'available':
      return english ? `Version ${version} is available.` : `发现新版本 ${version}`;
    case 'downloading':
      return pick('正在下载更新…');
    case 'downloaded':
      return english ? `Version ${version} is ready to install.` : `版本 ${version} 已下载，可以安装。`;
    case 'not-available':
      return pick('当前已是最新稳定版。');
    case 'error':
      return pick('更新流程未完成。');
    default:
      return pick('可以检查新版本。');
  }
}
