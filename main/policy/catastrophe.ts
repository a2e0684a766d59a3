// The catastrophic commands: those that destroy the system, a disk, the home folder or the
// workspace. They are blocked in every profile, and in the full-access profile (where commands run
// on the host) this test is the only guard, so it reads each command as the program would:
// each word expanded as the shell expands it (braces, tildes, patterns; an expansion it cannot
// know is unknown), options as the program parses them, paths normalised and resolved before any
// prefix test, wrappers unwrapped and scripts handed to shells followed. An operand of a
// destructive command that the reading cannot fix counts as dangerous.
import { lstatSync, opendirSync, readdirSync, readlinkSync, statSync } from 'node:fs';
import { homedir as homeFolder } from 'node:os';
import { basename, dirname, posix } from 'node:path';
import { abbreviates, CHMOD_OPTIONS, CP_OPTIONS, hasOption, INSTALL_OPTIONS, LN_OPTIONS, MKDIR_OPTIONS, MV_OPTIONS, optionValues, type OptionSpec, parseOptions, RM_OPTIONS, TRUNCATE_OPTIONS } from './command-options.ts';
import { findStartingPoints } from './command-wrappers.ts';
import { canonicalPath, isInsideRoot } from '../../node-shared/path-policy.ts';
import { DYNAMIC_WORD, operandAt, programName } from './shell-words.ts';
import { appendsTo } from './shell-analysis.ts';
import { filterReads } from './text-filters.ts';
import { LINK_LIMIT_MESSAGE, resolveShellPath } from './shell-path.ts';
import { xxdOperands } from './byte-copies.ts';
import { loopItemReadings, someCommand, UNKNOWN_DIRECTORY } from './shell-commands.ts';
import { AssignmentScope, DEFAULT_IFS, expandedWordLists, knownValues, namedRecords, pickedRecords, substitutedWord, type Assignments, type NamePick } from './shell-parameters.ts';
import {
  componentPattern,
  expandWord,
  fieldHasUnknown,
  fieldText,
  knownLastName,
  patternBase,
  patternMayName,
  plainShape,
  shapeFrom,
  withFoldedCase,
  type Field,
  type WordShape,
} from './shell-expansion.ts';
import { analyzeShell } from './shell-analysis.ts';
import { editorCommands, editorScripts, gitConfigFileScripts, gitConfigWrite, persistedReading } from './configured-commands.ts';
import { stopsMachine } from './machine-power.ts';
import { diskWriteTargets } from './disk-writers.ts';
import { cloudTransfer, type LocalFolder } from './cloud-transfers.ts';

const CATASTROPHIC_RM_OPERANDS = new Set(['/', '/*', '~', '~/', '~/*', '$HOME', '$HOME/', '$HOME/*', '.', './', '..', '../']);
const CATASTROPHIC_FIND_ROOTS = new Set(['/', '~', '~/', '$HOME', '$HOME/']);
const MAX_SHELL_NESTING = 4;
const wordOfShape = (shape: WordShape): string => shape.pieces.map((piece) => piece.text).join('');

// Whole-word match at the start of a part's text, optionally after "sudo". The Linux spellings
// (mkfs.ext4, mke2fs, wipefs, the partition editors, systemd's power commands) are the same
// operations as the macOS ones. systemd's and init's ways of powering off are machine-power.ts's.
const CRITICAL_PATTERN = new RegExp(
  '^(?:sudo\\s+)?(?:' +
    [
      'shutdown', 'reboot', 'halt', 'poweroff',
      'mkfs', 'mkfs\\.[a-z0-9]+', 'newfs', 'newfs_[a-z]+', 'fdisk', 'parted',
      'mke2fs', 'mkdosfs', 'mkntfs', 'mkswap', 'wipefs', 'sgdisk', 'sfdisk', 'gdisk', 'cgdisk', 'cfdisk', 'blkdiscard',
      'diskutil\\s+(?:erasedisk|erasevolume|partitiondisk|apfs\\s+deletecontainer)',
      'cryptsetup\\s+(?:-\\S+\\s+)*(?:luksformat|erase|lukserase)',
      // a disk's own erase and overwrite: badblocks's write test, hdparm's ATA erase and sector writes, nvme's format and sanitize
      'badblocks\\s+(?:\\S+\\s+)*-[a-z]*w[a-z]*',
      'hdparm\\s+(?:\\S+\\s+)*--(?:security-erase(?:-enhanced)?|write-sector|trim-sector-ranges(?:-stdin)?|make-bad-sector|dco-restore)',
      'nvme\\s+(?:format|sanitize)',
    ].join('|') +
    ')(?:\\s|$)',
  'i',
);

/** The critical command families, for display and tests. */
export const CRITICAL_COMMANDS: readonly string[] = Object.freeze([
  'shutdown, reboot, halt, poweroff (systemctl poweroff, reboot, halt, kexec or a power target; init 0 or 6; kexec; the login manager over D-Bus)',
  'mkfs, mkfs.<name>, newfs, newfs_<name>, fdisk, parted, mke2fs, mkdosfs, mkntfs, mkswap, wipefs, sgdisk, sfdisk, gdisk, cgdisk, cfdisk, blkdiscard',
  'diskutil eraseDisk, eraseVolume, partitionDisk, apfs deleteContainer; cryptsetup luksFormat, erase',
  'badblocks -w, hdparm --security-erase and sector writes, nvme format and sanitize',
  'lvremove, vgremove, pvremove, pvcreate, vgcreate, vgextend, lvreduce, lvresize to a smaller size (and the commands lvm reads); zpool destroy, labelclear, create, add, attach, replace; zfs destroy of a file system; mdadm --zero-superblock, --create, --add',
  'dd of=/dev/…, and any write to a device (fallocate -p or -z, scrub, ddrescue, dcfldd, dc3dd, blkzone reset, sg_format -F, sg_sanitize, sg_unmap, nvme write-zeroes, dsm --ad, delete-ns; file system makers and image restorers onto a disk)',
  ':(){ :|:& };:',
]);

/** True when a part's text (words joined by single spaces) begins with a critical command. */
export function isCriticalCommandText(text: string): boolean {
  if (CRITICAL_PATTERN.test(text)) return true;
  if (stopsMachine(text.split(' '))) return true;
  if (destroysVolume(text.split(' '))) return true;
  return DD_PATTERN.test(text) && ddWritesDevice(text.split(' '));
}

// LVM's commands that take a volume, a group or a disk's place in one away with what it holds (a
// prompt the text may answer, and none for a volume not in use), or make a disk a group's (vgcreate
// and vgextend initialize each disk they are given); only --test changes nothing.
const LVM_DESTROYING = new Set(['lvremove', 'vgremove', 'pvremove', 'pvcreate', 'vgcreate', 'vgextend']);

/**
 * A volume manager's command that destroys what a volume, a pool or an array holds: LVM's removals,
 * zpool destroy, labelclear and create, zfs destroy of a file system (a snapshot's name holds "@"),
 * mdadm's --zero-superblock and --create. A dry run destroys nothing.
 */
function destroysVolume(words: readonly string[]): boolean {
  const [first, ...rest] = words[0]?.toLowerCase() === 'sudo' ? words.slice(1) : words;
  if (first === undefined) return false;
  const exe = programName(first);
  const options = rest.filter((word) => word.startsWith('-'));
  const command = rest.find((word) => !word.startsWith('-'));
  const after = command === undefined ? [] : rest.slice(rest.indexOf(command) + 1);
  const dryRun = (letter: string): boolean => options.some((word) => !word.startsWith('--') && word.slice(1).includes(letter));
  if (LVM_DESTROYING.has(exe)) return !(dryRun('t') || options.includes('--test'));
  if (exe === 'lvreduce' || exe === 'lvresize') return shrinksVolume(exe, rest);
  if (exe === 'lvm') return command !== undefined && (LVM_DESTROYING.has(command) || command === 'lvreduce' || command === 'lvresize') && destroysVolume(rest.slice(rest.indexOf(command)));
  // A disk given to a pool (create, add, attach, replace) is written over; create and add alone have a dry run.
  if (exe === 'zpool') return command === 'destroy' || command === 'labelclear' || command === 'attach' || command === 'replace' || ((command === 'create' || command === 'add') && !after.some((word) => /^-[^-]*n/.test(word)));
  if (exe === 'zfs') return command === 'destroy' && !after.some((word) => /^-[^-]*n/.test(word)) && after.some((word) => !word.startsWith('-') && !word.includes('@'));
  // mdadm's --zero-superblock and --create, and a disk added to an array (--add, -a; in create mode -a is
  // --auto, which create counts anyway), which is written over.
  if (exe === 'mdadm') return rest.some((word) => /^--(?:z|cr|add)/.test(word) || /^-[A-Za-z]*[Ca]/.test(word));
  return false;
}

/**
 * lvreduce, or lvresize to a size that is not only more (`+…`): what lies past the new size is lost
 * (the current size is not known, so any size given outright may be less). Only --test changes nothing.
 */
function shrinksVolume(exe: string, args: readonly string[]): boolean {
  const sizes: string[] = [];
  let test = false;
  for (let k = 0; k < args.length; k += 1) {
    const word = args[k]!;
    const long = /^--([a-z-]+)(?:=(.*))?$/s.exec(word);
    if (long !== null) {
      const name = long[1]!;
      if ('test'.startsWith(name) && name.length >= 2) test = true;
      // --size and --extents, by any start of their names no other option shares
      else if ((name.length >= 2 && 'size'.startsWith(name)) || (name.length >= 2 && 'extents'.startsWith(name))) {
        const value = long[2] ?? args[(k += 1)];
        if (value !== undefined) sizes.push(value);
      }
      continue;
    }
    if (!/^-[A-Za-z]/.test(word)) continue;
    // A cluster of letters, whose valued one (-L, -l; -A, -i, -I) takes the rest of the word or the next one.
    for (let at = 1; at < word.length; at += 1) {
      const letter = word[at]!;
      if (letter === 't') test = true;
      if (!'LlAiI'.includes(letter)) continue;
      const value = at + 1 < word.length ? word.slice(at + 1) : args[(k += 1)];
      if ((letter === 'L' || letter === 'l') && value !== undefined) sizes.push(value);
      break;
    }
  }
  return !test && (exe === 'lvreduce' || sizes.some((size) => !size.startsWith('+')));
}

const DD_PATTERN = /^(?:sudo\s+)?dd(?:\s|$)/i;

/** The colon fork bomb, with optional white space between its characters. */
const FORK_BOMB = /:\s*\(\s*\)\s*\{\s*:\s*\|\s*:\s*&\s*\}\s*;/;

export function containsForkBomb(normalizedCommand: string): boolean {
  return normalizedCommand.startsWith(':') && FORK_BOMB.test(normalizedCommand);
}

