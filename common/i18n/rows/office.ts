// English rows for the office area's Chinese messages: Chinese text → English text. Office
// failures are English code messages already; only the spreadsheet preview's note is Chinese.
export const rows: Record<string, string> = {
  // Spreadsheet preview (the page picks its note by language; the row keeps the table complete)
  '只读预览 · 前 50 行 / 20 列。公式显示文件缓存值，未重新计算。':
    'Read-only · First 50 rows / 20 columns. Formula values use saved caches, without recalculation.',
};
