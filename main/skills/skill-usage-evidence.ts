// Turns a tool call into evidence of how a run used its bound skills: which skill file it read
// (the definition "SKILL.md" or another resource) and which skill scripts a shell command touched.
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { parseCommandActivity, type CommandActivityAction } from '../../common/command-activity.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

/** The fields of a run's skill binding read here. */
export interface SkillBinding {
  skillId: string;
  name: string;
  revisionHash: string;
  /** The bound revision's directory. */
  resolvedPath: string;
}

export type SkillEvidenceType = 'referenced' | 'resource_used' | 'script_executed';

export interface SkillEvidenceDetail {
  /** Path inside the skill directory, "/" separated; "." for the directory itself. */
  relativePath: string;
  toolCallId: string;
  toolName: string;
  commandAction?: CommandActivityAction['kind'];
  commandActionIndex?: number;
}

export interface SkillEvidenceItem<B extends SkillBinding = SkillBinding> {
  binding: B;
  eventType: SkillEvidenceType;
  detail: SkillEvidenceDetail;
}

export interface SkillReadHint<B extends SkillBinding = SkillBinding> {
  binding: B;
  relativePath: string;
  commandActionIndex?: number;
}

export interface SkillEvidenceInput<B extends SkillBinding = SkillBinding> {
  toolCallId: string;
  toolName: string;
  args: unknown;
  workspaceRoot: string;
  bindings: readonly B[];
  allowCommandActions?: boolean;
}

export const PATH_TOOLS: ReadonlySet<string> = new Set(['read', 'grep', 'find', 'ls']);

export const SCRIPT_EXTENSIONS: ReadonlySet<string> = new Set([
  '.sh', '.bash', '.zsh', '.fish', '.ps1', '.bat', '.cmd', '.py', '.js', '.mjs', '.cjs', '.ts', '.rb', '.pl', '.php',
]);

/** The "/"-separated path of a candidate inside a root (lexically), "." for the root, null outside. */
export function normalizedRelative(root: string, candidate: string): string | null {
  const rel = relative(resolve(root), resolve(candidate));
  if (rel.startsWith('..') || isAbsolute(rel)) return null;
  if (rel === '') return '.';
  return rel.split(sep).join('/');
}

/** The first binding whose directory contains the candidate. */
export function matchApprovedSkillPath<B extends SkillBinding>(candidate: string, bindings: readonly B[]): { binding: B; relativePath: string } | null {
  for (const binding of bindings) {
    const relativePath = normalizedRelative(binding.resolvedPath, candidate);
    if (relativePath !== null) return { binding, relativePath };
  }
  return null;
}

/** The trimmed `path` argument resolved against the workspace root, or null. */
export function candidateFromPathArg(workspaceRoot: string, args: unknown): string | null {
  if (!isPlainObject(args) || typeof args.path !== 'string' || args.path.trim() === '') return null;
  return resolve(workspaceRoot, args.path.trim());
}

const BOUNDARY = /[/\s'"`;&|<>)]/;
const PATH_RUN = /^[^\s'"`;&|<>)]*/;

/** The relative paths of the binding's scripts that a command text names, in order (may repeat). */
export function scriptReferences(binding: SkillBinding, command: string): string[] {
  const root = resolve(binding.resolvedPath);
  const found: string[] = [];
  let from = 0;
  while (from <= command.length) {
    const at = command.indexOf(root, from);
    if (at < 0) break;
    const after = at + root.length;
    const next = command[after];
    if (next !== undefined && !BOUNDARY.test(next)) {
      from = at + 1;
      continue;
    }
    let candidate = root;
    let suffix = '';
    if (next === '/') {
      suffix = PATH_RUN.exec(command.slice(after))![0];
      candidate = root + suffix;
    }
    const rel = normalizedRelative(root, candidate);
    if (rel !== null && rel !== '.' && (rel.startsWith('scripts/') || SCRIPT_EXTENSIONS.has(extname(rel).toLowerCase()))) found.push(rel);
    from = Math.max(after + suffix.length, at + 1);
  }
  return found;
}

function eventFor(relativePath: string): SkillEvidenceType {
  return relativePath === 'SKILL.md' ? 'referenced' : 'resource_used';
}

/** Evidence of a finished tool call's use of the run's bound skills. */
export function collectSkillToolEvidence<B extends SkillBinding>(input: SkillEvidenceInput<B>): SkillEvidenceItem<B>[] {
  const { toolCallId, toolName, args, workspaceRoot, bindings } = input;
  if (PATH_TOOLS.has(toolName)) {
    const candidate = candidateFromPathArg(workspaceRoot, args);
    const match = candidate === null ? null : matchApprovedSkillPath(candidate, bindings);
    if (match === null) return [];
    return [{ binding: match.binding, eventType: eventFor(match.relativePath), detail: { relativePath: match.relativePath, toolCallId, toolName } }];
  }
  if (toolName !== 'bash' || !isPlainObject(args) || typeof args.command !== 'string') return [];
  const command = args.command;
  const items: SkillEvidenceItem<B>[] = [];
  if (input.allowCommandActions === true) {
    const activity = parseCommandActivity(command);
    if (activity !== null && activity.confirmation === 'all') {
      activity.actions.forEach((action, index) => {
        if (action.path === undefined) return;
        const match = matchApprovedSkillPath(resolve(workspaceRoot, action.path), bindings);
        if (match === null) return;
        items.push({
          binding: match.binding,
          eventType: eventFor(match.relativePath),
          detail: { relativePath: match.relativePath, toolCallId, toolName: 'bash', commandAction: action.kind, commandActionIndex: index },
        });
      });
    }
  }
  const seen = new Set<string>();
  for (const binding of bindings) {
    for (const relativePath of scriptReferences(binding, command)) {
      const key = JSON.stringify([binding.skillId, relativePath]);
      if (seen.has(key)) continue;
      seen.add(key);
      items.push({ binding, eventType: 'script_executed', detail: { relativePath, toolCallId, toolName } });
    }
  }
  return items;
}

/** The skill file a starting tool call is about to read, so the view can label it early. */
export function collectSkillReadHint<B extends SkillBinding>(input: Omit<SkillEvidenceInput<B>, 'toolCallId' | 'allowCommandActions'>): SkillReadHint<B> | null {
  const { toolName, args, workspaceRoot, bindings } = input;
  if (toolName === 'read') {
    const candidate = candidateFromPathArg(workspaceRoot, args);
    const match = candidate === null ? null : matchApprovedSkillPath(candidate, bindings);
    return match === null ? null : { binding: match.binding, relativePath: match.relativePath };
  }
  if (toolName === 'bash' && isPlainObject(args) && typeof args.command === 'string') {
    const activity = parseCommandActivity(args.command);
    if (activity === null || activity.confirmation !== 'all' || activity.actions.length !== 1) return null;
    const action = activity.actions[0]!;
    if (action.kind !== 'read') return null;
    const match = matchApprovedSkillPath(resolve(workspaceRoot, action.path), bindings);
    return match === null ? null : { binding: match.binding, relativePath: match.relativePath, commandActionIndex: 0 };
  }
  return null;
}
