// The catastrophic commands: those that destroy the system, a disk, the home folder or the
// workspace. They are blocked in every profile, and in the full-access profile (where commands run
// on the host) this test is the only guard, so it reads each command as the program would:
// options as the program parses them, paths normalised and resolved before any prefix test,
// wrappers unwrapped and scripts handed to shells followed.
import { posix } from 'node:path';
import { CHMOD_OPTIONS, hasOption, parseOptions, RM_OPTIONS } from './command-options.ts';
import { findStartingPoints } from './command-wrappers.ts';
import { isInsideRoot } from './path-policy.ts';
import { DYNAMIC_WORD, programName } from './shell-words.ts';
import { resolveShellPath } from './shell-path.ts';
import { someCommand } from './shell-commands.ts';

const CATASTROPHIC_RM_OPERANDS = new Set(['/', '/*', '~', '~/', '~/*', '$HOME', '$HOME/', '$HOME/*', '.', './', '..', '../']);
const CATASTROPHIC_FIND_ROOTS = new Set(['/', '~', '~/', '$HOME', '$HOME/']);
const MAX_SHELL_NESTING = 4;

// Whole-word match at the start of a part's text, optionally after "sudo". The Linux spellings
// (mkfs.ext4, mke2fs, wipefs, the partition editors, systemd's power commands) are the same
// operations as the macOS ones.
const CRITICAL_PATTERN = new RegExp(
  '^(?:sudo\\s+)?(?:' +
    [
      'shutdown', 'reboot', 'halt', 'poweroff',
      'mkfs', 'mkfs\\.[a-z0-9]+', 'newfs', 'newfs_[a-z]+', 'fdisk', 'parted',
      'mke2fs', 'mkdosfs', 'mkntfs', 'mkswap', 'wipefs', 'sgdisk', 'sfdisk', 'gdisk', 'cgdisk', 'cfdisk', 'blkdiscard',
      'diskutil\\s+(?:erasedisk|erasevolume|partitiondisk|apfs\\s+deletecontainer)',
      'cryptsetup\\s+(?:luksformat|erase|lukserase)',
      'systemctl\\s+(?:poweroff|reboot|halt|kexec)',
    ].join('|') +
    ')(?:\\s|$)',
  'i',
);

/** The critical command families, for display and tests. */
export const CRITICAL_COMMANDS: readonly string[] = Object.freeze([
  'shutdown, reboot, halt, poweroff (systemctl poweroff, reboot, halt, kexec)',
  'mkfs, mkfs.<name>, newfs, newfs_<name>, fdisk, parted, mke2fs, mkdosfs, mkntfs, mkswap, wipefs, sgdisk, sfdisk, gdisk, cgdisk, cfdisk, blkdiscard',
  'diskutil eraseDisk, eraseVolume, partitionDisk, apfs deleteContainer; cryptsetup luksFormat, erase',
  'dd of=/dev/…, and any write to a device',
  ':(){ :|:& };:',
]);

/** True when a part's text (words joined by single spaces) begins with a critical command. */
export function isCriticalCommandText(text: string): boolean {
  if (CRITICAL_PATTERN.test(text)) return true;
  return DD_PATTERN.test(text) && ddWritesDevice(text.split(' '));
}

const DD_PATTERN = /^(?:sudo\s+)?dd(?:\s|$)/i;

/** The colon fork bomb, with optional white space between its characters. */
const FORK_BOMB = /:\s*\(\s*\)\s*\{\s*:\s*\|\s*:\s*&\s*\}\s*;/;

export function containsForkBomb(normalizedCommand: string): boolean {
  return normalizedCommand.startsWith(':') && FORK_BOMB.test(normalizedCommand);
}

// Writing to these destroys nothing.
const HARMLESS_DEVICES = new Set([
  '/dev/null', '/dev/zero', '/dev/full', '/dev/stdout', '/dev/stderr', '/dev/stdin', '/dev/tty', '/dev/random', '/dev/urandom', '/dev/console',
]);
const HARMLESS_DEVICE_FOLDERS = ['/dev/fd/', '/dev/pts/', '/dev/shm/', '/dev/mqueue/'];

function isRiskyDevicePath(path: string): boolean {
  if (!path.startsWith('/dev/')) return false;
  if (HARMLESS_DEVICES.has(path) || /^\/dev\/ttys?[0-9a-z]*$/.test(path)) return false;
  return !HARMLESS_DEVICE_FOLDERS.some((folder) => path.startsWith(folder));
}

export interface CatastropheContext {
  cwd: string;
  readonly workspace: string;
  readonly home: string;
}

/** True when writing to the path, as a shell in `cwd` reaches it, writes to a disk or another device. */
export function writesDevice(raw: string, cwd: string): boolean {
  if (raw === '' || DYNAMIC_WORD.test(raw)) return false;
  const lexical = posix.normalize(raw.startsWith('/') ? raw : posix.join(cwd, raw)).replace(/^\/{2,}/, '/');
  return isRiskyDevicePath(lexical) || isRiskyDevicePath(resolveShellPath(cwd, raw));
}

/** True when `dd` writes to a device. */
export function ddWritesDevice(args: readonly string[], cwd = '/'): boolean {
  return args.some((a) => a.startsWith('of=') && writesDevice(a.slice(3), cwd));
}

