// English rows for the workbench's Chinese messages (conversation, project, attachment and settings
// channels, run notifications, Word conversion and clipboard paths): Chinese text → English text.
export const rows: Record<string, string> = {
  // Conversations
  '对话不存在': 'The conversation does not exist',
  '复制选项无效': 'Invalid copy option',
  '请先结束这个会话或其临时对话的任务': 'Please finish the tasks of this conversation or its temporary chats first',
  '只能永久删除归档或回收站中的对话': 'Only archived or trashed conversations can be deleted permanently',
  '请先停止临时对话的任务': 'Please stop the task of the temporary chat first',
  '分享对话 · 导出 Markdown': 'Share conversation · Export Markdown',
  // Projects
  '项目 ID 无效': 'Invalid project ID',
  '项目不存在': 'The project does not exist',
  '项目名称须为 1–100 个字符': 'The project name must be 1–100 characters',
  '项目源文件夹必须为绝对路径': 'Project source folders must be absolute paths',
  '文件夹不属于此项目': 'The folder does not belong to this project',
  '项目必须保留至少一个源文件夹': 'A project must keep at least one source folder',
  '源文件夹不存在或不是有效目录': 'The source folder does not exist or is not a valid folder',
  '对话不存在或已被删除': 'The conversation does not exist or has been deleted',
  '请先结束此项目中正在运行的对话及临时对话': 'Please finish the running conversations and temporary chats of this project first',
  '项目名称无效': 'Invalid project name',
  '请选择项目源文件夹': 'Please choose the project source folder',
  '项目置顶状态无效': 'Invalid project pin state',
  '对话不属于此项目': 'The conversation does not belong to this project',
  '任务运行期间不能新增源文件夹': 'Source folders cannot be added while a task is running',
  '请先结束此对话及临时对话的任务': 'Please finish the tasks of this conversation and its temporary chats first',
  '添加项目源文件夹': 'Add project source folders',
  '不能把系统根目录或个人主目录作为工作文件夹': 'The file-system root or your home folder cannot be used as a workspace folder',
  // Run notifications
  '任务未完成，点击查看并继续': 'The task did not finish. Click to view and continue',
  '任务已停止': 'Task stopped',
  '任务已完成，点击查看结果': 'The task is complete. Click to view the result',
  '任务需要你的确认或回答，点击继续': 'The task needs your confirmation or answer. Click to continue',
  '[workbench] 无法发送系统通知': '[workbench] Could not send a system notification',
};
