// Fixed texts of the main-window/planning screens.
export const rows: Readonly<Record<string, string>> = {
  "移除 {0}": "Remove {0}",
};
