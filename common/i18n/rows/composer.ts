// English rows for the composer's own texts: Chinese text → English text.
export const rows: Record<string, string> = {
  '上下文已压缩。': 'Context compressed.',
  '上下文已压缩：{0} → {1} 词元': 'Context compressed: {0} → {1} tokens',
};
