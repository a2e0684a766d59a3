// Fixed texts of the main-window/calendar screens.
export const rows: Readonly<Record<string, string>> = {
  "不提醒": "None",
  "准时": "At time of event",
  "提前一天": "1 day before",
  "提前 {0} 分钟": "{0} minutes before",
  "{0}年": "{0}",
  "还有{0} 项…": "{0} more…",
};
