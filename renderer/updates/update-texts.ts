// The words of the update controls, shared by the update cards and the About page. Blocking reasons
// arrive from the main process as short hyphenated words and become text only here.
import type { AppUpdateState } from '../../common/contracts/traces.ts';
import { formatBytes } from '../../common/text.ts';
import { fixedText, screenFormat, screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'updates/update-texts';

export { releaseNotesUrl, updateBlockedIsError } from '../main-window/shell/update-safety.ts';

const BLOCKED_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'active-run': fixedText('任务结束后可更新'),
  operation: fixedText('操作完成后可更新'),
  maintenance: fixedText('数据维护结束后可更新'),
  'browser-session': fixedText('部分网页状态暂时无法恢复，请稍后重试'),
  'browser-save-failed': fixedText('无法保存网页恢复状态，请稍后重试'),
  download: fixedText('文件下载完成后可更新'),
  unsaved: fixedText('请先完成编辑或关闭当前操作面板'),
  'save-failed': fixedText('工作状态保存失败，请重试'),
  'window-unavailable': fixedText('有窗口尚未就绪，请稍后重试'),
  activity: fixedText('已继续等待空闲，也可手动更新'),
  'not-idle': fixedText('等待空闲安装'),
  'install-timeout': fixedText('安装未完成，请重试'),
  'install-failed': fixedText('暂时无法安装，请重试'),
  preparing: fixedText('正在保存并准备更新'),
  stopping: fixedText('任务仍在停止，请稍后重试'),
  checking: fixedText('正在检查更新，请稍后重试'),
  'not-downloaded': fixedText('请先下载更新'),
});

/** The text of an install blocking reason; an unknown reason reads as "unavailable", none as nothing. */
export function updateBlockedText(reason: string | undefined, english: boolean): string | undefined {
  if (reason === undefined || reason === '') return undefined;
  return screenText(SCREEN, english, Object.hasOwn(BLOCKED_TEXTS, reason) ? BLOCKED_TEXTS[reason]! : fixedText('暂时无法更新'));
}

export const updateUnavailableText = (english: boolean) => (screenText(SCREEN, english, '暂时无法更新'));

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
      return screenFormat(SCREEN, english, "发现新版本 {0}", version);
    case 'downloading':
      return pick('正在下载更新…');
    case 'downloaded':
      return screenFormat(SCREEN, english, "版本 {0} 已下载，可以安装。", version);
    case 'not-available':
      return pick('当前已是最新稳定版。');
    case 'error':
      return pick('更新流程未完成。');
    default:
      return pick('可以检查新版本。');
  }
}
