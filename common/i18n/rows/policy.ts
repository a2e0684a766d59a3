// English rows for the policy area's Chinese messages: Chinese text → English text.
export const rows: Record<string, string> = {};
