// English rows for the store area's Chinese messages: Chinese text → English text.
export const rows: Record<string, string> = {};
