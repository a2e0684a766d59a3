// English rows for the extensions module's connections page and the workspace tabs: Chinese text → English text.
export const rows: Record<string, string> = {
  '命令，如 npx': 'Command, e.g. npx',
  '移除连接': 'Remove connection',
  '粘贴标准 mcpServers 配置：': 'Paste a standard mcpServers configuration:',
  '文件正在保存，请稍后关闭。': 'The file is being saved. Close it later.',
};
