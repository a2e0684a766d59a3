// English rows for the store area's Chinese messages: Chinese text → English text.
export const rows: Record<string, string> = {
  // Operation gate
  '正在准备应用更新，请稍后重试': 'An app update is being prepared. Please try again shortly.',
  // Profile and data directory
  '开发版数据目录与正式版重叠（可能存在符号链接），已停止启动。请检查 varnel-dev 目录。':
    'The development data directory overlaps the release one (possibly through a symbolic link), so start-up was stopped. Please check the varnel-dev directory.',
  '无法读取应用包信息文件 {0}，已停止启动。': 'The app package information file {0} could not be read, so start-up was stopped.',
  '无法创建数据目录 {0}，已停止启动。': 'The data directory {0} could not be created, so start-up was stopped.',
  'Varnel 已在运行': 'Varnel is already running',
  '另一个 Varnel 正在使用这个数据目录（{0}）。请切换到已打开的 Varnel 窗口，或先退出它再启动。':
    'Another Varnel is using this data directory ({0}). Switch to the open Varnel window, or quit it before starting again.',
  // Database connection and migrations
  '数据库未初始化': 'The database is not initialized',
  '数据库 schema v{0} 高于当前 Varnel 支持的 v{1}，已拒绝降级打开。':
    'The database schema v{0} is newer than v{1}, the newest this Varnel supports; it was not opened, to avoid a downgrade.',
  '这个数据库不属于 Varnel，已拒绝打开且未修改原数据。请使用独立的 Varnel 数据目录。':
    'This database does not belong to Varnel. It was not opened and nothing in it was changed. Please use a separate Varnel data directory.',
  '数据库升级前备份失败，原数据库未改动。': 'The backup before the database upgrade failed; the database was not changed.',
  '数据库迁移失败，原事务已回滚；可使用备份 {0} 恢复。':
    'The database migration failed and its transaction was rolled back; you can restore from the backup {0}.',
  '数据库初始化失败，迁移事务已回滚。': 'The database could not be initialized; the migration transaction was rolled back.',
  '备份完整性检查失败：{0}': 'The backup integrity check failed: {0}',
  '数据库迁移注册表必须从 v1 连续定义到 v{0}': 'The database migration registry must run from v1 to v{0} without gaps',
  '数据库事务中不能等待异步操作': 'A database transaction cannot wait for asynchronous work',
  '工作流功能已移除，历史记录保留': 'The workflow feature was removed; its history is kept',
  // Built-in skills
  '内置 {0} 未通过安全检查': 'Built-in {0} did not pass the security check',
  'Skill 文件路径越界：{0}': 'Skill file path leaves its folder: {0}',
};
