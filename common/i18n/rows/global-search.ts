// English rows of the global search: the service's refusals.
export const rows: Record<string, string> = {
  '搜索内容过长或格式无效': 'The search text is too long or malformed',
  '搜索范围无效': 'The search scope is invalid',
};
