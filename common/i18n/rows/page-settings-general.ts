// Fixed texts of the settings/general screens.
export const rows: Readonly<Record<string, string>> = {
  "权限": "Permissions",
  "允许运行本地命令": "Allow local commands",
  "权限模式": "Permission mode",
  "内置智能体在限定范围内自动开发和测试；修改范围外的文件、联网或申请更多权限时，由你批准。": "The built-in agent develops and tests within a restricted area. You approve edits outside it, internet access and requests for more permissions.",
  "与谨慎模式使用相同访问范围；Varnel 会先检查权限请求，风险或授权不明确时请你决定。": "Uses the same access limits as Guarded. Varnel checks permission requests and asks you when the risk or authorization is unclear.",
  "操作默认自动执行；强制删除系统根目录、格式化磁盘、关机或重启等操作仍会被阻止。": "Actions run automatically, except blocked destructive system operations such as disk formatting or shutdown.",
  "常规": "General",
  "语言": "Language",
  "链接打开方式": "Open links with",
  "对话正文和来源中的网页链接默认打开位置。": "Default location for links in conversations and sources.",
  "链接默认打开位置": "Default link opening location",
  "内置浏览器": "Built-in browser",
  "无项目对话的默认文件夹": "Default folder for chats without a project",
  "仅用于新对话；已有对话和项目目录不变。": "Applies to new chats only; existing chats and project folders stay unchanged.",
  "更改": "Change",
};
