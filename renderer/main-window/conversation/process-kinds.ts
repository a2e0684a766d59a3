// The pure side of the process rows: icon kinds, the icon of a tool call, the one duration format of
// run processes and the test for a stale browser or computer observation.
import { tr } from '../ui/texts.ts';
import { isPlainObject } from '../../../common/contracts/basics.ts';

/**
 * This runtime list is the source of the union type below it. The ICONS table in process-rows.tsx
 * is a Record over that type, so a kind added here fails type checking until it gets a glyph
 * there.
 */
export const PROCESS_ICON_KINDS = [
  'read', 'search', 'file-search', 'folder', 'write', 'edit', 'command', 'skill', 'thinking', 'context',
  'web-search', 'web-page', 'browser', 'computer', 'screenshot', 'memory', 'question', 'checklist', 'pdf',
  'document', 'spreadsheet', 'connection', 'calendar', 'automation', 'workflow', 'delete', 'move',
  'switch-mode', 'tool',
] as const;
export type ProcessIconKind = (typeof PROCESS_ICON_KINDS)[number];

export type RowState = 'pending' | 'success' | 'error' | 'neutral';

/**
 * Keys are lower case because toolProcessIcon looks them up with the lower-cased tool name, after
 * its special names and prefixes have had their turn.
 */
const BUILT_IN_ICONS: Readonly<Record<string, ProcessIconKind>> = {
  read: 'read', grep: 'search', find: 'file-search', ls: 'folder', write: 'write', edit: 'edit', bash: 'command',
};

/**
 * Looked up with the kind exactly as the caller gave it, so case matters here, unlike for tool
 * names. It only decides when the name itself said nothing.
 */
const KIND_ICONS: Readonly<Record<string, ProcessIconKind>> = {
  read: 'read', edit: 'edit', delete: 'delete', move: 'move', search: 'search', execute: 'command',
  think: 'thinking', fetch: 'web-page', switch_mode: 'switch-mode', other: 'tool',
};

const CONNECTION_RESOURCE_TOOLS = new Set(['list_mcp_resources', 'list_mcp_resource_templates', 'read_mcp_resource']);

/** Whether the arguments hold an argv list whose first entry is "automation". */
export function isAutomationCommand(args: unknown): boolean {
  if (!isPlainObject(args)) return false;
  const argv = (args as Record<string, unknown>).argv;
  return Array.isArray(argv) && argv[0] === 'automation';
}

/** The icon of a tool call; `receipt` is the operation of its web search receipt, if any. */
export function toolProcessIcon(
  name: string,
  kind?: string,
  skill?: boolean,
  native?: boolean,
  receipt?: string,
  args?: unknown,
): ProcessIconKind {
  const tool = name.toLowerCase();
  // The rules run from most to least specific and the first match wins. The skill flag therefore
  // beats the receipt, and both beat whatever the tool is called.
  if (skill === true) return 'skill';
  // With a receipt the name no longer counts: "search" gives the globe kind, and every other
  // operation counts as opening a page.
  if (receipt !== undefined) return receipt === 'search' ? 'web-search' : 'web-page';
  if (tool === 'create_skill' && native === true) return 'skill';
  if (tool.startsWith('mcp__') || CONNECTION_RESOURCE_TOOLS.has(tool)) return 'connection';
  if (tool.startsWith('memory_')) return 'memory';
  if (tool.startsWith('calendar_')) return 'calendar';
  if (tool === 'web_search') return 'web-search';
  if (tool === 'web_fetch') return 'web-page';
  // The export name has to be tested before the general browser_ prefix below, or
  // "browser_export_pdf" would come out as a plain browser step. The same holds for
  // "browser_screenshot".
  if (tool === 'document_export_pdf' || tool === 'browser_export_pdf' || tool.startsWith('pdf_')) return 'pdf';
  if (tool.startsWith('docx_') || tool === 'office_capabilities') return 'document';
  if (tool.startsWith('spreadsheet_')) return 'spreadsheet';
  if (tool === 'browser_screenshot') return 'screenshot';
  if (tool.startsWith('browser_')) return 'browser';
  if (tool.startsWith('computer_')) return 'computer';
  if (tool === 'ask_user') return 'question';
  if (tool === 'todo_write' || tool === 'submit_plan') return 'checklist';
  if (tool === 'codemode') return 'workflow';
  if (tool === 'tool_search') return 'search';
  if (tool.startsWith('task_preview_')) return 'browser';
  if (tool === 'varnel' && isAutomationCommand(args)) return 'automation';
  // Object.hasOwn keeps a tool named like an inherited object member, such as "constructor", from
  // returning something that is no icon kind.
  if (Object.hasOwn(BUILT_IN_ICONS, tool)) return BUILT_IN_ICONS[tool]!;
  if (kind !== undefined && Object.hasOwn(KIND_ICONS, kind)) return KIND_ICONS[kind]!;
  return 'tool';
}

/** A run's working time: "1h 0m 5s" in English, "1小时0分5秒" otherwise. */
export function formatProcessDuration(ms: number, language: string): string {
  // Rounds to the nearest second with halves going up, so 1499 ms gives 1 and 1500 ms gives 2.
  // Negative times become 0, and the trailing fallback turns NaN into 0 as well.
  const total = Math.max(0, Math.floor(ms / 1000 + 0.5)) || 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (language === 'en-US') {
    const parts: string[] = [];
    if (hours > 0) parts.push(`${hours}h`);
    // Minutes stay once there are hours, even at zero: 3600 seconds read "1h 0m 0s", while 65
    // seconds read "1m 5s" and 5 seconds just "5s".
    if (hours > 0 || minutes > 0) parts.push(`${minutes}m`);
    parts.push(`${seconds}s`);
    return parts.join(' ');
  }
  // Every language other than exactly "en-US" ends up here; the parts follow the same rule for
  // zero minutes but are joined without spaces.
  let text = '';
  if (hours > 0) text += tr`${hours}小时`;
  if (hours > 0 || minutes > 0) text += tr`${minutes}分`;
  return text + tr`${seconds}秒`;
}

export { isStaleObservationResult } from '../../../common/tool-results.ts';
