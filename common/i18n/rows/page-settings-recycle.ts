// Fixed texts of the settings/recycle screens.
export const rows: Readonly<Record<string, string>> = {
  "搜索已归档任务": "Search archived tasks",
  "已删除对话": "Deleted conversations",
  "所有项目": "All projects",
  "已归档对话": "Archived conversations",
  "没有匹配的已归档任务": "No matching archived tasks",
  "还没有已归档任务": "No archived tasks yet",
  "已删除资料": "Deleted library items",
  "暂无已删除资料": "No deleted library items",
  "永久删除“{0}”及其临时对话？此操作无法撤销。": "Permanently delete “{0}” and its temporary conversations? This cannot be undone.",
  "永久删除“{0}”？": "Permanently delete “{0}”?",
};
