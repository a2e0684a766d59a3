// English rows for the live conversation: event handling, loading, timeline, paging, turns,
// answer sources, workbench commands and the processing status.
export const rows: Record<string, string> = {
  '等待 Cloud 调用名额…': 'Waiting for Cloud capacity…',
  '连接未能恢复': 'Could not restore the connection',
  '上下文压缩：{0} → {1} tokens': 'Context compressed: {0} → {1} tokens',
  '未知错误': 'Unknown error',
  '无法刷新会话：{0}': 'Could not refresh the conversation: {0}',
  '收到无效的执行事件，已安全中止任务：{0}': 'An invalid execution event was received. The task was safely stopped: {0}',
  '无法恢复待处理交互：{0}': 'Could not restore pending interactions: {0}',
  '无法加载会话：{0}': 'Could not load the conversation: {0}',
  '无法加载上下文用量：{0}': 'Could not load context usage: {0}',
  '无法加载 Plan：{0}': 'Could not load plans: {0}',
};
