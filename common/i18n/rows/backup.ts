// English rows for local backup, restore and the maintenance lock: Chinese text → English text.
// The backup and restore texts of the shared table (validation, dialogs, refusals) are in core.ts;
// these are the ones it does not hold.
export const rows: Record<string, string> = {
  // Maintenance lock and services
  '数据维护正在进行，请稍候': 'Data maintenance is in progress. Please wait.',
  '备份服务尚未初始化': 'The backup service is not set up yet',
  '数据目录尚未初始化': 'The data directory is not set up yet',
  // Validating and restoring
  '备份中的数据库不属于 Varnel': 'The database in this backup does not belong to Varnel',
  '恢复的任务目录无效': 'A restored task folder is invalid',
  '校验备份文件的后台线程意外退出，请重试': 'The background thread checking the backup files stopped unexpectedly. Please try again.',
  // Stored texts of paused work after a restore
  '数据恢复后已暂停，确认计划后重新启用': 'Paused after a data restore; check the schedule, then enable it again',
  '恢复备份后已暂停，请检查已有结果': 'Paused after restoring a backup; check the existing results',
  '恢复备份后已暂停，请检查任务后重新启用': 'Paused after restoring a backup; check the task, then enable it again',
  // MCP credentials in a backup
  'MCP 凭据必须是普通文件，不能备份符号链接': 'MCP credentials must be a regular file; symbolic links cannot be backed up',
  'MCP 凭据在备份时发生变化，请重新备份': 'The MCP credentials changed during the backup. Please back up again.',
  'MCP 加密凭据格式无效，未生成备份': 'The encrypted MCP credentials are not in a valid format; no backup was made',
  'MCP 凭据正被其他操作占用，请稍后重新备份': 'The MCP credentials are in use by another operation. Please back up again shortly.',
};
