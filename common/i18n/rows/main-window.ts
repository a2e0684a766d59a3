// English rows for the main window's own texts: Chinese text → English text.
export const rows: Record<string, string> = {
  '新对话': 'New conversation',
  '会话列表': 'Conversations',
  '还没有对话': 'No conversations yet',
  '消息': 'Message',
  '输入消息，Enter 发送': 'Type a message; Enter sends',
  '执行目标': 'Execution target',
  '发送': 'Send',
};
