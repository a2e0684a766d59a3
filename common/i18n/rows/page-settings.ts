// Fixed texts of the settings screens.
export const rows: Readonly<Record<string, string>> = {
  "关闭设置": "Close settings",
  "设置分类": "Settings categories",
  "搜索设置": "Search settings",
  "在模型选择器中显示智能体": "Show agents in the model picker",
};
