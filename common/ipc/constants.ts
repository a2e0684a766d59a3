// Constants that the main process, the page bridge and the pages hold in common.

/** The agent event protocol version: every envelope on "agent:event" carries it and "app:protocol-version" answers it. */
export const VARNEL_PROTOCOL_VERSION = 145;

/** Bounds of the conversation sidebar width, inclusive. */
export const CHAT_SIDEBAR_WIDTH = Object.freeze({ min: 180, max: 420 });

/** Bounds of the right sidebar width, inclusive. */
export const RIGHT_SIDEBAR_WIDTH = Object.freeze({ min: 260, max: 520 });

/** The seven core capability ids, in their display order. */
export const CORE_CAPABILITY_IDS = Object.freeze([
  'workspace',
  'local-execution',
  'internet-access',
  'browser-control',
  'computer-control',
  'task-collaboration',
  'memory',
] as const);
export type CoreCapabilityId = (typeof CORE_CAPABILITY_IDS)[number];

/** Whole-number font size bounds of the appearance settings, inclusive. */
export const FONT_LIMITS = Object.freeze({
  uiFontSize: Object.freeze({ min: 12, max: 20 }),
  contentFontSize: Object.freeze({ min: 12, max: 24 }),
  codeFontSize: Object.freeze({ min: 10, max: 20 }),
});

/** The default calendar reminder offsets a user may choose, in minutes. */
export const REMINDER_MINUTES = Object.freeze([0, 5, 10, 30, 1440] as const);

/** Window chrome geometry; the page bridge reads `railWidth`, the main process places the native buttons with the rest. */
export const WINDOW_CHROME = Object.freeze({
  railWidth: 52,
  standardRailWidth: 86,
  left: 16,
  top: 12,
  frameGap: 9,
  nativeFrame: 14,
  visibleFrame: 14,
} as const);
