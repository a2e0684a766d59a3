// English rows for the core area's Chinese messages: Chinese text → English text.
export const rows: Record<string, string> = {};
