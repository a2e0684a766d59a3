// The details side panel's rules that hold no state: its source roots and keys, display paths, the
// files a conversation's runs wrote, and the memories it lists.
import type { MemoryItemDTO } from '../../../common/contracts/context.ts';
import { normalizeSelvorinData } from '../../settings/memory/selvorin-data.ts';

export interface SidePanelProject {
  name?: string;
  workspaceRoot?: string;
  additionalWorkspaceRoots?: string[];
}

export function projectRoots(project: SidePanelProject | undefined): string[] {
  if (!project) return [];
  return [project.workspaceRoot, ...(project.additionalWorkspaceRoots ?? [])].filter((root): root is string => typeof root === 'string' && root !== '');
}

/** The project roots followed by the attached folders, each folder once. */
export function sourceRoots(project: SidePanelProject | undefined, attachedFolders: readonly string[]): string[] {
  return [...new Set([...projectRoots(project), ...attachedFolders])];
}

export const directoryKey = (root: string, relativePath: string): string => `${root}\u0000${relativePath}`;
export const sourceKey = (sessionId: string, roots: readonly string[]): string => [sessionId, ...roots].join('\u0000');

/** The root's last non-empty path segment, or the whole root when it has none. */
export function lastSegment(path: string): string {
  const parts = path.split(/[\\/]/).filter((part) => part !== '');
  return parts.at(-1) ?? path;
}

const ABSOLUTE = /^(?:[\\/]|[A-Za-z]:[\\/])/;

/** A path as the user reads it: against its root unless it is absolute or has none. */
export function fileDisplayPath(path: string, root?: string): string {
  if (!root || ABSOLUTE.test(path)) return path;
  const separator = root.includes('\\') ? '\\' : '/';
  return `${root.replace(/[\\/]+$/, '')}${separator}${path}`;
}

interface PanelMessage {
  role: string;
  payload: unknown;
}

const WRITING_TOOLS = new Set(['write', 'edit']);

/** Paths of the files the runs wrote, first occurrence kept; a call without a result yet counts. */
export function generatedFiles(messages: readonly PanelMessage[]): string[] {
  const failed = new Set<string>();
  for (const message of messages) {
    if (message.role !== 'tool_result') continue;
    const payload = message.payload as { toolCallId?: unknown; name?: unknown; ok?: unknown };
    if (typeof payload.toolCallId === 'string' && WRITING_TOOLS.has(String(payload.name)) && payload.ok === false) failed.add(payload.toolCallId);
  }
  const paths: string[] = [];
  const seen = new Set<string>();
  for (const message of messages) {
    if (message.role !== 'assistant') continue;
    const calls = (message.payload as { toolCalls?: unknown }).toolCalls;
    if (!Array.isArray(calls)) continue;
    for (const call of calls as Array<{ id?: unknown; name?: unknown; args?: unknown }>) {
      if (typeof call?.id !== 'string' || !WRITING_TOOLS.has(String(call.name)) || failed.has(call.id)) continue;
      const path = (call.args as { path?: unknown } | undefined)?.path;
      if (typeof path !== 'string' || path === '' || seen.has(path)) continue;
      seen.add(path);
      paths.push(path);
    }
  }
  return paths;
}

/** The reply's well-formed memory items that are active and came from this conversation, in reply order. */
export function conversationMemories(reply: unknown, sessionId: string): MemoryItemDTO[] {
  return normalizeSelvorinData(reply).memories.filter((item) => item.status === 'active' && item.sourceSessionId === sessionId);
}
