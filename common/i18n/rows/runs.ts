// English rows for the runs area's Chinese messages: Chinese text → English text.
export const rows: Record<string, string> = {
  // Run records
  'Varnel 在任务结束前退出；未自动重复执行任何操作。': 'Varnel quit before the task finished; nothing was repeated automatically.',
  '任务已创建': 'Task created',
  '任务开始执行': 'Task started',
  '任务继续执行': 'Task resumed',
  '任务正在等待用户输入': 'Task is waiting for your input',
  '任务正在等待用户审批': 'Task is waiting for your approval',
  '任务处理完成': 'Task completed',
  '任务已停止': 'Task stopped',
  'Skill {0} 已绑定到本次任务': 'Skill {0} is bound to this task',
  'Skill 已绑定': 'Skill bound',
  'Skill 已由运行时加载': 'Skill loaded by the runtime',
  'Skill 加载失败': 'Skill failed to load',
  '已读取 Skill 说明': 'Skill instructions read',
  '已使用 Skill 资料': 'Skill resource used',
  '命令涉及 Skill 脚本': 'A command involved a skill script',
  // Model-call traces
  'Varnel 在模型调用结束前退出。': 'Varnel quit before the model call finished.',
  '开始第 {0} 次模型调用': 'Starting model call {0}',
  '模型服务返回 HTTP {0}': 'The model service answered HTTP {0}',
  '模型调用完成': 'Model call completed',
  '模型调用已中断': 'Model call interrupted',
  '模型调用失败': 'Model call failed',
};
