// Fixed texts of the settings/general screens.
export const rows: Readonly<Record<string, string>> = {
  "权限": "Permissions",
  "允许运行本地命令": "Allow local commands",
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
