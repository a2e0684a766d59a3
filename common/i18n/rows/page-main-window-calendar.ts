// Fixed texts of the main-window/calendar screens.
export const rows: Readonly<Record<string, string>> = {
  "不提醒": "None",
  "准时": "At time of event",
  "提前一天": "1 day before",
};