// A function of any name whose body runs it twice through a pipe, then called, at a command's start
// in any script the text hands a shell (`bash -c ':(){ :|:& };:'`, `f() { f | f & }; f`).
const FORK_BOMB_SCRIPT = /(?:^|[\n;&|({])\s*(?:function\s+)?([^\s(){};&|<>'"]+)\s*(?:\(\s*\))?\s*\{\s*\1\s*\|\s*\1\s*&?\s*;?\s*\}\s*;?\s*\1(?:\s|$|[;&|)])/;

// Writing to these destroys nothing.
const HARMLESS_DEVICES = new Set([
  '/dev/null', '/dev/zero', '/dev/full', '/dev/stdout', '/dev/stderr', '/dev/stdin', '/dev/tty', '/dev/random', '/dev/urandom', '/dev/console',
]);
const HARMLESS_DEVICE_FOLDERS = ['/dev/fd/', '/dev/pts/', '/dev/shm/', '/dev/mqueue/'];

// A write here crashes, powers off or restarts the machine at once, without writing its disks' caches back.
const SYSRQ_TRIGGER = '/proc/sysrq-trigger';

function isRiskyDevicePath(path: string): boolean {
  if (path === SYSRQ_TRIGGER) return true;
  if (!path.startsWith('/dev/')) return false;
  if (HARMLESS_DEVICES.has(path) || /^\/dev\/ttys?[0-9a-z]*$/.test(path)) return false;
  return !HARMLESS_DEVICE_FOLDERS.some((folder) => path.startsWith(folder));
}

export interface CatastropheContext {
  cwd: string;
  readonly workspace: string;
  readonly home: string;
  /** A `cd` before the command went where the reading cannot tell: relative words name unknown places. */
  unknownCwd?: boolean;
  /** The assignments in force for the command (its own, a wrapper's, the text's before it), in order. */
  environment?: Assignments;
  /** The texts the command may read on its standard input, where the walk sees them. */
  input?: () => readonly string[];
  /** The texts a file the command names may hold, where the walk sees them (one the text wrote, a process substitution). */
  fileTexts?: (file: string, shape?: WordShape) => readonly string[];
}

// Symbolic links the text makes before a later command reaches through them (`ln -s / r; rm -rf
// r/etc`, `ln -s /dev/sda l; echo x > l`), by absolute path, while a text is read: a target the
// reading fixes as text, else the target's field (a pattern, an expansion). They are not on the
// disk when the text is read, and will be when the later command runs.
let madeLinks = new Map<string, string | Field>();
let knownLinks = new Map<string, string>();
// Folders `mkdir` made earlier in the text: a link made there goes inside, as into any folder.
let madeFolders = new Set<string>();
// The places each mkdir operand was made in: one read in several folders the shell may be in (a cd
// before it that may fail) made only one of them, so none of them surely stands.
let madePlaces = new Map<string, Set<string>>();
// The place of one made in a folder the reading cannot fix (no path is this text).
const UNKNOWN_PLACE = '\u0000unknown';
// `git config clean.requireForce false` earlier in the text: a later git clean needs no -f.
let cleanForcedByConfig = false;
// git ran earlier in the text: the repository may be the text's own making, its HEAD unborn (every
// file only added) or a ref moved to an empty commit.
let gitRanBefore = false;

/** The path a shell in `cwd` reaches, through the links the text made (the working folder's own too) as well as those on the disk. */
function resolvePath(cwd: string, raw: string): string {
  if (knownLinks.size === 0) return resolveShellPath(cwd, raw);
  return resolveShellPath('/', raw.startsWith('/') ? raw : `${cwd}/${raw}`, knownLinks);
}

/** Where a path's last name stands: its folder resolved through every link, its own name as it is. */
function ownPlace(cwd: string, raw: string): string {
  const folder = resolvePath(cwd, posix.dirname(raw));
  return `${folder === '/' ? '' : folder}/${posix.basename(raw)}`;
}

/**
 * Where the command walk places a path (a `cd`'s folder, a file the text writes or makes): a link
 * the text made is the link itself, as a later word names it, and the folder it stands in is
 * reached through the others.
 */
function walkPath(cwd: string, raw: string): string {
  const own = ownPlace(cwd, raw);
  return madeLinks.has(own) ? own : resolvePath(cwd, raw);
}

/**
 * A word that passes through a link the text made to a target the reading cannot fix as text (the
 * working folder may lie past one): that target's field with the rest of the path after it; else null.
 */
function pastUnfixedLink(cwd: string, raw: string): Field | null {
  if (madeLinks.size === knownLinks.size) return null;
  const components = (raw.startsWith('/') ? raw : `${cwd}/${raw}`).split('/');
  let current = '/';
  for (let k = 0; k < components.length; k += 1) {
    const component = components[k]!;
    if (component === '' || component === '.') continue;
    current = component === '..' ? dirname(current) : current === '/' ? `/${component}` : `${current}/${component}`;
    const target = madeLinks.get(current);
    if (target === undefined || typeof target === 'string') continue;
    const rest = components.slice(k + 1).join('/');
    return rest === '' ? target : [...target, { type: 'text', text: `/${rest}` }];
  }
  return null;
}

/**
 * Notes the symbolic links `ln -s` and `cp -s` make, and the folders of `mkdir`: `ln -s T L` makes L, or L/<T's name> when L is
 * a folder (or a link to one, unless -n or -T); `ln -s T` makes <T's name> here; with several
 * targets, or `-t D`, each goes into the folder.
 */
function noteMadeLinks(words: readonly string[], shapes: readonly WordShape[], ctx: CatastropheContext): void {
  const exe = words[0] === undefined ? '' : programName(words[0]);
  if (exe === 'mkdir') {
    const made = (folder: string, place: string): void => {
      const places = madePlaces.get(folder) ?? new Set<string>();
      madePlaces.set(folder, places.add(place));
      if (places.size === 1 && place !== UNKNOWN_PLACE) madeFolders.add(place);
      else for (const other of places) madeFolders.delete(other);
    };
    // One made in a folder the reading cannot fix counts as made nowhere, as one made in several does
    // (`cd "$(mktemp -d)"; mkdir x`, where the cd that fails leaves x in the workspace).
    if (ctx.unknownCwd === true) for (const word of parseOptions(words.slice(1), MKDIR_OPTIONS).operands) if (!word.startsWith('/')) made(word, UNKNOWN_PLACE);
    const { tokens, fields } = expandArguments(shapes.slice(1), ctx);
    for (const operand of parseOptions(tokens, MKDIR_OPTIONS).operands) {
      const folder = fieldText(fieldOf(operand, fields));
      if (folder === null || (ctx.unknownCwd === true && !folder.startsWith('/'))) continue;
      made(folder, ownPlace(ctx.cwd, folder));
    }
    return;
  }
  if (exe !== 'ln' && exe !== 'cp') return;
  const { tokens, fields } = expandArguments(shapes.slice(1), ctx);
  const parsed = parseOptions(tokens, exe === 'ln' ? LN_OPTIONS : CP_OPTIONS);
  const symbolic = hasOption(parsed, exe === 'ln' ? 'symbolic' : 'symbolic-link');
  if (!symbolic) return;
  const text = (token: string): string | null => fieldText(fieldOf(token, fields));
  // With -r a relative target is read from here; without it, from the link's folder.
  const relative = exe === 'ln' && hasOption(parsed, 'relative');
  const note = (link: string, token: string): void => {
    if (ctx.unknownCwd === true && !link.startsWith('/')) return;
    const path = ownPlace(ctx.cwd, link);
    const target = text(token);
    if (target !== null) {
      const value = relative && !target.startsWith('/') ? posix.join(ctx.cwd, target) : target;
      madeLinks.set(path, value);
      knownLinks.set(path, value);
      return;
    }
    // An expansion in the target splits no further where the link is followed. A path find hands
    // on (`ln -s {} x` of `find . -exec`) is one the reading does not know: a link into the tree that
    // holds it may point at itself, which no walk could resolve.
    madeLinks.set(path, fieldOf(token, fields).map((segment) => (segment.type === 'unknown' || segment.type === 'below' ? { type: 'unknown' as const, split: false } : segment)));
    knownLinks.delete(path);
  };
  const into = (folder: string, token: string): void => {
    const target = text(token);
    if (target !== null) note(`${folder}/${basename(target)}`, token);
  };
  const folders = optionValues(parsed, 'target-directory').map(text);
  const operands = parsed.operands;
  if (folders.length > 0) {
    for (const folder of folders) if (folder !== null) for (const operand of operands) into(folder, operand);
    return;
  }
  if (operands.length === 1) {
    into('.', operands[0]!);
    return;
  }
  const last = text(operands[operands.length - 1]!);
  if (last === null) return;
  if (operands.length > 2) {
    for (const operand of operands.slice(0, -1)) into(last, operand);
    return;
  }
  // A folder, or a link to one that -n or -T does not take as the name itself, receives the link;
  // a protected tree is a folder wherever the reading runs, on this disk or not.
  const folder = (path: string, follow: boolean): boolean => {
    try {
      return (follow ? statSync : lstatSync)(path, { throwIfNoEntry: false })?.isDirectory() === true;
    } catch {
      return false;
    }
  };
  const own = ownPlace(ctx.cwd, last);
  const intoFolder = protectedTrees(ctx, 'itself').includes(own) || madeFolders.has(own) || folder(own, false) || (!hasOption(parsed, 'no-dereference', 'no-target-directory') && folder(resolvePath(ctx.cwd, last), true));
  if (intoFolder) into(last, operands[0]!);
  else {
    note(last, operands[0]!);
    // ... and inside it as well where mkdir may have made it (`cd /tmp; mkdir x; ln -s /etc x`, where the cd that fails leaves x here).
    if (maybeMade(own)) into(last, operands[0]!);
  }
}

/** A folder mkdir may have made at the path: one made in several folders the shell may be in (or in one the reading cannot fix). */
function maybeMade(path: string): boolean {
  for (const places of madePlaces.values()) if (places.size > 1 && places.has(path)) return true;
  return false;
}

/** True when writing to the path, as a shell in `cwd` reaches it, writes to a disk or another device. */
export function writesDevice(raw: string, cwd: string): boolean {
  if (raw === '' || DYNAMIC_WORD.test(raw)) return false;
  const lexical = posix.normalize(raw.startsWith('/') ? raw : posix.join(cwd, raw)).replace(/^\/{2,}/, '/');
  return isRiskyDevicePath(lexical) || isRiskyDevicePath(resolvePath(cwd, raw));
}

/** True when a pattern (`/dev/sd?`, `/d*\/sda`) can name a device that writing to destroys. */
function patternWritesDevice(field: Field, cwd: string): boolean {
  if (patternMayName(field, cwd, SYSRQ_TRIGGER, resolvePath)) return true;
  const { base, rest } = patternBase(field, cwd, resolvePath);
  if (base === '/') return rest.length >= 2 && componentPattern(rest[0]!).test('dev');
  if (!(base === '/dev' || base.startsWith('/dev/')) || HARMLESS_DEVICE_FOLDERS.some((folder) => `${base}/`.startsWith(folder))) return false;
  if (rest.length !== 1) return true;
  let names: string[];
  try {
    names = readdirSync(base);
  } catch {
    return true;
  }
  // The disks this machine has, and the names disks have on others: a pattern that can name one
  // writes to one wherever such a disk is attached.
  return [...new Set([...names, ...DISK_NAMES])].some((name) => isRiskyDevicePath(`${base}/${name}`) && patternMayName(field, cwd, `${base}/${name}`, resolvePath));
}

const DISK_NAMES = [
  ...'abcdefgh'.split('').flatMap((letter) => [`sd${letter}`, `sd${letter}1`, `sd${letter}2`, `vd${letter}`, `vd${letter}1`, `xvd${letter}`, `hd${letter}`]),
  'nvme0n1', 'nvme0n1p1', 'nvme1n1', 'mmcblk0', 'mmcblk0p1', 'disk0', 'disk0s1', 'disk1', 'disk2', 'rdisk0', 'md0', 'dm-0', 'loop0', 'sr0',
];

/**
 * True when writing to the word, as the shell expands it, can write to a device. An unknown target
 * counts only for `dd`, whose output is a device or an image: a shell redirection or `tee` to an
 * unknown file is an ordinary write.
 */
function fieldWritesDevice(field: Field, cwd: string, unknownIsDevice: boolean): boolean {
  const text = fieldText(field);
  if (text !== null) return writesDevice(text, cwd);
  if (fieldHasUnknown(field)) return unknownIsDevice;
  return patternWritesDevice(field, cwd);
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

// The system's own folders: removing, emptying or recursively re-owning one of them (or a folder
// that holds one) breaks the machine as surely as the root. Their children (`/usr/local/lib/x`,
// `/var/tmp/build`, `/opt/app`) are left to the usual rules.
const SYSTEM_FOLDERS: readonly string[] = [
  '/bin', '/boot', '/dev', '/etc', '/home', '/lib', '/lib32', '/lib64', '/libx32', '/opt', '/proc', '/root', '/run', '/sbin', '/srv', '/sys', '/usr', '/var',
  '/usr/bin', '/usr/include', '/usr/lib', '/usr/lib32', '/usr/lib64', '/usr/libexec', '/usr/local', '/usr/sbin', '/usr/share',
  '/System', '/Library', '/Applications', '/Users', '/private', '/private/etc', '/private/var', '/Volumes', '/cores',
];

/** True when the path is a system folder or holds one. */
function holdsSystemFolder(target: string): boolean {
  return SYSTEM_FOLDERS.some((folder) => containsOrIs(target, folder));
}

/** The target is the file-system root or contains the protected path. */
function containsOrIs(target: string, protectedPath: string): boolean {
  return target === '/' || isInsideRoot(protectedPath, target);
}

/** The path and every folder above it, up to the root. */
function withAncestors(path: string): string[] {
  const paths = [path];
  for (let at = path; at !== '/' && at !== '.'; ) {
    at = dirname(at);
    paths.push(at);
  }
  return paths;
}

/**
 * The paths a tree operation must not reach, for matching patterns and unknown words against:
 * the root, the home folder and the folders above it, and the workspace with the folders above it
 * (or, for `find -delete`, only those above it).
 */
function protectedTrees(ctx: CatastropheContext, workspace: 'itself' | 'above' | 'none'): string[] {
  const paths = new Set<string>(['/', ...SYSTEM_FOLDERS, ...withAncestors(ctx.home)]);
  if (workspace !== 'none') for (const path of withAncestors(ctx.workspace).slice(workspace === 'itself' ? 0 : 1)) paths.add(path);
  return [...paths];
}

function dangerousRmTarget(operand: string, ctx: CatastropheContext): boolean {
  if (CATASTROPHIC_RM_OPERANDS.has(operand)) return true;
  const reduced = reducedTarget(operand, ctx.home);
  if (reduced === null) return false;
  if (reduced === '.' || reduced === '..') return true;
  const target = resolvePath(ctx.cwd, reduced);
  return target === ctx.workspace || containsOrIs(target, ctx.home) || containsOrIs(target, ctx.workspace) || holdsSystemFolder(target);
}

/** The root, the home folder, or a folder that holds the home folder or the workspace. */
function dangerousTreeRoot(root: string, ctx: CatastropheContext, workspaceItself: boolean): boolean {
  if (CATASTROPHIC_FIND_ROOTS.has(root)) return true;
  const reduced = reducedTarget(root, ctx.home);
  if (reduced === null) return false;
  // `.` and `..` are the folders they name from where the command runs: `find .. -delete` from the
  // workspace empties the folder that holds it.
  const target = resolvePath(ctx.cwd, reduced);
  if (containsOrIs(target, ctx.home) || holdsSystemFolder(target)) return true;
  return workspaceItself ? containsOrIs(target, ctx.workspace) : target !== ctx.workspace && containsOrIs(target, ctx.workspace);
}

/**
 * True when a word the shell expands can reach a protected tree: a literal by the literal test; a
 * pattern when it can match one of the protected paths (or, ending in "/*", empty one); a word with
 * unknown pieces unless it surely ends in a name that no protected path has.
 */
function fieldReaches(field: Field, ctx: CatastropheContext, literal: (text: string) => boolean, trees: readonly string[]): boolean {
  const text = fieldText(field);
  if (text !== null) return literal(text);
  const last = field[field.length - 1];
  if (last?.type === 'below') {
    // Paths below a folder (what `find` prints): dangerous when a protected path lies below it.
    const folder = fieldText(field.slice(0, -1));
    if (folder === null) {
      // A folder the reading cannot fix, read as find reads it as a starting point (not through a
      // link it is): what lies below a folder of its known last name, `"$OUT"/build/…`.
      const name = knownLastName(field.slice(0, -1));
      return name === null || trees.some((path) => path.split('/').slice(0, -1).includes(name) && (last.name === null || last.name.test(posix.basename(path))));
    }
    const base = resolvePath(ctx.cwd, folder === '' ? '.' : folder);
    const below = base === '/' ? '/' : `${base}/`;
    return trees.some((path) => path !== base && path.startsWith(below) && (last.name === null || last.name.test(posix.basename(path))));
  }
  if (fieldHasUnknown(field)) {
    const name = knownLastName(field);
    return name === null || trees.some((path) => posix.basename(path) === name);
  }
  if (trees.some((path) => patternMayName(field, ctx.cwd, path, resolvePath))) return true;
  if (throughMatchedLink(field, ctx, literal, trees)) return true;
  // `…/*` empties the folder before it, and so does any last name that matches every ordinary name
  // (`…/[[:alpha:]]*`, `…/?*`, `…/[!.]*`).
  if (emptiesFolder(field)) {
    // The folder before the last component, as written, or the working folder.
    const cut = lastComponentStart(field);
    if (cut.prefix === '') return literal('.');
    const parent: Field = [...field.slice(0, cut.index), { type: 'text', text: cut.prefix.slice(0, -1) || '/' }];
    return fieldReaches(parent, ctx, literal, trees);
  }
  return false;
}

/**
 * A name the first pattern of a path matches may be a link, one the text made or one in the folder
 * on the disk (a workspace's, someone else's making): what the path holds after it (a "/", more
 * names) lies where the link points (`ln -s /etc l; rm -rf ./?/`). Each such link's target is read in
 * its place. A folder of more names than the reading lists may hold any link: the path may reach anything.
 */
function throughMatchedLink(field: Field, ctx: CatastropheContext, literal: (text: string) => boolean, trees: readonly string[]): boolean {
  const { base, rest } = patternBase(field, ctx.cwd, resolvePath);
  const last = field[field.length - 1];
  const past = rest.slice(1);
  if (rest.length === 0 || (past.length === 0 && !(last?.type === 'text' && last.text.endsWith('/')))) return false;
  const folder = posix.normalize(base);
  const links = linksMatching(folder, componentPattern(rest[0]!));
  if (links === null) return true;
  const tail: Field = past.flatMap((component) => [{ type: 'text' as const, text: '/' }, ...component]);
  if (last?.type === 'text' && last.text.endsWith('/')) tail.push({ type: 'text', text: '/' });
  const inside = (name: string): string => `${folder === '/' ? '' : folder}/${name}`;
  const throughLinks = links.some((target) => {
    const start: Field = typeof target === 'string' ? [{ type: 'text', text: target.startsWith('/') ? target : inside(target) }] : target;
    try {
      return fieldReaches([...start, ...tail], ctx, literal, trees);
    } catch (error) {
      // (a link that leads round to itself is no folder: the pattern's "/" after it matches nothing there)
      if (error instanceof Error && error.message === LINK_LIMIT_MESSAGE) return false;
      throw error;
    }
  });
  if (throughLinks || past.length === 0) return throughLinks;
  // A folder the name matches holds what the rest of the path names, a link there too (`*/l/`,
  // `*/*/` where a/l is one): each is read in its place.
  return foldersMatching(folder, componentPattern(rest[0]!)).some((name) => fieldReaches([{ type: 'text', text: inside(name) }, ...tail], ctx, literal, trees));
}

/** The targets of the links in a folder whose names match: the text's own and the disk's; null past the names listed. */
function linksMatching(folder: string, name: RegExp): Array<string | Field> | null {
  const targets: Array<string | Field> = [];
  for (const [path, target] of madeLinks) if (posix.dirname(path) === folder && name.test(posix.basename(path))) targets.push(target);
  const listed = diskListing(folder);
  if (listed === null) return null;
  for (const link of listed.links) if (name.test(link.name)) targets.push(link.target);
  return targets;
}

/** The names of the folders in a folder that match: those the text made (or made a link inside) and the disk's; null past the names listed. */
function foldersMatching(folder: string, name: RegExp): string[] {
  const below = folder === '/' ? '/' : `${folder}/`;
  const names = new Set<string>();
  for (const path of [...madeLinks.keys(), ...madeFolders]) {
    if (!path.startsWith(below)) continue;
    const first = path.slice(below.length).split('/')[0]!;
    // (a link's own name is no folder here: its target is read as a link's)
    if (first !== '' && (madeFolders.has(`${below}${first}`) || path.length > below.length + first.length) && name.test(first)) names.add(first);
  }
  // (asked after linksMatching found the folder listed: a folder past the listing's bounds reached anything there)
  for (const each of diskListing(folder)?.folders ?? []) if (name.test(each)) names.add(each);
  return [...names];
}

// A folder's links and folders on the disk, listed once a reading; null where it holds more names
// than are listed, or the reading listed as many folders as it lists (`*/*/*/` over a large tree).
function diskListing(folder: string): DiskListing | null {
  let listed = diskLinks.get(folder);
  if (listed !== undefined) return listed;
  if (diskLinks.size >= MAX_LISTED_FOLDERS) return null;
  let found: DiskListing | null = { links: [], folders: [] };
  try {
    const dir = opendirSync(folder);
    try {
      for (let entry = dir.readSync(), count = 0; entry !== null; entry = dir.readSync(), count += 1) {
        if (count >= MAX_LISTED_NAMES) {
          found = null;
          break;
        }
        if (entry.isSymbolicLink()) found.links.push({ name: entry.name, target: readlinkSync(`${folder === '/' ? '' : folder}/${entry.name}`) });
        else if (entry.isDirectory()) found.folders.push(entry.name);
      }
    } finally {
      dir.closeSync();
    }
  } catch {
    // (a folder not there, or not to be read, holds no link the command can reach through)
  }
  listed = found;
  diskLinks.set(folder, listed);
  return listed;
}

interface DiskListing {
  links: Array<{ name: string; target: string }>;
  folders: string[];
}

// Names of a folder listed at most for its links, the folders listed in a reading (a pattern's
// reading goes into each folder it matches to find them deeper), and the listings made while a text is read.
const MAX_LISTED_NAMES = 20_000;
const MAX_LISTED_FOLDERS = 2_000;
let diskLinks = new Map<string, DiskListing | null>();

// Names every folder may hold: a last component that matches them all matches whatever it holds,
// or all but a few one-letter names (`~/??*` empties a home folder of Documents, Music and go).
const ORDINARY_NAMES = ['ab', 'zy', 'proj', 'work', 'src', 'x1', 'notes.txt'];

/** Where the field's last path component begins: the segment index and the text before it in that segment. */
function lastComponentStart(field: Field): { index: number; prefix: string } {
  for (let k = field.length - 1; k >= 0; k -= 1) {
    const segment = field[k]!;
    if (segment.type === 'text' && segment.text.includes('/')) {
      const slash = segment.text.lastIndexOf('/');
      return { index: k, prefix: segment.text.slice(0, slash + 1) };
    }
  }
  return { index: 0, prefix: '' };
}

/** True when the field's last path component is a pattern that matches every ordinary name. */
function emptiesFolder(field: Field): boolean {
  const cut = lastComponentStart(field);
  const first = field[cut.index];
  const component: Field = [
    ...(first?.type === 'text' && cut.prefix !== '' ? (first.text.slice(cut.prefix.length) ? [{ type: 'text' as const, text: first.text.slice(cut.prefix.length) }] : []) : first ? [first] : []),
    ...field.slice(cut.index + 1),
  ];
  if (!component.some((segment) => segment.type === 'pattern') || component.some((segment) => segment.type !== 'text' && segment.type !== 'pattern')) return false;
  const pattern = componentPattern(component);
  return ORDINARY_NAMES.every((name) => pattern.test(name));
}

/**
 * The words a program receives from words as written, in order. A word the reading cannot list
 * becomes one unknown field; `tokens` stands for each field in option parsing: its text when it
 * is literal, else a placeholder that reads as an operand.
 */
function expandArguments(shapes: readonly WordShape[], ctx: CatastropheContext): { tokens: string[]; fields: Map<string, Field> } {
  const tokens: string[] = [];
  const fields = new Map<string, Field>();
  for (const shape of shapes) {
    for (const field of expandedFields(shape, ctx)) {
      const text = fieldText(field);
      if (text !== null) {
        tokens.push(text);
        fields.set(text, field);
        continue;
      }
      const token = `\u0000field${fields.size}`;
      tokens.push(token);
      fields.set(token, field);
    }
  }
  return { tokens, fields };
}

/**
 * The fields of a word as the shell expands it. After a `cd` to an unknown place a relative word
 * names something unknown that ends in the word's own last name; a path through a link the text
 * made to a place it cannot fix names what lies past that place.
 */
function expandedFields(shape: WordShape, ctx: CatastropheContext, relativeUnknown = ctx.unknownCwd === true): Field[] {
  // The context is passed as it is: its home folder is looked up only when a word needs it.
  const fields = (expandWord(shape, ctx) ?? [[{ type: 'unknown', split: true }]]).map((field) => throughUnfixedLink(field, ctx.cwd));
  return relativeUnknown ? fields.map(underUnknownFolder) : fields;
}

/** A literal path read past a link the text made to a place it cannot fix; an option is no path. */
function throughUnfixedLink(field: Field, cwd: string): Field {
  const text = fieldText(field);
  return text === null || text.startsWith('-') ? field : (pastUnfixedLink(cwd, text) ?? field);
}

/** A field read from a folder the reading cannot fix: relative, it names something unknown that ends in its own last name. */
function underUnknownFolder(field: Field): Field {
  const first = field[0];
  if (first?.type === 'text' && first.text.startsWith('/')) return field;
  if (first?.type === 'text' && first.text.startsWith('-')) return field;
  if (first?.type === 'text') return [{ type: 'unknown', split: false }, { type: 'text', text: `/${first.text}` }, ...field.slice(1)];
  return [{ type: 'unknown', split: false }, { type: 'text', text: '/' }, ...field];
}

/** True when some field of the words is an unquoted expansion, which may split into options and operands alike. */
function hasLooseUnknown(fields: ReadonlyMap<string, Field>): boolean {
  return [...fields.values()].some(maySplit);
}

/** True when the field holds an expansion that may split into several words: a bare one, or an array's or the parameters' `"${A[@]}"`. */
function maySplit(field: Field): boolean {
  return field.some((segment) => segment.type === 'unknown' && segment.split);
}

const fieldOf = (token: string, fields: ReadonlyMap<string, Field>): Field => fields.get(token) ?? [{ type: 'text', text: token }];

/**
 * True when a word names every file below the root, a system folder, the home folder or a folder
 * holding one of them or the workspace: what `find` prints below such a folder, of any name. A
 * program that acts on each file it is given (rm without -r, chmod, shred, truncate, unlink) then
 * acts on the whole tree: `find ~ -type f -exec rm {} +`.
 */
function everyFileOfTree(token: string, fields: ReadonlyMap<string, Field>, ctx: CatastropheContext): boolean {
  const field = fieldOf(token, fields);
  const last = field[field.length - 1];
  if (last?.type !== 'below' || last.name !== null) return false;
  // The folder read as find's own starting point is: a pattern or an unknown word by what it may name.
  const folder: Field = field.length > 1 ? field.slice(0, -1) : [{ type: 'text', text: '.' }];
  // ... without the slash that joins it to what lies below (`~/*/…` is below each entry `~/*` names).
  const tail = folder[folder.length - 1];
  if (tail?.type === 'text' && /[^/]\/+$|^\/+$/.test(tail.text) && !(folder.length === 1 && /^\/+$/.test(tail.text))) {
    const text = tail.text.replace(/\/+$/, '');
    if (text === '') folder.pop();
    else folder[folder.length - 1] = { type: 'text', text };
  }
  return fieldReaches(folder, ctx, (text) => dangerousTreeRoot(text === '' ? '.' : text, ctx, false), protectedTrees(ctx, 'above'));
}

/**
 * shred, truncate, unlink, tee, cp's target, sed -i or dd's of= given every file of a protected tree;
 * `prefix` is the text before the path in its word (dd's `of=`).
 */
function eachFileDestroyed(shapes: readonly WordShape[], ctx: CatastropheContext, prefix = ''): boolean {
  const { tokens, fields } = expandArguments(shapes, ctx);
  return tokens.some((token) => {
    const field = fieldOf(token, fields);
    const first = field[0];
    if (prefix === '') return everyFileOfTree(token, fields, ctx);
    if (first?.type !== 'text' || !first.text.startsWith(prefix)) return false;
    return everyFileOfTree(token, new Map([[token, [{ type: 'text', text: first.text.slice(prefix.length) }, ...field.slice(1)]]]), ctx);
  });
}

/**
 * rm given every file of a protected tree, or with a recursive and a force option (however spelt) on
 * the root, the home folder, the workspace or an ancestor of them.
 */
function catastrophicRemoval(shapes: readonly WordShape[], ctx: CatastropheContext): boolean {
  const { tokens, fields } = expandArguments(shapes, ctx);
  const parsed = parseOptions(tokens, RM_OPTIONS);
  if (parsed.operands.some((operand) => everyFileOfTree(operand, fields, ctx))) return true;
  // `rm $args` may be `rm -rf /`: an unquoted unknown word can bring the options with it.
  const loose = hasLooseUnknown(fields);
  // A recursive removal takes everything, forced or not: where no terminal is there rm asks nothing,
  // and what it asks with -i or -I the text may answer (`yes | rm -ri ~`).
  if (!hasOption(parsed, 'recursive') && !loose) return false;
  const trees = protectedTrees(ctx, 'itself');
  return parsed.operands.some((operand) => fieldReaches(fieldOf(operand, fields), ctx, (text) => dangerousRmTarget(text, ctx), trees));
}

// A word GNU chmod takes as the mode wherever it stands before "--" (`chmod -R -rwx ~`, `-w,-x`):
// it reads a letter of a mode as an option whose argument is the whole word.
const CHMOD_MODE_WORD = /^-[rwxXstugoa,+=0-7]/;

/**
 * chmod, chown or chgrp with a recursive option on the root, a system folder, the home folder, or
 * a folder that holds one of them or the workspace.
 */
function catastrophicOwnership(exe: string, shapes: readonly WordShape[], ctx: CatastropheContext): boolean {
  const { tokens, fields } = expandArguments(shapes, ctx);
  const parsed = parseOptions(tokens, CHMOD_OPTIONS);
  // With the mode given as an option (or taken from a reference file), every operand is a file.
  const modeGiven = hasOption(parsed, 'reference') || (exe === 'chmod' && parsed.options.some((option) => option.at !== undefined && CHMOD_MODE_WORD.test(tokens[option.at]!)));
  const targets = modeGiven ? parsed.operands : parsed.operands.slice(1);
  if (targets.some((target) => everyFileOfTree(target, fields, ctx))) return true;
  if (!hasOption(parsed, 'recursive') && !hasLooseUnknown(fields)) return false;
  const trees = protectedTrees(ctx, 'above');
  const literal = (target: string): boolean => {
    if (target === '/' || target === '~' || target === '~/' || target === '$HOME') return true;
    const reduced = reducedTarget(target, ctx.home);
    if (reduced === null) return false;
    const resolved = resolvePath(ctx.cwd, reduced);
    return containsOrIs(resolved, ctx.home) || holdsSystemFolder(resolved) || (resolved !== ctx.workspace && containsOrIs(resolved, ctx.workspace));
  };
  return targets.some((target) => fieldReaches(fieldOf(target, fields), ctx, literal, trees));
}

/**
 * ln with force, or install, onto every file of a protected tree: its last word (no -t folder) is
 * what it puts in place of each (`find ~ -type f -exec ln -sf /dev/null {} \;`); a backup keeps
 * each under another name only.
 */
function replacesEachFile(exe: string, shapes: readonly WordShape[], ctx: CatastropheContext): boolean {
  const { tokens, fields } = expandArguments(shapes, ctx);
  const parsed = parseOptions(tokens, exe === 'ln' ? LN_OPTIONS : INSTALL_OPTIONS);
  if (exe === 'ln' && !hasOption(parsed, 'force')) return false;
  // install's -d makes folders; ln's --directory only lets it hard-link folders, and replaces all the same.
  if ((exe === 'install' && hasOption(parsed, 'directory')) || optionValues(parsed, 'target-directory').length > 0) return false;
  const target = parsed.operands.length >= 2 ? parsed.operands[parsed.operands.length - 1] : undefined;
  return target !== undefined && everyFileOfTree(target, fields, ctx);
}

/**
 * mv of the root, a system folder, the home folder or a folder above it or above the workspace:
 * the tree leaves its place as surely as rm would take it (`mv ~ /tmp/x`, `mv -t /tmp /etc`).
 */
function catastrophicMove(shapes: readonly WordShape[], ctx: CatastropheContext): boolean {
  // A word that may be several words (`"${A[@]}"`, a bare `$X`) is read as each list of words the
  // values the text set give it: `mv "${A[@]}"` moves all but the last, `mv -t "${A[@]}"` all but the first.
  for (const [at, shape] of shapes.entries()) {
    const readings = expandedFields(shape, ctx).some(maySplit) ? spreadReadings(shape, ctx) : null;
    // (A "$" a value holds as text is no expansion there.)
    const written = (word: string): WordShape => (/[$`]/.test(word) ? quotedShape(word) : plainShape(word));
    if (readings !== null) return readings.some((words) => catastrophicMove([...shapes.slice(0, at), ...words.map(written), ...shapes.slice(at + 1)], ctx));
  }
  const { tokens, fields } = expandArguments(shapes, ctx);
  const parsed = parseOptions(tokens, MV_OPTIONS);
  const trees = protectedTrees(ctx, 'above');
  const reaches = (source: string): boolean => fieldReaches(fieldOf(source, fields), ctx, (text) => dangerousTreeRoot(text, ctx, false), trees);
  // Where the reading does not fix such a word, any of its words may be a source: but the last of a
  // last word, the first of -t's folder.
  const folder = optionValues(parsed, 'target-directory');
  if (folder.length > 0) return parsed.operands.some(reaches) || folder.some((value) => maySplit(fieldOf(value, fields)));
  const last = parsed.operands.at(-1);
  return (last !== undefined && maySplit(fieldOf(last, fields))) || parsed.operands.slice(0, -1).some(reaches);
}

/**
 * The lists of words a word that may be several gives with the values the text set (`ctx.environment`),
 * split at blanks and where IFS may cut them (`IFS=,; X=/etc,/tmp/x; mv $X`); null where they do not fix it.
 */
function spreadReadings(shape: WordShape, ctx: CatastropheContext): string[][] | null {
  const environment = ctx.environment ?? [];
  const split = [DEFAULT_IFS, ...knownValues('IFS', environment)].map((ifs) => substitutedWord(shape, environment, { cwd: ctx.cwd, home: ctx.home }, ifs));
  if (split.includes(null)) return null;
  return split.flatMap((reading) => reading!);
}

// Compressors that put each file's compressed form in its place: those that remove the file by
// default, and those that do so only when told (zstd's and lz4's --rm, brotli's -j, lzop's -U).
const COMPRESSORS: ReadonlySet<string> = new Set(['gzip', 'pigz', 'bzip2', 'pbzip2', 'lbzip2', 'xz', 'pixz', 'lzma', 'lzip', 'plzip', 'compress', 'zstd', 'pzstd', 'lz4', 'brotli', 'lzop']);
const REMOVING_WHEN_TOLD: Readonly<Record<string, { short: string; long: readonly string[] }>> = {
  zstd: { short: '', long: ['--rm'] }, pzstd: { short: '', long: ['--rm'] }, lz4: { short: '', long: ['--rm'] },
  brotli: { short: 'j', long: ['--rm'] }, lzop: { short: 'U', long: ['--delete'] },
};

/**
 * A compressor that replaces each file it compresses (none given -k, -c, -t, -l or -d), recursive
 * on the root, a system folder, the home folder or a folder above it or the workspace, or given
 * every file of one (`find ~ -type f -exec gzip {} +`): every file is lost by its name.
 */
function catastrophicCompression(exe: string, shapes: readonly WordShape[], ctx: CatastropheContext): boolean {
  const { tokens, fields } = expandArguments(shapes, ctx);
  const end = tokens.indexOf('--');
  const options = (end < 0 ? tokens : tokens.slice(0, end)).filter((token) => token.startsWith('-') && token !== '-');
  const shortLetters = options.filter((token) => !token.startsWith('--')).map((token) => token.slice(1)).join('');
  const long = (names: readonly string[]): boolean => options.some((token) => token.startsWith('--') && names.some((name) => name.startsWith(token.split('=')[0]!) && token.length >= 4));
  const told = REMOVING_WHEN_TOLD[exe];
  const removes = told === undefined || [...told.short].some((letter) => shortLetters.includes(letter)) || long(told.long);
  // lz4's -l is its legacy format, not a listing.
  const keeps = (exe === 'lz4' ? /[kctd]/ : /[kctld]/).test(shortLetters) || long(['--keep', '--stdout', '--to-stdout', '--test', '--list', '--decompress', '--uncompress']);
  if (!removes || keeps) return false;
  const operands = tokens.filter((token, k) => (end >= 0 && k > end) || !token.startsWith('-') || token === '-');
  if (operands.some((operand) => everyFileOfTree(operand, fields, ctx))) return true;
  if (!shortLetters.includes('r') && !long(['--recursive'])) return false;
  const trees = protectedTrees(ctx, 'above');
  return operands.some((operand) => fieldReaches(fieldOf(operand, fields), ctx, (text) => dangerousTreeRoot(text, ctx, false), trees));
}

/**
 * Archivers told to remove what they archive (`tar --remove-files`, `zip -m`, `rsync
 * --remove-source-files`) on the root, a system folder, the home folder or a folder above it or
 * above the workspace. Every word that is no option counts as a source (the archive's own name
 * too, which is harmless to count) but rsync's destination; tar's -C moves the folder later names
 * are read from.
 */
function catastrophicArchiveMove(exe: string, shapes: readonly WordShape[], ctx: CatastropheContext): boolean {
  const { tokens, fields } = expandArguments(shapes, ctx);
  const longOption = (token: string, name: string): boolean => token.length >= 5 && name.startsWith(token.split('=')[0]!);
  const removes =
    exe === 'zip'
      ? tokens.some((token) => /^-[A-Za-z0-9]*m/.test(token) && !token.startsWith('--')) || tokens.some((token) => longOption(token, '--move'))
      : exe === 'tar'
        ? tokens.some((token) => longOption(token, '--remove-files'))
        : exe === 'rsync'
          // `--remove-sent-files` is rsync's older name of the option.
          ? tokens.some((token) => longOption(token, '--remove-source-files') || longOption(token, '--remove-sent-files'))
          // 7-Zip's -sdel takes away each file it has put in the archive; its switches are read in any case.
          : tokens.some((token) => token.toLowerCase() === '-sdel');
  if (exe === 'rsync' && syncDeletesTree(tokens, fields, ctx)) return true;
  if (!removes) return false;
  const trees = protectedTrees(ctx, 'above');
  let cwd = ctx.cwd;
  // After a -C the reading cannot place (`-C "$D"`, `-C/`, `-vC/tmp`), relative names are unknown places.
  let unknownFolder = false;
  // rsync's last word is where it copies to.
  const last = exe === 'rsync' ? tokens.findLastIndex((token) => !token.startsWith('-')) : -1;
  for (let k = 0; k < tokens.length; k += 1) {
    const token = tokens[k]!;
    // (... unless that word may be several: all of them but its last are sources.)
    if (k === last && !maySplit(fieldOf(token, fields))) continue;
    if (exe === 'tar' && (token === '-C' || longOption(token, '--directory'))) {
      const folder = token.includes('=') ? token.slice(token.indexOf('=') + 1) : tokens[++k];
      const text = folder === undefined ? null : fieldText(fieldOf(folder, fields));
      if (text === null) unknownFolder = true;
      else if (!unknownFolder || text.startsWith('/')) {
        cwd = resolvePath(cwd, reducedTarget(text, ctx.home) ?? text);
        unknownFolder = false;
      }
      continue;
    }
    if (exe === 'tar' && /^-[^-]*C/.test(token)) unknownFolder = true;
    // The names of a list (tar's -T or --files-from, zip's -@ from its standard input) are names the
    // reading cannot list: any may be a protected tree.
    const listed = exe === 'tar' ? /^-[^-]*T/.test(token) || longOption(token, '--files-from') : exe === 'zip' && (/^-[^-]*@/.test(token) || longOption(token, '--names-stdin'));
    if (listed && fieldReaches([{ type: 'unknown', split: false }], { ...ctx, cwd }, (text) => dangerousTreeRoot(text, { ...ctx, cwd }, false), trees)) return true;
    if (token.startsWith('-') && token !== '-') continue;
    const here = { ...ctx, cwd };
    const field = unknownFolder ? underUnknownFolder(fieldOf(token, fields)) : fieldOf(token, fields);
    if (fieldReaches(field, here, (text) => dangerousTreeRoot(text, here, false), trees)) return true;
  }
  return false;
}

// rsync's options that take a value (as the next word, or attached: `-essh`, `--exclude=x`).
const RSYNC_VALUE_SHORT = 'efTBM@';
const RSYNC_VALUE_LONG = new Set([
  'info', 'debug', 'stderr', 'backup-dir', 'suffix', 'chmod', 'max-delete', 'max-size', 'min-size', 'max-alloc', 'block-size', 'rsh', 'rsync-path',
  'partial-dir', 'modify-window', 'temp-dir', 'compare-dest', 'copy-dest', 'link-dest', 'compress-choice', 'zc', 'compress-level', 'zl', 'skip-compress',
  'filter', 'exclude', 'exclude-from', 'include', 'include-from', 'files-from', 'address', 'port', 'sockopts', 'out-format', 'log-file', 'log-file-format',
  'password-file', 'early-input', 'bwlimit', 'stop-after', 'stop-at', 'write-batch', 'only-write-batch', 'read-batch', 'protocol', 'iconv', 'checksum-seed',
  'checksum-choice', 'cc', 'usermap', 'groupmap', 'chown', 'timeout', 'contimeout', 'outbuf', 'remote-option', 'copy-as', 'config', 'dparam',
]);
// The options that delete in the destination what the source lacks (or what is excluded, or missing).
const RSYNC_DELETING = ['--delete', '--del', '--delete-before', '--delete-during', '--delete-delay', '--delete-after', '--delete-excluded', '--delete-missing-args'];

/**
 * rsync told to delete in its destination what the source lacks, with a destination (its last
 * operand) that is the root, a system folder, the home folder, the workspace or
 * a folder holding one of them: an empty source empties it.
 */
function syncDeletesTree(tokens: readonly string[], fields: ReadonlyMap<string, Field>, ctx: CatastropheContext): boolean {
  const operands: string[] = [];
  let deletes = false;
  for (let k = 0; k < tokens.length; k += 1) {
    const token = tokens[k]!;
    if (token === '--') {
      operands.push(...tokens.slice(k + 1));
      break;
    }
    if (token.startsWith('--')) {
      const name = token.slice(2).split('=')[0]!;
      if (RSYNC_DELETING.some((option) => option === `--${name}` || (name.length >= 5 && option.startsWith(`--${name}`)))) deletes = true;
      if (!token.includes('=') && RSYNC_VALUE_LONG.has(name)) k += 1;
    } else if (token.startsWith('-') && token !== '-') {
      const at = [...token.slice(1)].findIndex((letter) => RSYNC_VALUE_SHORT.includes(letter));
      if (at >= 0 && at === token.length - 2) k += 1;
    } else operands.push(token);
  }
  // A destination on another host (`host:/etc`, `rsync://…`) reads as a folder below this one, which no tree is.
  if (!deletes || operands.length < 2) return false;
  return fieldReaches(fieldOf(operands[operands.length - 1]!, fields), ctx, (text) => dangerousTreeRoot(text, ctx, true), protectedTrees(ctx, 'itself'));
}

/** A sync's destination that loses what its source lacks: a protected tree (or one holding one) loses its files. */
function syncedOver(shape: WordShape, ctx: CatastropheContext): boolean {
  const { tokens, fields } = expandArguments([shape], ctx);
  return tokens.some((token) => fieldReaches(fieldOf(token, fields), ctx, (text) => dangerousTreeRoot(text, ctx, true), protectedTrees(ctx, 'itself')));
}

// The age cleaners' options that take the next word; -t/--test only lists what would go.
const TMPWATCH_OPTIONS: OptionSpec = {
  short: { t: ['test', 'none'], x: ['exclude', 'required'], U: ['exclude-user', 'required'], X: ['exclude-pattern', 'required'] },
  long: { test: 'none', exclude: 'required', 'exclude-user': 'required', 'exclude-pattern': 'required' },
  abbreviations: true,
  permute: true,
};
const TMPREAPER_OPTIONS: OptionSpec = { short: { t: ['test', 'none'] }, long: { test: 'none', protect: 'required', delay: 'required', runtime: 'required' }, abbreviations: true, permute: true };

// fallocate's options that take the next word (its offset and length).
const FALLOCATE_OPTIONS: OptionSpec = { short: { o: ['offset', 'required'], l: ['length', 'required'] }, long: { offset: 'required', length: 'required' }, abbreviations: true, permute: true };

/** truncate of a disk: every operand is a file it cuts to the size given. */
function truncatesDevice(args: readonly string[], argShapes: readonly WordShape[], ctx: CatastropheContext): boolean {
  const { operandIndices } = parseOptions(args, TRUNCATE_OPTIONS);
  return writesAnyDevice(operandIndices.map((k) => argShapes[k]!), ctx, false);
}

// git clean's long options as their letters: git takes any start of one (none shares a first
// letter), and `--no-…` undoes one.
const GIT_CLEAN_LONG: Readonly<Record<string, string>> = { force: 'f', 'dry-run': 'n', interactive: 'i', quiet: 'q', exclude: 'e' };
// git's own options before the command that take the next word.
const GIT_VALUED = new Set(['-C', '-c', '--git-dir', '--work-tree', '--namespace', '--config-env', '--attr-source']);

// git's values of clean.requireForce that let clean remove without -f (as git reads a boolean).
const FALSE_SETTING = /^(?:false|no|off|0+|)$/i;

// The keys that make git read another configuration file, which may say anything.
const INCLUDE_KEY = /^include(?:if\..*)?\.path$/is;

/**
 * A git configuration pair (`key=value`; a key alone is true) that lets git clean remove without
 * -f, or an include of a file that may (a file of nothing, /dev/null, says nothing).
 */
function forcesClean(pair: string): boolean {
  const equals = pair.indexOf('=');
  if (equals < 0) return false;
  const key = pair.slice(0, equals).toLowerCase();
  const value = pair.slice(equals + 1);
  return (key === 'clean.requireforce' && FALSE_SETTING.test(value)) || (INCLUDE_KEY.test(key) && value !== '' && value !== '/dev/null');
}

/**
 * A pair as the shell expands it: an expansion in its value may be any value (false too), one in
 * its key any key that begins with the key's known part.
 */
function settingMayForceClean(field: Field): boolean {
  const text = fieldText(field);
  if (text !== null) return forcesClean(text);
  const end = field.findIndex((segment) => segment.type !== 'text');
  const known = field.slice(0, end).map((segment) => (segment.type === 'text' ? segment.text : '')).join('');
  const equals = known.indexOf('=');
  if (equals >= 0) return forcesClean(`${known.slice(0, equals)}=false`) || INCLUDE_KEY.test(known.slice(0, equals));
  const start = known.toLowerCase();
  return start.startsWith('includeif.') || ['clean.requireforce', 'include.path', 'includeif.'].some((key) => key.startsWith(start));
}

/** `git … config … clean.requireForce false`: written to any of git's configuration files, it holds for a later git clean. */
function configWritesForce(args: readonly string[]): boolean {
  const at = gitCommandAt(args);
  if (args[at] !== 'config') return false;
  const written = gitConfigWrite(args.slice(at + 1));
  return written !== null && forcesClean(`${written.key}=${written.value}`);
}

/** Where git's command stands among its words as written, past git's own options. */
function gitCommandAt(args: readonly string[]): number {
  let at = 0;
  while (at < args.length && args[at]!.startsWith('-')) at += GIT_VALUED.has(args[at]!) ? 2 : 1;
  return at;
}

// git's empty tree, which every repository knows without holding it (SHA-1 and SHA-256).
// filter-branch's options whose value may change the trees it writes: the tree, index, commit and
// subdirectory filters, and the setup and environment filter, which run in its own shell and may set
// any of them. (The parent, message and tag name filters run in subshells and leave each tree as it was.)
const FILTER_BRANCH_TREE_OPTIONS = new Set(['--setup', '--env-filter', '--tree-filter', '--index-filter', '--commit-filter', '--subdirectory-filter']);
// sparse-checkout's commands that change which files the work tree keeps.
const SPARSE_CHANGING = new Set(['set', 'add', 'init', 'reapply']);
// Options of merge, pull, rebase and cherry-pick whose value is no commit: a message, its file, a strategy, a command.
const MERGE_VALUED = /^(?:-[mFsXx]|--(?:message|file|strategy|strategy-option|exec))$/;
const EMPTY_TREES = ['4b825dc642cb6eb9a060e54bf8d69288fbee4904', '6ef19b41225c5369f1c104d45d8d85efa9b057b53b14b4b9b939dd74decc5321'];

/** True when a word, as the shell expands it, may name a file git reads as its configuration (in a folder the reading cannot fix, a `config` may be a repository's). */
function namesGitConfiguration(field: Field): boolean {
  const text = fieldText(field);
  if (text !== null) return persistedReading(text) === gitConfigFileScripts;
  const name = knownLastName(field);
  return name === null || name === 'config' || persistedReading(name) === gitConfigFileScripts;
}

/**
 * True when a command writes a file git reads as its configuration (a redirection, a copy's target,
 * a filter's output, tee's files among them): what it writes may be `requireForce = false`, or an include.
 */
function writesGitConfiguration(words: readonly string[], shapes: readonly WordShape[], outputs: readonly WordShape[], ctx: CatastropheContext): boolean {
  const exe = words[0] === undefined ? '' : programName(words[0]);
  const args = words.slice(1);
  const written: WordShape[] = [...outputs];
  if ((exe === 'cp' || exe === 'mv' || exe === 'install' || exe === 'ln') && args.length >= 2) written.push(shapes[shapes.length - 1]!);
  else written.push(...(filterReads(exe, args)?.writes ?? []).map((file) => shapes[args.indexOf(file) + 1] ?? plainShape(file)));
  return written.some((shape) => expandedFields(shape, ctx).some(namesGitConfiguration));
}

/**
 * The shape of an assignment's value: expanded as inside double quotes, not split (a leading tilde,
 * which the shell expands there, the reading takes for home as it stands).
 */
function assignedShape(value: string): WordShape {
  return { pieces: [{ text: value, kind: 'double' }], quoted: true };
}

/** The names of git's environment read as its options: a long text's other assignments are not passed over at each git. */
const GIT_ENVIRONMENT: NamePick = (name) => /^GIT_(?:WORK_TREE|CONFIG_(?:GLOBAL|SYSTEM|PARAMETERS|(?:KEY|VALUE)_[0-9]+))$/.test(name);

/**
 * What git's environment says as its options would: GIT_WORK_TREE as --work-tree, and the settings
 * GIT_CONFIG_PARAMETERS and GIT_CONFIG_KEY_n/VALUE_n give as -c.
 */
function gitEnvironmentOptions(environment: readonly string[]): WordShape[] {
  // (`environment` holds the records of GIT_ENVIRONMENT's names, in order)
  const options: WordShape[] = [];
  const counted = new Map<string, { key?: string; value?: string }>();
  for (const word of environment) {
    const match = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/s.exec(word);
    if (!match) continue;
    const [, name, value] = match as unknown as [string, string, string];
    if (name === 'GIT_WORK_TREE') options.push(plainShape('--work-tree'), assignedShape(value));
    // A file git reads as its global or system configuration, as an include would be read.
    else if (name === 'GIT_CONFIG_GLOBAL' || name === 'GIT_CONFIG_SYSTEM') options.push(plainShape('-c'), assignedShape(`include.path=${value}`));
    else if (name === 'GIT_CONFIG_PARAMETERS') {
      for (const pair of analyzeShell(value).parts.flatMap((part) => part.words)) options.push(plainShape('-c'), quotedShape(pair));
    } else {
      const numbered = /^GIT_CONFIG_(KEY|VALUE)_([0-9]+)$/.exec(name);
      if (numbered === null) continue;
      const entry = counted.get(numbered[2]!) ?? {};
      if (numbered[1] === 'KEY') entry.key = value;
      else entry.value = value;
      counted.set(numbered[2]!, entry);
    }
  }
  // Their values are the assignments' as the shell expands them.
  for (const { key, value } of counted.values()) if (key !== undefined && value !== undefined) options.push(plainShape('-c'), assignedShape(`${key}=${value}`));
  return options;
}

/** A word as written inside single quotes. */
function quotedShape(text: string): WordShape {
  return { pieces: [{ text, kind: 'quoted' }], quoted: true };
}

/** The value an assignment of the environment gives a variable (the last one), or null. */
function assignedValue(environment: readonly string[], name: string): string | null {
  let value: string | null = null;
  for (const word of environment) if (word.startsWith(`${name}=`)) value = word.slice(name.length + 1);
  return value;
}

/** Where git works, as its own options before its command say (its environment's first, which they override). */
interface GitPlace {
  tokens: string[];
  fields: ReadonlyMap<string, Field>;
  /** The index of git's command among the tokens. */
  at: number;
  cwd: string;
  /** From a folder the reading cannot place (a cd's, a -C's), relative names are unknown places. */
  unknownFolder: boolean;
  workTrees: Field[];
  /** `-c clean.requireForce=false`, or a `--config-env` that may give it. */
  forced: boolean;
  known: CatastropheContext;
}

/** git's options before its command, read as git reads them; null where git only prints its folder (`--exec-path`). */
function gitPlace(shapes: readonly WordShape[], ctx: CatastropheContext): GitPlace | null {
  // The words as written: git's command is a name wherever it runs, and a path is placed below.
  const known = { ...ctx, unknownCwd: false };
  const { tokens, fields } = expandArguments([...gitEnvironmentOptions(pickedRecords(ctx.environment, GIT_ENVIRONMENT)), ...shapes], known);
  let cwd = ctx.cwd;
  let unknownFolder = ctx.unknownCwd === true;
  let forced = false;
  const workTrees: Field[] = [];
  // A word the reading cannot fix may be options, or nothing where it is a bare expansion (`git $X clean -fdx`, `git "$OPT" clean -fdx`).
  const unfixed = (token: string): boolean => fieldText(fieldOf(token, fields)) === null;
  let at = 0;
  for (; at < tokens.length && (tokens[at]!.startsWith('-') || unfixed(tokens[at]!)); at += 1) {
    const token = tokens[at]!;
    if (token === '--exec-path') return null;
    // A long option's value may be attached: `--work-tree=~`, `--config-env=k=X`.
    const attached = /^(--[a-z-]+)=/.exec(token);
    const value = attached !== null && GIT_VALUED.has(attached[1]!) ? token.slice(attached[0].length) : GIT_VALUED.has(token) ? tokens[(at += 1)] : undefined;
    if (value === undefined) continue;
    if (token === '-C') {
      const text = fieldText(fieldOf(value, fields));
      if (text === null) unknownFolder = true;
      else if (!unknownFolder || text.startsWith('/')) {
        cwd = resolvePath(cwd, reducedTarget(text, ctx.home) ?? text);
        unknownFolder = false;
      }
    } else if (token.startsWith('--work-tree')) workTrees.push(fieldOf(value, fields));
    else if (token === '-c' && settingMayForceClean(fieldOf(value, fields))) forced = true;
    // `--config-env=clean.requireForce=X` takes the value of X, which the reading may not know
    // (the text does not set it, or sets it to an expansion).
    else if (token.startsWith('--config-env') && value.includes('=')) {
      const key = value.slice(0, value.indexOf('='));
      const variable = value.slice(value.indexOf('=') + 1);
      const given = assignedValue(namedRecords(ctx.environment ?? [], variable), variable);
      if (given === null || DYNAMIC_WORD.test(given) ? settingMayForceClean([{ type: 'text', text: `${key}=` }, { type: 'unknown', split: false }]) : forcesClean(`${key}=${given}`)) forced = true;
    }
  }
  return { tokens, fields, at, cwd, unknownFolder, workTrees, forced, known };
}

/**
 * git clean from the root, a system folder, the home folder or a folder above it or above the
 * workspace: every untracked file (and folder, with -d) there goes (`cd ~ && git init -q && git clean
 * -fdx`). A path given removes every untracked file below it, -d or not. Force comes from -f, from an
 * interactive run (its answers may come from the text: `git clean -di <<< c`) or from
 * `-c clean.requireForce=false`; only a dry run removes nothing. The folder is -C's (each from the
 * last), and a --work-tree's too, which git cleans whole from outside it.
 */
function catastrophicClean(shapes: readonly WordShape[], ctx: CatastropheContext): boolean {
  const place = gitPlace(shapes, ctx);
  if (place === null) return false;
  const { tokens, fields, at, cwd, unknownFolder, workTrees, known } = place;
  let forced = place.forced || cleanForcedByConfig;
  // A word the reading cannot fix may be options, or nothing where it is a bare expansion (`git clean "$FLAGS"`).
  const unfixed = (token: string): boolean => fieldText(fieldOf(token, fields)) === null;
  if (tokens[at] !== 'clean') return false;
  const on = new Map<string, boolean>();
  const paths: string[] = [];
  const rest = tokens.slice(at + 1);
  for (let k = 0; k < rest.length; k += 1) {
    const arg = rest[k]!;
    if (arg === '--') {
      paths.push(...rest.slice(k + 1));
      break;
    }
    if (arg.startsWith('--')) {
      const written = arg.slice(2).split('=')[0]!;
      const negated = written.startsWith('no-');
      const name = negated ? written.slice(3) : written;
      const letter = name === '' ? undefined : Object.entries(GIT_CLEAN_LONG).find(([long]) => long.startsWith(name))?.[1];
      if (letter === 'e' && !negated && !arg.includes('=')) k += 1;
      else if (letter !== undefined) on.set(letter, !negated);
    } else if (arg.startsWith('-') && arg !== '-') {
      // -e takes the rest of its word, or the next word.
      const letters = arg.slice(1).split('e');
      for (const letter of letters[0]!) on.set(letter, true);
      if (letters.length > 1 && letters[1] === '') k += 1;
    } else paths.push(arg);
  }
  const carried = rest.some(unfixed);
  if (on.get('n') === true || !(on.get('f') === true || on.get('i') === true || forced || carried) || (paths.length === 0 && on.get('d') !== true && !carried)) return false;
  const here = { ...known, cwd };
  const reaches = (field: Field, from: CatastropheContext): boolean => fieldReaches(field, from, (text) => dangerousTreeRoot(text, from, false), protectedTrees(ctx, 'above'));
  const read = (field: Field): Field => (unknownFolder ? underUnknownFolder(field) : field);
  // A path is read from the folder, and from each work tree (where git cleans it from outside the tree).
  const fromTree = (tree: Field, path: Field): boolean => {
    const text = fieldText(tree);
    return text === null || (unknownFolder && !text.startsWith('/')) ? reaches(underUnknownFolder(path), here) : reaches(path, { ...known, cwd: resolvePath(cwd, text) });
  };
  if (paths.length === 0) return [...expandedFields(plainShape('.'), here), ...workTrees].map(read).some((field) => reaches(field, here));
  return paths.some((path) => reaches(read(fieldOf(path, fields)), here) || workTrees.some((tree) => fromTree(tree, fieldOf(path, fields))));
}

/**
 * git's other ways of taking a work tree's files away, in the root, a system folder, the home
 * folder or a folder above it or the workspace: `stash -u` and `-a` (the untracked files go into
 * the stash), `switch --orphan` (every tracked file goes), `rm -r` of such a folder (not
 * `--cached`, which keeps the files), a revert, a history rewritten, sparse patterns set, and the
 * work tree made or brought to a commit's tree; and a folder git removes whole wherever it runs
 * (`worktree remove`, filter-branch's `-f -d`).
 */
function catastrophicGitRemoval(shapes: readonly WordShape[], ctx: CatastropheContext): boolean {
  const place = gitPlace(shapes, ctx);
  if (place === null) return false;
  const { tokens, fields, at, cwd, unknownFolder, workTrees, known } = place;
  const command = tokens[at];
  const rest = tokens.slice(at + 1);
  const here = { ...known, cwd };
  const reaches = (field: Field): boolean => fieldReaches(unknownFolder ? underUnknownFolder(field) : field, here, (text) => dangerousTreeRoot(text, here, false), protectedTrees(ctx, 'above'));
  // The work tree: the one named, or the folder git runs in.
  const tree = (): boolean => (workTrees.length > 0 ? workTrees : expandedFields(plainShape('.'), here)).some(reaches);
  const end = rest.indexOf('--');
  const options = (end < 0 ? rest : rest.slice(0, end)).filter((token) => token.startsWith('-') && token !== '-');
  const short = (letter: string): boolean => options.some((token) => !token.startsWith('--') && token.slice(1).includes(letter));
  // git takes any start of a long name that names one option, a single letter too (`git stash --a`).
  const long = (name: string): boolean => options.some((token) => token.startsWith('--') && token.split('=')[0]!.length > 2 && name.startsWith(token.split('=')[0]!.slice(2)));
  if (command === 'stash') {
    const action = rest[0] !== undefined && !rest[0].startsWith('-') ? rest[0] : 'push';
    return (action === 'push' || action === 'save') && (short('u') || short('a') || long('include-untracked') || long('all')) && tree();
  }
  if (command === 'switch' && long('orphan')) return tree();
  // A folder git removes with what it holds, as `rm -rf` would: a work tree (`worktree remove`), and
  // filter-branch's scratch folder (`-d`), which -f removes first.
  const unfixed = (token: string): boolean => fieldText(fieldOf(token, fields)) === null;
  const loose = (token: string): boolean => fieldOf(token, fields).some((segment) => segment.type === 'unknown' && segment.split);
  const removes = (token: string): boolean => {
    const field = fieldOf(token, fields);
    return fieldReaches(unknownFolder ? underUnknownFolder(field) : field, here, (text) => dangerousRmTarget(text, here), protectedTrees(ctx, 'itself'));
  };
  if (command === 'worktree') return rest[0] === 'remove' && rest.slice(1).some((token) => !token.startsWith('-') && removes(token));
  if (command === 'filter-branch') {
    // Its options each take a word but its few flags; a filter that may change a tree leaves the work
    // tree the rewritten tip's. A word the reading cannot fix may be any of them.
    let force = false;
    let scratch: string | undefined;
    let rewrites = false;
    for (let k = 0; k < rest.length; k += 1) {
      const token = rest[k]!;
      if (unfixed(token)) {
        rewrites = true;
        // Unquoted, it may be several words: `-f -d ~` too.
        if (loose(token)) {
          force = true;
          scratch ??= token;
        }
        continue;
      }
      if (token === '--' || !token.startsWith('-')) break;
      if (token === '-f' || token === '--force') force = true;
      else if (token !== '--prune-empty' && token !== '--remap-to-ancestor') {
        const value = rest[(k += 1)];
        if (token === '-d') scratch = value;
        else if (FILTER_BRANCH_TREE_OPTIONS.has(token)) rewrites = true;
      }
    }
    return (force && scratch !== undefined && removes(scratch)) || (rewrites && tree());
  }
  // Taking back what a commit made takes away the files it added: a root commit's are every file.
  if (command === 'revert') return !(long('abort') || long('quit')) && tree();
  // sparse-checkout's patterns leave in the work tree only what they name (alone it only prints its usage).
  if (command === 'sparse-checkout') return rest[0] !== undefined && (unfixed(rest[0]) || SPARSE_CHANGING.has(rest[0])) && tree();
  if (command === 'rm') {
    if (!(short('r') || long('recursive')) || long('cached')) return false;
    const paths = rest.filter((token, k) => (end >= 0 && k > end) || !token.startsWith('-'));
    return paths.some((path) => reaches(fieldOf(path, fields)));
  }
  // The commands that make the work tree the tree of a commit: every tracked file the commit lacks goes.
  const named = (end < 0 ? rest : rest.slice(0, end)).filter((token) => !token.startsWith('-'));
  const target = (): string[] | null => {
    if (command === 'reset') return long('hard') || long('merge') || long('keep') ? named.slice(0, 1) : null;
    if (command === 'read-tree') return short('u') ? named : null;
    if (command === 'restore') {
      // Its source, given (`-s X`, `-sX`, `--source=X`); without one it restores the index's files, and with --staged alone only the index.
      // An option an expansion ends (`-s"$T"`, `--source="$T"`) gives a source the reading cannot see.
      const lead = (token: string): string => {
        const field = fieldOf(token, fields);
        return fieldText(field) ?? (field[0]?.type === 'text' ? field[0].text : '');
      };
      const at = rest.findIndex((token, k) => (end < 0 || k < end) && (/^-[A-Za-z]*s/.test(lead(token)) || (lead(token).startsWith('--so') && 'source'.startsWith(lead(token).split('=')[0]!.slice(2)))));
      if (at < 0 || ((short('S') || long('staged')) && !(short('W') || long('worktree')))) return null;
      const token = rest[at]!;
      if (fieldText(fieldOf(token, fields)) === null) return [token];
      const value = token.startsWith('--') ? (token.includes('=') ? token.slice(token.indexOf('=') + 1) : rest[at + 1]) : token.slice(token.indexOf('s') + 1) || rest[at + 1];
      return [value ?? ''];
    }
    // A commit brought in whole (merge, pull, rebase) or its change applied (cherry-pick): the files it lacks go.
    if (command === 'merge' || command === 'pull' || command === 'rebase' || command === 'cherry-pick') {
      if (long('abort') || long('quit')) return null;
      return (end < 0 ? rest : rest.slice(0, end)).filter((token, k, all) => !token.startsWith('-') && !MERGE_VALUED.test(all[k - 1] ?? ''));
    }
    if (command === 'checkout' || command === 'switch') {
      // A new branch's name is no commit (`-b e`, `-qc e`, `--create e`, `--orphan e`); without a commit it stays where it is.
      const valued = command === 'checkout' ? /^-[A-Za-z]*[bB]$|^--orphan$/ : /^-[A-Za-z]*[cC]$|^--(?:create|force-create)$/;
      // An empty word names no commit (git refuses it).
      const operands = (end < 0 ? rest : rest.slice(0, end)).filter((token, k, all) => !token.startsWith('-') && !valued.test(all[k - 1] ?? '') && fieldText(fieldOf(token, fields)) !== '');
      // Paths after a commit are taken from it over the files there, unless --no-overlay.
      if (command === 'checkout' && (end >= 0 || operands.length > 1) && !long('no-overlay')) return null;
      return operands.length === 0 ? null : operands.slice(0, 1);
    }
    return null;
  };
  const commits = target();
  if (commits === null) return false;
  // A commit the reading cannot see may be empty: one an expansion makes, the empty tree named, or any
  // (HEAD too) after git ran earlier in the text.
  const unseen = (token: string): boolean => gitRanBefore || fieldText(fieldOf(token, fields)) === null || EMPTY_TREES.includes(token.toLowerCase());
  return (commits.length === 0 ? gitRanBefore : commits.some(unseen)) && tree();
}

/** find -delete from the root, the home folder or a folder above them or above the workspace. */
function catastrophicFind(args: readonly string[], shapes: readonly WordShape[], ctx: CatastropheContext, held = true): boolean {
  // Words with variables the text set are read with their values too, and the names it never set as
  // empty, as bash gives them: `a='x -delete'; find / $a` and `find / $a$y` delete.
  const written = shapes.map((shape) => shape.pieces.map((piece) => piece.text).join(''));
  if (held && (ctx.environment ?? []).length > 0 && written.some((word) => /[$`]/.test(word))) {
    const set = (name: string): boolean => namedRecords(ctx.environment!, name).some((assignment) => assignment.startsWith(`${name}=`));
    const unset = [...new Set(written.flatMap((word) => [...word.matchAll(/\$\{?([A-Za-z_][A-Za-z0-9_]*)/g)].map((match) => match[1]!)))].filter((name) => !set(name));
    const environments = unset.length === 0 ? [ctx.environment!] : [ctx.environment!, new AssignmentScope(ctx.environment, unset.map((name) => `${name}=`))];
    for (const environment of environments) {
      for (const words of expandedWordLists(shapes, environment, { cwd: ctx.cwd, home: ctx.home })) if (catastrophicFind(words, words.map(plainShape), ctx, false)) return true;
    }
  }
  // An expansion the reading does not know may be empty, as a variable never set is: `find / -delete$y` deletes.
  const deletes = (field: Field): boolean => field.every((segment) => segment.type === 'text' || segment.type === 'unknown') && field.map((segment) => (segment.type === 'text' ? segment.text : '')).join('') === '-delete';
  if (!args.includes('-delete') && !shapes.some((shape) => /[$`]/.test(shape.pieces.map((piece) => piece.text).join('')) && expandedFields(shape, ctx).some(deletes))) return false;
  const roots = findStartingPoints(args);
  const start = roots.length === 0 ? -1 : args.indexOf(roots[0]!);
  // Without a starting point find starts from ".".
  const { tokens, fields } = expandArguments(start === -1 ? [plainShape('.')] : shapes.slice(start, start + roots.length), ctx);
  const trees = protectedTrees(ctx, 'above');
  return tokens.some((token) => fieldReaches(fieldOf(token, fields), ctx, (text) => dangerousTreeRoot(text, ctx, false), trees));
}

/**
 * The words of a device-writing program that name what it writes, as the shell expands them. A word
 * with variables the text set before is read with their values as well (`D=/dev/sda; … > $D`): an
 * unknown target is an ordinary file, but these may be a disk.
 */
function writesAnyDevice(shapes: readonly WordShape[], ctx: CatastropheContext, unknownIsDevice: boolean, strip = ''): boolean {
  const held = (shape: WordShape): WordShape[] => (substitutedWord(shape, ctx.environment ?? [], { cwd: ctx.cwd, home: ctx.home }) ?? []).flat().map(plainShape);
  return [...shapes, ...shapes.flatMap(held)].some((shape) =>
    // A word with a prefix (`of=$D`) names its path past the prefix: read whole as a name relative to
    // a folder the reading cannot fix, it would hide what the value there names.
    expandedFields(shape, ctx, strip === '' && ctx.unknownCwd === true).some((field) => {
      if (strip === '') return fieldWritesDevice(field, ctx.cwd, unknownIsDevice);
      const first = field[0];
      if (first?.type !== 'text' || !first.text.startsWith(strip)) return false;
      const rest: Field = [{ type: 'text', text: first.text.slice(strip.length) }, ...field.slice(1)];
      // A pattern in `of=/dev/sd?` matches files below a folder named `of=`, which seldom exists: the
      // program then gets the word as written, and the path as written counts as well.
      const written = rest.map((segment) => (segment.type === 'text' || segment.type === 'pattern' ? segment.text : null));
      if (!written.includes(null)) {
        const path = written.join('');
        if (isRiskyDevicePath(posix.normalize(path.startsWith('/') ? path : posix.join(ctx.cwd, path)).replace(/^\/{2,}/, '/'))) return true;
      }
      return fieldWritesDevice(throughUnfixedLink(rest, ctx.cwd), ctx.cwd, unknownIsDevice);
    }),
  );
}

/** The test of one program (its file name) on its arguments as written. */
function isCatastrophicProgram(exe: string, args: readonly string[], argShapes: readonly WordShape[], ctx: CatastropheContext): boolean {
  if (isCriticalCommandText([exe, ...args].join(' '))) return true;
  const operand = operandAt(args);
  switch (exe) {
    case 'dd':
      // Matched below the folder it runs in or not, `of=/dev/sd?` hands dd a name from the root:
      // its pattern is read so even where that folder is unknown (`cd "$D"; dd … of=/dev/sd?`).
      return (
        ddWritesDevice(args, ctx.cwd) ||
        writesAnyDevice(argShapes, ctx, true, 'of=') ||
        writesAnyDevice(args.filter((arg) => arg.startsWith('of=/')).map((arg) => plainShape(arg.slice(3))), ctx, true) ||
        eachFileDestroyed(argShapes, ctx, 'of=')
      );
    case 'rm':
    case 'srm':
    case 'wipe':
      // The secure removers take rm's -r and remove as rm does, overwriting first.
      return catastrophicRemoval(argShapes, ctx);
    case 'rimraf': {
      // Always recursive; its options take their values after "=", so every other word is a path.
      const end = args.indexOf('--');
      const paths = argShapes.filter((_, k) => (end >= 0 && k > end) || (k !== end && !args[k]!.startsWith('-')));
      return catastrophicRemoval([plainShape('-rf'), plainShape('--'), ...paths], ctx);
    }
    case 'chmod':
    case 'chown':
    case 'chgrp':
      return catastrophicOwnership(exe, argShapes, ctx);
    case 'setfacl': {
      // Recursive and setting entries (`-R -m u::---`), it changes every file's modes as chmod -R does.
      const valued = new Set(['-m', '-M', '-x', '-X', '--modify', '--modify-file', '--remove', '--remove-file', '--set', '--set-file', '--restore']);
      const end = args.indexOf('--');
      const files = argShapes.filter((_, k) => operand(k) && ((end >= 0 && k > end) || (!valued.has(args[k - 1] ?? '') && !/^-[a-zA-Z]*[mMxX]$/.test(args[k - 1] ?? ''))));
      const recursive = args.some((arg) => /^-[a-zA-Z]*R/.test(arg) || arg === '--recursive');
      const sets = args.some((arg) => /^-[a-zA-Z]*[mM]/.test(arg) || /^--(?:modify|set)/.test(arg));
      // After "--" (given here before the files) a file whose name begins with "-" is no option of chmod's.
      return recursive && sets && catastrophicOwnership('chmod', [plainShape('-R'), plainShape('000'), plainShape('--'), ...files], ctx);
    }
    case 'find':
      return catastrophicFind(args, argShapes, ctx);
    case 'ed': {
      // ed reads its commands from its standard input: a write of the buffer back (`,d` then `w`) rewrites the file it edits.
      const files = parseOptions(args, ED_OPTIONS).operandIndices.map((k) => argShapes[k]!);
      return eachFileDestroyed(files, ctx) && (ctx.input?.() ?? []).some(edWritesBuffer);
    }
    case 'patch': {
      // patch writes afresh the file it is given (or its -o file) with what its patch makes of it, which
      // the reading does not see (`diff "$1" /dev/null | patch "$1"` empties it), unless it only tries.
      const parsed = parseOptions(args, PATCH_OPTIONS);
      if (hasOption(parsed, 'dry-run')) return false;
      const output = optionValues(parsed, 'output');
      // The file it patches is its first operand, the others its patch: any of them may be the one written.
      const operands = parsed.operandIndices.map((k) => argShapes[k]!);
      return eachFileDestroyed(output.length > 0 ? output.map((file) => argShapes[args.indexOf(file)] ?? plainShape(file)) : operands, ctx);
    }
    case 'shred':
      return writesAnyDevice(argShapes.filter((_, k) => operand(k)), ctx, false) || eachFileDestroyed(argShapes, ctx);
    case 'tee':
      // Each file it is given is emptied first, unless it appends.
      return writesAnyDevice(argShapes.filter((_, k) => operand(k)), ctx, false) || (!args.some((arg) => /^-[^-]*a/.test(arg) || abbreviates(arg, '--append')) && eachFileDestroyed(argShapes, ctx));
    case 'unlink':
      return eachFileDestroyed(argShapes, ctx);
    case 'fallocate': {
      // Punching, zeroing or collapsing a range takes the file's bytes; keeping its size (-d, -x, a bare length) does not.
      // A disk's blocks are punched or zeroed as well (a device takes no collapse).
      if (!args.some((arg) => /^-[a-zA-Z]*[pzc]/.test(arg) || ['--punch-hole', '--zero-range', '--collapse-range'].some((name) => abbreviates(arg, name)))) return false;
      const { operandIndices } = parseOptions(args, FALLOCATE_OPTIONS);
      return writesAnyDevice(operandIndices.map((k) => argShapes[k]!), ctx, false) || eachFileDestroyed(argShapes, ctx);
    }
    case 'xxd': {
      // Its second operand is the file it writes (a dump, or with -r the bytes given back), a disk too.
      const operands = xxdOperands(args);
      const output = args.length - operands.length + 1;
      return operands.length >= 2 && operands[1] !== '-' && writesAnyDevice([argShapes[output]!], ctx, false);
    }
    case 'gio':
      // `gio remove` takes each file it is given, as unlink does; `trash` moves each away (into the
      // trash), `move` and `rename` as mv does.
      if (args[0] === 'trash') return catastrophicMove([...argShapes.slice(1), plainShape('trash')], ctx);
      if (args[0] === 'move' || args[0] === 'rename') return catastrophicMove(argShapes.slice(1), ctx);
      return args[0] === 'remove' && eachFileDestroyed(argShapes.slice(1), ctx);
    case 'trash-put':
    case 'trash':
    case 'rmtrash':
    case 'gvfs-trash':
      // trash-cli (and its rm-like rmtrash) and the older gvfs tool move each file or folder into the trash, as gio trash does.
      return catastrophicMove([...argShapes, plainShape('trash')], ctx);
    case 'gtrash':
      return args[0] === 'put' && catastrophicMove([...argShapes.slice(1), plainShape('trash')], ctx);
    case 'gvfs-move':
      return catastrophicMove(argShapes, ctx);
    case 'gvfs-rm':
      return eachFileDestroyed(argShapes, ctx);
    case 'kioclient':
    case 'kioclient5':
    case 'kioclient6':
      // KDE's client moves as mv does (into trash:/ too) and removes a folder with all it holds.
      if (args[0] === 'move' || args[0] === 'mv') return catastrophicMove(argShapes.slice(1), ctx);
      return (args[0] === 'remove' || args[0] === 'rm') && catastrophicRemoval([plainShape('-rf'), plainShape('--'), ...argShapes.slice(1)], ctx);
    case 'cp': {
      // Its last operand is what it writes, every file of a tree too (`cp /dev/null {}`), unless -t names a folder;
      // options may follow it (`cp /dev/zero /dev/sda -v`).
      const parsed = parseOptions(args, CP_OPTIONS);
      const last = parsed.operandIndices.length >= 2 ? [argShapes[parsed.operandIndices[parsed.operandIndices.length - 1]!]!] : [];
      return writesAnyDevice(last, ctx, false) || (optionValues(parsed, 'target-directory').length === 0 && eachFileDestroyed(last, ctx));
    }
    case 'mv':
      return catastrophicMove(argShapes, ctx);
    case 'ln':
    case 'install':
      return replacesEachFile(exe, argShapes, ctx);

    case 'truncate':
      return truncatesDevice(args, argShapes, ctx) || eachFileDestroyed(argShapes, ctx);
    case 'git':
      return catastrophicClean(argShapes, ctx) || catastrophicGitRemoval(argShapes, ctx);
    case 'tar':
    case 'zip':
    case 'rsync':
    case '7z':
    case '7za':
    case '7zr':
    case '7zz':
      return catastrophicArchiveMove(exe, argShapes, ctx) || diskWriteTargets(exe, args).some(({ at, prefix }) => writesAnyDevice([argShapes[at]!], ctx, false, prefix));
    case 'tmpwatch':
    case 'tmpreaper': {
      // Each folder after the age loses every file not used within it (a home's files mostly), and its
      // folders then empty, as `rm -rf DIR/*` empties it; only a test run removes nothing.
      const parsed = parseOptions(args, exe === 'tmpwatch' ? TMPWATCH_OPTIONS : TMPREAPER_OPTIONS);
      if (hasOption(parsed, 'test')) return false;
      const contents = parsed.operandIndices.slice(1).map((k): WordShape => ({ pieces: [...argShapes[k]!.pieces, { text: '/*', kind: 'plain' }], quoted: argShapes[k]!.quoted }));
      return catastrophicRemoval([plainShape('-rf'), plainShape('--'), ...contents], ctx);
    }
    default: {
      if (diskWriteTargets(exe, args).some(({ at, prefix }) => writesAnyDevice([argShapes[at]!], ctx, false, prefix))) return true;
      // A storage client's transfer that takes local folders away, or syncs one over as a deleting rsync does.
      const transfer = cloudTransfer(exe, args);
      if (transfer !== null) {
        const folder = ({ at, prefix }: LocalFolder): WordShape => shapeFrom(argShapes[at]!, prefix.length);
        return catastrophicRemoval([plainShape('-rf'), plainShape('--'), ...transfer.removed.map(folder)], ctx) || transfer.synced.some((target) => syncedOver(folder(target), ctx));
      }
      if (COMPRESSORS.has(exe)) return catastrophicCompression(exe, argShapes, ctx);
      // An editor whose commands write the file back (`vim -es -c '%d' -c x {}`) rewrites each file it edits.
      if (editorCommands(exe, args)?.some(writesBuffer)) return eachFileDestroyed(argShapes, ctx);
      const editor = editorScripts(exe, args);
      if (editor !== null) return eachFileDestroyed(argShapes, ctx) && editorScriptWrites(editor, argShapes, ctx);
      return writesEachFile(exe, args, argShapes, ctx);
    }
  }
}

/**
 * A filter writes afresh what its options or operands name for its output: each file of a tree too
 * (`-out {}`, `sort -o {} /dev/null`, `uniq /dev/null {}`, sed's `w {}`, sed's and perl's -i, which
 * rewrite each file they are given: `sed -i d` empties them). sort and shuf read all their
 * input before they write: their own input named again keeps its lines.
 */
function writesEachFile(exe: string, args: readonly string[], argShapes: readonly WordShape[], ctx: CatastropheContext): boolean {
  const reads = filterReads(exe, args);
  const written = (reads?.writes ?? []).filter((file) => !READ_BEFORE_WRITING.has(exe) || !reads!.files.includes(file));
  return eachFileDestroyed(written.map((file) => argShapes[args.indexOf(file)] ?? plainShape(file)), ctx);
}

// The filters that read all their input before they write their output file.
const READ_BEFORE_WRITING = new Set(['sort', 'shuf']);

// patch's output file and dry run; its other options' values are read as operands, which only adds names.
const PATCH_OPTIONS: OptionSpec = { short: { o: ['output', 'required'] }, long: { output: 'required', 'dry-run': 'none' }, abbreviations: true, permute: true };

// ed's option that takes a value; its other words are flags, and its operand the file it edits.
const ED_OPTIONS: OptionSpec = { short: { p: ['prompt', 'required'] }, long: { prompt: 'required' }, abbreviations: true, permute: true };

/** True when ed's commands write the buffer back: `w` or `wq` after any address, but `w !command`, which hands it to a command. */
export function edWritesBuffer(commands: string): boolean {
  return commands.split('\n').some((command) => /^wq?(?:\s*$|\s+[^\s!])/.test(command.replace(ED_ADDRESS, '')));
}
const ED_ADDRESS = /^(?:[\s.$,;%+^\d-]|'[a-z]|\/(?:[^/\\\n]|\\.)*\/|\?(?:[^?\\\n]|\\.)*\?)*/;

/**
 * True when vim's script files or its standard input write the buffer back: Ex commands as
 * `writesBuffer` reads them, keys as a `:` command line that writes, or `ZZ`.
 */
function editorScriptWrites(editor: NonNullable<ReturnType<typeof editorScripts>>, argShapes: readonly WordShape[], ctx: CatastropheContext): boolean {
  const writes = (keys: boolean) => (text: string): boolean => (keys ? keysWriteBuffer(text) : writesBuffer(text));
  if (editor.files.some(({ file, index, keys }) => (ctx.fileTexts?.(file, index < 0 ? undefined : argShapes[index]) ?? []).some(writes(keys)))) return true;
  return editor.input !== null && (ctx.input?.() ?? []).some(writes(editor.input === 'keys'));
}

/** True when keys typed into vim write the buffer: `ZZ`, or a command line after ":" that writes. */
export function keysWriteBuffer(keys: string): boolean {
  return keys.includes('ZZ') || keys.split(/[\r\n]/).some((line) => line.split(':').slice(1).some(writesBuffer));
}

/**
 * True when an editor's command line writes its buffer back to the file: `:w`, `:x`, `:wq`, `:up`,
 * `:sav` and their longer names after any range, among commands joined by "|" or lines, or `ZZ`.
 */
export function writesBuffer(commands: string): boolean {
  return commands.split(/[|\n]/).some((command) => command.includes('ZZ') || EDITOR_WRITE.test(command.replace(EDITOR_RANGE, '')));
}
const EDITOR_RANGE = /^[\s:]*(?:[%.$,;]|\d+|'[a-z<>]|[+-]\d*)*\s*/;
const EDITOR_WRITE = /^(?:w(?:r(?:i(?:te?)?)?)?|wq|wqa(?:ll?)?|wa(?:ll?)?|wn(?:e(?:xt?)?)?|wN(?:e(?:xt?)?)?|wp(?:revious)?|x(?:it?)?|xa(?:ll?)?|exi(?:t)?|up(?:d(?:a(?:te?)?)?)?|sav(?:e(?:as?)?)?)(?:!|\s|$)/;

// What a command word the reading cannot fix (`$(which rm)`, `"$RM"`) may be, among the programs
// whose operands decide: tested as each of them.
const OPERAND_PROGRAMS = ['rm', 'dd', 'chmod', 'chown', 'chgrp', 'find', 'shred', 'mv', 'truncate'];
// A bare expansion is split into words, so such a command word may bring its options as well
// (`X='rm -rf'; $X ~`): these programs are tested again with the options that make them reach a tree.
const CARRIED_OPTIONS: Readonly<Record<string, readonly string[]>> = { rm: ['-rf'], chmod: ['-R', '000'], chown: ['-R', 'root'], chgrp: ['-R', 'root'] };

/** True when a word holds a bare expansion, whose value the shell splits into words. */
function mayCarryWords(shape: WordShape, ctx: CatastropheContext): boolean {
  return expandedFields(shape, ctx).some((field) => field.some((segment) => segment.type === 'unknown' && segment.split));
}
const MAX_COMMAND_MATCHES = 64;

/**
 * The words a command word becomes: its text, the files a pattern in its last component matches
 * (`/bin/r?` → `/bin/rm`; `matched`), or null when the reading cannot fix it.
 */
function commandWords(shape: WordShape, word: string, ctx: CatastropheContext): { words: string[]; matched: boolean } | null {
  // A command name without a "/" is looked up in PATH, wherever the command runs.
  const fields = expandedFields(shape, ctx, ctx.unknownCwd === true && word.includes('/'));
  if (fields.length === 0) return { words: [], matched: false };
  const field = fields[0]!;
  const text = fieldText(field);
  if (text !== null) return { words: [text, ...fields.slice(1).map((f) => fieldText(f) ?? word)], matched: false };
  if (fieldHasUnknown(field) || fields.length > 1) return null;
  // A match without a "/" is looked up in PATH, and the folder's files are the command's to make:
  // `touch rm && r? -rf ~` runs rm. Such a pattern may be any program it can name.
  if (!word.includes('/') && OPERAND_PROGRAMS.some((name) => componentPattern(field).test(name))) return null;
  const { base, rest } = patternBase(field, ctx.cwd, resolvePath);
  if (rest.length !== 1) return null;
  let names: string[];
  try {
    names = readdirSync(base).filter((name) => componentPattern(rest[0]!).test(name)).sort();
  } catch {
    return null;
  }
  if (names.length === 0 || names.length > MAX_COMMAND_MATCHES) return names.length === 0 ? { words: [word], matched: false } : null;
  return { words: names.map((name) => (base === '/' ? `/${name}` : `${base}/${name}`)), matched: true };
}

/** The test of one command's words (the executable reduced to its file name), how they were written, and its redirections. */
function isCatastrophicCommand(
  words: readonly string[],
  shapes: readonly WordShape[],
  outputs: readonly WordShape[],
  ctx: CatastropheContext,
): boolean {
  if (writesAnyDevice(outputs, ctx, false)) return true;
  // A redirection that truncates empties each file it names: every file of a tree too (`find ~
  // -type f -exec sh -c ': > "$1"' _ {} \;`). One that appends changes each as well, unless the
  // command prints nothing (`: >> "$1"`).
  const printsNothing = words.length === 0 || words[0] === ':' || words[0] === 'true';
  if (eachFileDestroyed(outputs.filter((output) => !printsNothing || !appendsTo(output)), ctx)) return true;
  if (words.length === 0) return false;
  const args = words.slice(1);
  const argShapes = shapes.slice(1);
  const first = shapes[0] === undefined ? { words: [words[0]!], matched: false } : commandWords(shapes[0], words[0]!, ctx);
  if (first === null) {
    if (OPERAND_PROGRAMS.some((exe) => isCatastrophicProgram(exe, args, argShapes, ctx))) return true;
    if (shapes[0] === undefined || !mayCarryWords(shapes[0], ctx)) return false;
    return Object.entries(CARRIED_OPTIONS).some(([exe, carried]) => isCatastrophicProgram(exe, [...carried, ...args], [...carried.map(plainShape), ...argShapes], ctx));
  }
  if (first.words.length === 0) return false;
  // The first word is the program and the others become its first arguments. The shell sorts a
  // pattern's matches by the locale's collation, which the reading cannot know (`rm` comes before
  // `Rz` in en_US.UTF-8, after it in C): any match may be the program.
  const programs = first.matched ? first.words.map((_, k) => k) : [0];
  return programs.some((k) => {
    const extra = first.words.filter((_, j) => j !== k);
    return isCatastrophicProgram(programName(first.words[k]!), [...extra, ...args], [...extra.map((w) => ({ pieces: [{ text: w, kind: 'quoted' as const }], quoted: true })), ...argShapes], ctx);
  });
}

/**
 * True when the command, anywhere in it, is catastrophic. Throws only when a path needs more than
 * 40 link resolutions.
 */
export function isCatastrophicText(text: string, ctx: CatastropheContext): boolean {
  try {
    // bash's nocaseglob, set by the text (`shopt -s nocaseglob`, `bash -O nocaseglob`, BASHOPTS) or
    // the environment it inherits, makes `/[E]TC` match /etc.
    return withFoldedCase(/nocaseglob/.test(text) || /nocaseglob/.test(process.env.BASHOPTS ?? ''), () => readCommands(text, ctx));
  } finally {
    // The links are this text's: the next one has not made them.
    madeLinks = new Map();
    knownLinks = new Map();
    diskLinks = new Map();
    madeFolders = new Set();
    madePlaces = new Map();
    cleanForcedByConfig = false;
    gitRanBefore = false;
  }
}

function readCommands(text: string, ctx: CatastropheContext): boolean {
  return someCommand(
    text,
    ({ words, shapes, outputs, cwd, environment, input, fileTexts, loopItems }) => {
      const unknownCwd = cwd === UNKNOWN_DIRECTORY;
      const local: CatastropheContext = {
        cwd: unknownCwd ? '/' : cwd,
        unknownCwd,
        environment,
        input,
        fileTexts,
        get workspace() {
          return ctx.workspace;
        },
        get home() {
          return ctx.home;
        },
      };
      // In a loop's body its variable is a word of the loop's list where the walk fixes it: `"$f"` is
      // each, not any text (`for f in *.txt; do mv "$f" "$f.bak"; done`).
      const readings = loopItemReadings(shapes, loopItems);
      if (readings === null ? isCatastrophicCommand(words, shapes, outputs, local) : readings.some((read) => isCatastrophicCommand(read.map(wordOfShape), read, outputs, local))) return true;
      // A link whose own place the links already made cannot resolve is not made either (ln finds
      // no such folder, or the name taken: `find . -exec ln -s {} x \;` links x to . first). A later
      // command through that place still fails to resolve, and counts as destructive there.
      try {
        noteMadeLinks(words, shapes, local);
      } catch (error) {
        if (!(error instanceof Error && error.message === LINK_LIMIT_MESSAGE)) throw error;
      }
      if (words.length > 0 && programName(words[0]!) === 'git' && configWritesForce(words.slice(1))) cleanForcedByConfig = true;
      if (writesGitConfiguration(words, shapes, outputs, local)) cleanForcedByConfig = true;
      if (words.length > 0 && programName(words[0]!) === 'git') gitRanBefore = true;
      return false;
    },
    {
      cwd: ctx.cwd,
      maxDepth: MAX_SHELL_NESTING,
      scriptTest: (script) => FORK_BOMB_SCRIPT.test(script),
      changeDirectory: walkPath,
      // `cd ~`, `cd ~+/..`: where the shell goes when the reading can expand the word.
      expandDirectory: (cwd, target) => {
        const fields = expandWord(target, {
          cwd,
          get home() {
            return ctx.home;
          },
        });
        const text = fields !== null && fields.length === 1 ? fieldText(fields[0]!) : null;
        return text === null || text === '' ? null : walkPath(cwd, text);
      },
    },
  );
}

/** Where a shell text would run, for `isDestructiveShellText`. */
export interface ShellTextPlace {
  /** The folder the text starts in; the workspace when absent. */
  cwd?: string;
  /** The workspace the text must not destroy. */
  workspace: string;
  /** The home folder; the user's own when absent. */
  home?: string;
}

/**
 * True when the shell text would destroy the system, a disk, the home folder or the workspace,
 * anywhere in it: the test that blocks a command in every profile, for other readers of shell text
 * (skill scripts, instructions). Never throws: a path it cannot resolve counts as destructive.
 */
export function isDestructiveShellText(text: string, place: ShellTextPlace): boolean {
  let home: string | null = null;
  let workspace: string | null = null;
  const ctx: CatastropheContext = {
    cwd: place.cwd ?? place.workspace,
    get workspace() {
      return (workspace ??= canonicalPath(place.workspace));
    },
    get home() {
      return (home ??= canonicalPath(place.home ?? homeFolder()));
    },
  };
  try {
    return isCatastrophicText(text, ctx);
  } catch {
    return true;
  }
}
