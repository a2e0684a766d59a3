// Fixed texts of the main-window/search screens.
export const rows: Readonly<Record<string, string>> = {
  "筛选对话": "Filter conversations",
  "查看全部": "View all",
  "搜索 Varnel 内容": "Search Varnel content",
  "没有匹配内容": "No matches",
};