/** Reduces ~, $HOME, $PWD and trailing "/", "/." and "/*" so that spellings of one target compare equal. */
function reducedTarget(raw: string, home: string): string | null {
  let value = raw;
  const homeMatch = /^(?:~|\$HOME|\$\{HOME\})(?=\/|$)/.exec(value);
  if (homeMatch) value = home + value.slice(homeMatch[0].length);
  const cwdMatch = /^(?:\$PWD|\$\{PWD\})(?=\/|$)/.exec(value);
  if (cwdMatch) value = `.${value.slice(cwdMatch[0].length)}`;
  if (value === '*') value = '.';
  for (;;) {
    const before = value;
    if (value.endsWith('/*')) value = value.slice(0, -2);
    else if (value.endsWith('/.') && value.length > 2) value = value.slice(0, -2);
    else if (value.length > 1 && value.endsWith('/')) value = value.slice(0, -1);
    if (value === before) break;
  }
  if (value === '' && raw.startsWith('/')) value = '/';
  if (value === '' || DYNAMIC_WORD.test(value)) return null;
  return value;
}

/** The target is the file-system root or contains the protected path. */
function containsOrIs(target: string, protectedPath: string): boolean {
  return target === '/' || isInsideRoot(protectedPath, target);
}

function dangerousRmTarget(operand: string, ctx: CatastropheContext): boolean {
  if (CATASTROPHIC_RM_OPERANDS.has(operand)) return true;
  const reduced = reducedTarget(operand, ctx.home);
  if (reduced === null) return false;
  if (reduced === '.' || reduced === '..') return true;
  const target = resolveShellPath(ctx.cwd, reduced);
  return target === ctx.workspace || containsOrIs(target, ctx.home) || containsOrIs(target, ctx.workspace);
}

/** The root, the home folder, or a folder that holds the home folder or the workspace. */
function dangerousTreeRoot(root: string, ctx: CatastropheContext, workspaceItself: boolean): boolean {
  if (CATASTROPHIC_FIND_ROOTS.has(root)) return true;
  const reduced = reducedTarget(root, ctx.home);
  if (reduced === null || ((reduced === '.' || reduced === '..') && !workspaceItself)) return false;
  const target = resolveShellPath(ctx.cwd, reduced);
  if (containsOrIs(target, ctx.home)) return true;
  return workspaceItself ? containsOrIs(target, ctx.workspace) : target !== ctx.workspace && containsOrIs(target, ctx.workspace);
}

/** rm with a recursive and a force option (however spelt) on the root, the home folder, the workspace or an ancestor of them. */
function catastrophicRemoval(args: readonly string[], ctx: CatastropheContext): boolean {
  const parsed = parseOptions(args, RM_OPTIONS);
  return hasOption(parsed, 'recursive') && hasOption(parsed, 'force') && parsed.operands.some((operand) => dangerousRmTarget(operand, ctx));
}

/** chmod, chown or chgrp with a recursive option on the root or the home folder (or a folder that holds it). */
function catastrophicOwnership(args: readonly string[], ctx: CatastropheContext): boolean {
  const parsed = parseOptions(args, CHMOD_OPTIONS);
  if (!hasOption(parsed, 'recursive')) return false;
  const targets = hasOption(parsed, 'reference') ? parsed.operands : parsed.operands.slice(1);
  return targets.some((target) => {
    if (target === '/' || target === '~' || target === '~/' || target === '$HOME') return true;
    const reduced = reducedTarget(target, ctx.home);
    return reduced !== null && containsOrIs(resolveShellPath(ctx.cwd, reduced), ctx.home);
  });
}

/** The test of one command's words (the executable reduced to its file name) and its redirections. */
function isCatastrophicCommand(words: readonly string[], outputs: readonly string[], ctx: CatastropheContext): boolean {
  if (outputs.some((output) => writesDevice(output, ctx.cwd))) return true;
  if (words.length === 0) return false;
  const exe = programName(words[0]!);
  const args = words.slice(1);
  if (isCriticalCommandText([exe, ...args].join(' '))) return true;
  switch (exe) {
    case 'dd':
      return ddWritesDevice(args, ctx.cwd);
    case 'rm':
      return catastrophicRemoval(args, ctx);
    case 'chmod':
    case 'chown':
    case 'chgrp':
      return catastrophicOwnership(args, ctx);
    case 'find':
      return args.includes('-delete') && findStartingPoints(args).some((root) => dangerousTreeRoot(root, ctx, false));
    case 'shred':
      return args.some((a) => !a.startsWith('-') && writesDevice(a, ctx.cwd));
    case 'tee':
      return args.some((a) => !a.startsWith('-') && writesDevice(a, ctx.cwd));
    case 'cp':
      return args.length >= 2 && writesDevice(args[args.length - 1]!, ctx.cwd);
    default:
      return false;
  }
}

/**
 * True when the command, anywhere in it, is catastrophic. Throws only when a path needs more than
 * 40 link resolutions.
 */
export function isCatastrophicText(text: string, ctx: CatastropheContext): boolean {
  return someCommand(
    text,
    ({ words, part, cwd }) => {
      const local: CatastropheContext = {
        cwd,
        get workspace() {
          return ctx.workspace;
        },
        get home() {
          return ctx.home;
        },
      };
      return isCatastrophicCommand(words, part !== null && part.words === words ? part.outputs : [], local);
    },
    { cwd: ctx.cwd, maxDepth: MAX_SHELL_NESTING, changeDirectory: resolveShellPath },
  );
}
