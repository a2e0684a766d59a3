import { KeyedFailure, keyedText } from '../common/i18n/keyed.ts';

// The page bridge's own messages. Failures of the handlers pass through unchanged; these are the
// bridge's refusals of replies it checks itself and of calls it will not send.
export const BRIDGE_MESSAGES = Object.freeze({
  windowChrome: '窗口布局状态格式错误',
  protocolVersion: '协议版本格式错误',
  fullScreen: '窗口全屏状态格式错误',
  browserSessionChanged: '浏览器所属对话已切换',
  stateFlushFailed: '状态保存失败',
  runtimeSessionEmpty: 'Runtime Session 状态为空',
  artifactEmpty: 'Artifact 为空',
  contextSelection: '上下文选择结果格式错误',
  imageSelection: '图片选择结果格式错误',
  clipboardUnanswered: '未能读取剪贴板中的文件列表',
  skillFileSelection: '技能文件选择结果格式错误',
  skillFileInvalid: '请选择要导入的技能文件',
});

/** One of the bridge's own refusals, keyed so that the page shows it in its language. */
export function bridgeFailure(message: (typeof BRIDGE_MESSAGES)[keyof typeof BRIDGE_MESSAGES]): KeyedFailure {
  return new KeyedFailure(keyedText(message));
}
