// Which roots a classified call may read or write in: the workspace, the additional folders, the
// run's scratch directory, the approved skill folders and the attached files.
import { lstatSync } from 'node:fs';
import { basename, dirname, isAbsolute, relative } from 'node:path';
import { canonicalPath, inspectPath, isInsideRoot, isSensitivePath, privatePathMatcher, requestedAbsolutePath } from '../../node-shared/path-policy.ts';
import type { PolicyContext } from './types.ts';

/** The scratch root is set and is a real directory, not a symbolic link; a failed look-up is false. */
export function validScratchRoot(context: PolicyContext): boolean {
  const root = context.managedScratchRoot;
  if (typeof root !== 'string' || root === '') return false;
  try {
    const stats = lstatSync(root);
    return stats.isDirectory() && !stats.isSymbolicLink();
  } catch {
    return false;
  }
}

/** An attached file's canonical path: its folder inspected with its name. */
export function resolvedContextFile(file: string): string {
  return canonicalPath(requestedAbsolutePath(dirname(file), basename(file)));
}

function insideByRelative(target: string, root: string): boolean {
  const rel = relative(root, target);
  return !rel.startsWith('..') && !isAbsolute(rel);
}

/**
 * The roots of one classification, canonicalised once. Built lazily by the classifiers so that a
 * call that needs none of them costs no file-system look-up.
 */
export class PolicyRoots {
  readonly workspaceRoot: string;
  readonly context: PolicyContext;
  #workspace: string | undefined;
  #additional: string[] | undefined;
  #scratch: string | null | undefined;
  #readRoots: string[] | undefined;
  #contextFiles: string[] | undefined;
  #isPrivate: ((resolved: string) => boolean) | undefined;

  /** `canonicalWorkspace`, when the caller already has it, saves a look-up. */
  constructor(workspaceRoot: string, context: PolicyContext, canonicalWorkspace?: string) {
    this.workspaceRoot = workspaceRoot;
    this.context = context;
    this.#workspace = canonicalWorkspace;
  }

  /** The canonical path of an absolute path, transformed as path inspection does. */
  canonical(absolute: string): string {
    return canonicalPath(requestedAbsolutePath(this.workspaceRoot, absolute));
  }

  get workspace(): string {
    return (this.#workspace ??= canonicalPath(this.workspaceRoot));
  }

  get additional(): string[] {
    return (this.#additional ??= (this.context.additionalWorkspaceRoots ?? []).map(canonicalPath));
  }

  /** The canonical scratch root when valid, else null. */
  get scratch(): string | null {
    if (this.#scratch === undefined) this.#scratch = validScratchRoot(this.context) ? canonicalPath(this.context.managedScratchRoot!) : null;
    return this.#scratch;
  }

  get readRoots(): string[] {
    return (this.#readRoots ??= (this.context.approvedReadRoots ?? []).map(canonicalPath));
  }

  get contextFiles(): string[] {
    return (this.#contextFiles ??= (this.context.approvedContextFiles ?? []).map(resolvedContextFile));
  }

  /** The first additional root containing the path, or the scratch root when it does, else null. */
  additionalPlace(resolved: string): string | null {
    for (const root of this.additional) if (isInsideRoot(resolved, root)) return root;
    const scratch = this.scratch;
    if (scratch !== null && isInsideRoot(resolved, scratch)) return scratch;
    return null;
  }

  isAttachedFile(resolved: string): boolean {
    return this.contextFiles.includes(resolved);
  }

  inApprovedReadRoot(resolved: string): boolean {
    return this.readRoots.some((root) => insideByRelative(resolved, root));
  }

  isApprovedRead(resolved: string): boolean {
    return this.isAttachedFile(resolved) || this.inApprovedReadRoot(resolved);
  }

  isAllowedWrite(resolved: string): boolean {
    return isInsideRoot(resolved, this.workspace) || this.additionalPlace(resolved) !== null;
  }

  isScratchDescendant(resolved: string): boolean {
    const scratch = this.scratch;
    return scratch !== null && resolved !== scratch && isInsideRoot(resolved, scratch) && !isSensitivePath(resolved);
  }

  /** Sensitive by name, or one of the private paths (keys, keychains, browser profiles, the app's own data). */
  isGuardedPath(resolved: string): boolean {
    if (isSensitivePath(resolved)) return true;
    this.#isPrivate ??= privatePathMatcher(this.context.dataDirectories ?? []);
    return this.#isPrivate(resolved);
  }
}

/** The target, resolved from the workspace root, is an attached file or lies in an approved read root. */
export function isApprovedRead(target: string, workspaceRoot: string, context: PolicyContext): boolean {
  return new PolicyRoots(workspaceRoot, context).isApprovedRead(inspectPath(workspaceRoot, target).resolved);
}

/** The target lies inside the workspace root, an additional root, or a valid scratch root. */
export function isAllowedWrite(target: string, workspaceRoot: string, context: PolicyContext): boolean {
  return new PolicyRoots(workspaceRoot, context).isAllowedWrite(inspectPath(workspaceRoot, target).resolved);
}

/** The scratch root is valid and the target lies strictly inside it and is not sensitive. */
export function isScratchDescendant(target: string, context: PolicyContext): boolean {
  const scratch = context.managedScratchRoot ?? '/';
  return new PolicyRoots(scratch, context).isScratchDescendant(inspectPath(scratch, target).resolved);
}
