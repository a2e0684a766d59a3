// Fixed texts of the settings/data screens.
export const rows: Readonly<Record<string, string>> = {
  "校验通过，正在重启恢复…": "Verified. Restarting to restore…",
  "备份已保存：": "Backup saved: ",
  "本地备份": "Local backup",
  "包含对话、草稿、资料、计划、附件及本地设置，不包含项目文件。恢复前自动备份当前数据，恢复的定时任务会暂停。": "Includes conversations, drafts, library, schedules, attachments and local settings, excluding project files. Restoration backs up current data first and pauses restored schedules.",
  "创建备份": "Create backup",
  "从备份恢复": "Restore backup",
};
