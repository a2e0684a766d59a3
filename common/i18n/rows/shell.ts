// English rows for the shell area's Chinese messages: Chinese text → English text.
export const rows: Record<string, string> = {};
