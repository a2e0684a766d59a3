// English rows for the office area's Chinese messages: Chinese text → English text.
export const rows: Record<string, string> = {};
