// English rows for the main window's own texts: Chinese text → English text.
export const rows: Record<string, string> = {
  '新对话': 'New conversation',
  '会话列表': 'Conversations',
  '还没有对话': 'No conversations yet',
  '消息': 'Message',
  '输入消息，Enter 发送': 'Type a message; Enter sends',
  '执行目标': 'Execution target',
  '发送': 'Send',
  '正在加载…': 'Loading…',
  '此对话在': 'This conversation is in ',
  '回收站': 'Trash',
  '归档': 'Archive',
  '中，恢复后可继续。': '. Restore it to continue.',
  '恢复对话': 'Restore conversation',
  '重试': 'Retry',
  '返回最新消息': 'Back to latest messages',
  '无法保存侧栏宽度：{0}': 'Could not save sidebar width: {0}',
};
