// English rows for the bridge area's Chinese messages: Chinese text → English text.
export const rows: Record<string, string> = {};
