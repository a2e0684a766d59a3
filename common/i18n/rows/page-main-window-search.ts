// Fixed texts of the main-window/search screens.
export const rows: Readonly<Record<string, string>> = {
  "筛选对话": "Filter conversations",
  "筛选对话，已启用 {0} 项": "Filter conversations, {0} active",
  "{0} 条匹配消息": "{0} matching messages",
  "查看全部": "View all",
  "搜索 Varnel 内容": "Search Varnel content",
  "没有匹配内容": "No matches",
};
