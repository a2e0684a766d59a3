// English rows for the execution engines, engine detection, execution targets and custom agents.
export const rows: Record<string, string> = {
  // Engines
  '未知的 Engine：{0}': 'Unknown engine: {0}',
  'Varnel 内置智能，完整支持产品能力与权限边界。': 'Varnel built-in agent, with full support for product capabilities and permission boundaries.',
  '通过官方 ACP 桥连接本机 Codex。': 'Connects to Codex on this computer through the official ACP bridge.',
  '通过官方 ACP 桥连接本机 Claude Code。': 'Connects to Claude Code on this computer through the official ACP bridge.',
  '自定义本地 ACP 智能体': 'Custom local ACP agent',
  '{0} 缺少 ACP bridge 定义': '{0} has no ACP bridge definition',
  // Detection
  '随 Varnel 内置运行': 'Built into Varnel',
  '指定的 CLI 路径必须是绝对路径': 'The specified CLI path must be absolute',
  '指定的 CLI 路径不存在，请检查配置': 'The specified CLI path does not exist. Check the configuration.',
  '这台计算机上未检测到该 Engine': 'This engine was not found on this computer',
  '检测到文件，但它不是可执行文件': 'A file was found, but it is not executable',
  'CLI 版本检测失败，请检查安装或重新检测': 'The CLI version check failed. Check the installation or detect again.',
  '已检测到可执行文件': 'Executable found',
  '已检测到 {0}': 'Found {0}',
  '使用指定路径 · {0}': 'Using the specified path · {0}',
  // Targets and the local computer
  '运行目标名称不能为空': 'The execution target name cannot be empty',
  '运行目标名称不能超过 120 个字符': 'The execution target name cannot be longer than 120 characters',
  '计算机不存在或已被删除': 'The computer does not exist or has been deleted',
  'Varnel 内置运行目标不可修改': 'The Varnel built-in execution target cannot be changed',
  '运行目标的 Engine 不可修改；请新建运行目标': 'The engine of an execution target cannot be changed. Create a new execution target.',
  'Varnel 内置运行目标不能关闭': 'The Varnel built-in execution target cannot be switched off',
  '运行目标不存在或已被删除': 'The execution target does not exist or has been deleted',
  '计算机名称不能为空': 'The computer name cannot be empty',
  '计算机名称不能超过 120 个字符': 'The computer name cannot be longer than 120 characters',
  '本机由 Varnel 自动创建；当前版本不支持新增其他计算机': 'This computer is created by Varnel; this version cannot add other computers',
  '本机计算机的连接类型不可修改': 'The connection type of this computer cannot be changed',
  '本机计算机不能关闭': 'This computer cannot be switched off',
  '当前计算机不支持本机 Engine 发现': 'This computer does not support local engine discovery',
  // Custom agents
  '请填写名称、可执行文件的绝对路径和有效参数': 'Enter a name, the absolute path of an executable and valid arguments',
  '启动命令必须是可执行文件': 'The start command must be an executable file',
  '最多添加 30 个自定义智能体': 'At most 30 custom agents can be added',
  '已有同名智能体': 'An agent with this name already exists',
  '已保存智能体，但可执行文件不可用，请重新检测': 'The agent was saved, but its executable is not usable. Detect again.',
  // External sessions
  '连接结束前未确认压缩结果；保留已接收摘要。': 'The compaction result was not confirmed before the connection ended; the summary received so far is kept.',
};
