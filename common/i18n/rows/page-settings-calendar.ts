// Fixed texts of the settings/calendar screens.
export const rows: Readonly<Record<string, string>> = {
  "允许 Varnel 管理日程和定时任务": "Allow Varnel to manage calendar events and scheduled tasks",
  "默认视图": "Default view",
  "显示农历": "Show lunar calendar",
  "默认提醒": "Default reminder",
  "Varnel 访问": "Varnel access",
  "修改仍需授权；关闭不会暂停已安排的定时任务。": "Changes still require authorization. Turning this off does not pause existing scheduled tasks.",
  "日历显示": "Calendar display",
  "下次打开日程时使用。": "Used the next time you open Schedule.",
  "记住上次视图": "Remember last view",
  "使用系统通知。Varnel 需保持运行；休眠恢复后只补发尚未结束的事项。": "Uses system notifications while Varnel is running. After wake, only events that have not ended can be caught up.",
  "只用于新建的待办，可在每个待办中单独修改。全天待办以首日当地 09:00 为基准。": "Applies to new to-dos and can be overridden per item. All-day reminders use 09:00 on the first day in the item time zone.",
  "系统通知": "System notifications",
  "可在系统的通知设置中允许 Varnel 通知；勿扰模式可能静音或延迟展示。": "Allow Varnel in your system’s notification settings. Do Not Disturb may silence or delay alerts.",
  "发送测试通知": "Send test notification",
  "正在发送…": "Sending…",
  "已提交系统通知，请查看系统的通知区域。": "Submitted to the system. Check its notification area.",
};
