// Fixed texts of the settings/integrations screens.
export const rows: Readonly<Record<string, string>> = {
  "访问权限": "Access",
  "允许联网搜索和网页阅读": "Allow web search and page reading",
  "搜索服务": "Search service",
  "允许 Varnel 操作电脑": "Allow Varnel to control your computer",
  "允许 Varnel 操作浏览器": "Allow Varnel to control the browser",
  "系统权限": "System permissions",
  "打开系统设置": "Open System Settings",
};
