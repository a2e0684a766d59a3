// English rows for the built-in agent's runtime, tool gate and file coordination messages.
export const rows: Record<string, string> = {
  // The runtime
  'Varnel Native Runtime 已有任务在运行': 'Varnel Native Runtime is already running a task',
  '任务已结束，不能继续操作文件、浏览器或电脑': 'The task has ended; files, the browser and the computer can no longer be used',
  '该会话已关闭': 'This session has been closed',
  '当前模型不支持图片输入；请移除图片保留批注文字，或选择支持图片的模型':
    'The current model does not accept images; remove the images and keep the notes, or choose a model that accepts images',
  '旧版 API Key 暂时无法读取，请在「设置 → 模型服务」中重新填写并保存':
    'The earlier API key cannot be read right now; enter and save it again in Settings → Model services',
  'API Key 数据已损坏或包含无效字符，请在「设置 → 模型服务」中重新填写并保存':
    'The API key is damaged or holds invalid characters; enter and save it again in Settings → Model services',
  '请先选择模型，并在「设置」中配置 API Key 和 Base URL': 'Choose a model first, and set its API key and base URL in Settings',
  '请先在“设置 → 模型服务”中配置有效的 API Key': 'Set a valid API key in Settings → Model services first',
  '本次任务等待期间，模型提供方配置已改变。请确认「设置 → 模型服务」后重新发送任务。':
    'The model provider settings changed while this task waited. Check Settings → Model services and send the task again.',
  '模型输出达到上限，答复未完整生成。': 'The model reached its output limit; the answer is incomplete.',
  '当前任务无法读取历史图片。': 'This task cannot read earlier images.',
  '图片引用不在本次对话可读取的上下文中，请使用当前记录中的引用。': 'The image reference is not in the readable context of this conversation; use a reference from the current record.',
  '所选原图与当前用户输入合计超过单次图片预算，请分次读取或减少当前输入。':
    'The chosen images together with the current input exceed the image budget of one request; read them in parts or send less.',
  // The tool gate
  '用户拒绝了该操作。请调整方案，不要原样重试。': 'The user refused this action. Change the approach; do not retry it as it is.',
  '用户拒绝了超出已批准 Plan 的操作。停止扩大范围，按已批准边界收尾或重新规划。':
    'The user refused an action beyond the approved plan. Stop widening the scope; finish within the approved bounds or plan again.',
  '用户拒绝了超出已批准 Plan 的内部状态更新。': 'The user refused an update of Varnel state beyond the approved plan.',
  '内置能力“{0}”已关闭。请在设置中开启对应权限后重试。': 'The built-in capability “{0}” is off. Turn it on in Settings and try again.',
  '内置能力“{0}”尚未就绪：{1}': 'The built-in capability “{0}” is not ready: {1}',
  '当前仅支持 macOS': 'Computer control is currently available on macOS.',
  '需要在系统设置中授予屏幕录制权限': 'Screen recording permission is required.',
  '需要在系统设置中授予辅助功能权限': 'Accessibility permission is required.',
  '已关闭': 'Off',
  // Files and the control surface
  '任务已停止，文件操作未继续执行': 'The task was stopped; the file operation did not continue',
  '没有活动的文件访问任务': 'No active file access task',
  '任务已停止，不能操作浏览器或电脑': 'The task was stopped; the browser and the computer cannot be used',
  '无法修改悬空符号链接: {0}': 'A dangling symbolic link cannot be changed: {0}',
  '仅支持普通文件: {0}': 'Only regular files are supported: {0}',
  '文件不存在: {0}': 'The file does not exist: {0}',
  // Files someone else controls (a workspace's, a repository's, a tool call's)
  '路径不是普通文件，已拒绝读写: {0}': 'The path is not a regular file; it was neither read nor written: {0}',
  '路径指向允许的范围之外，已拒绝读写: {0}': 'The path leads outside the folders it may reach; it was neither read nor written: {0}',
  '文件超过 {0} 的读取上限: {1}': 'The file is larger than the read limit of {0}: {1}',
  '路径在检查后发生变化，已拒绝读写: {0}': 'The path changed after it was checked; it was neither read nor written: {0}',
  // Policy tools
  'ask_user 当前不可用': 'ask_user is not available now',
  'submit_plan 当前不可用': 'submit_plan is not available now',
  '用户选择: {0}': 'The user chose: {0}',
  // Calendar and automation tools
  '日程不存在': 'The calendar event does not exist',
  '当前任务没有自动任务管理上下文': 'This task has no context for managing automations',
  '任务上下文已改变，请重新操作': 'The task context has changed; try the operation again',
};
