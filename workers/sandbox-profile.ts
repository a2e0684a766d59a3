// The profile one command brings to the sandbox package's wrapping on Linux, where bubblewrap works on
// concrete paths. Pure functions of the profile and of the file system at the moment of the call.
import { lstatSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { LiteralPathEntry, SandboxProfile, SandboxRequest } from '../node-shared/path-policy.ts';

const ANY_DEPTH = '/**/';
const GLOB_CHARACTERS = /[*?[\]{}!\\]/;

/**
 * bubblewrap works on concrete paths: a name pattern for any depth is expanded by the package only
 * below a literal folder, to the entries that exist when the command starts. The patterns are
 * therefore rooted in the folders the command works in; a folder whose own name holds glob
 * characters would be read as a pattern and is left out. Masking an entry read-denies it and makes
 * it unwritable as well, so the write list keeps its literal entries only.
 */
export function rootedPatterns(profile: SandboxProfile, input: SandboxRequest): SandboxProfile {
  const roots = [...new Set([input.cwd, ...profile.filesystem.allowWrite.map((entry) => entry.path)])].filter((root) => root.startsWith('/') && !GLOB_CHARACTERS.test(root));
  const rooted = (entry: SandboxProfile['filesystem']['denyRead'][number]) => {
    if (typeof entry !== 'string' || !entry.startsWith(ANY_DEPTH)) return [entry];
    const name = entry.slice(ANY_DEPTH.length);
    return roots.map((root) => `${root.replace(/\/+$/, '')}${ANY_DEPTH}${name}`);
  };
  return {
    network: profile.network,
    filesystem: {
      ...profile.filesystem,
      denyRead: profile.filesystem.denyRead.flatMap(rooted),
      denyWrite: profile.filesystem.denyWrite.filter((entry) => typeof entry !== 'string'),
    },
  };
}

/** The profile one command is wrapped with on Linux. */
export function linuxProfile(profile: SandboxProfile, input: SandboxRequest): SandboxProfile {
  return withoutAbsentDenies(rootedPatterns(profile, input));
}

// What the package makes writable besides the profile's own write list: its own device and log
// paths, and two folders below the home directory.
const PACKAGE_WRITE_PATHS = ['/dev/stdout', '/dev/stderr', '/dev/null', '/dev/tty', '/dev/dtracehelper', '/dev/autofs_nowait', '/tmp/claude', '/private/tmp/claude'];
const PACKAGE_HOME_WRITE_FOLDERS = ['.npm/_logs', '.claude/debug'];

function atOrUnder(path: string, root: string): boolean {
  if (root === '/') return path.startsWith('/');
  return path === root || path.startsWith(`${root}/`);
}

/** Whether nothing is there: only the two answers that mean absence, never "cannot look". */
function absent(path: string): boolean {
  try {
    // No exception for the common answer: there are many such entries per command.
    return lstatSync(path, { throwIfNoEntry: false }) === undefined;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR';
  }
}

/** `path` with its deepest existing folder resolved, the missing rest as written. */
function placeOf(path: string): string {
  const missing: string[] = [];
  for (let folder = path; ; folder = dirname(folder)) {
    try {
      const real = realpathSync.native(folder);
      return missing.length === 0 ? real : join(real, ...missing.reverse());
    } catch {
      if (folder === '/' || folder === dirname(folder)) return path;
      missing.push(basename(folder));
    }
  }
}

function spellings(path: string): string[] {
  const place = placeOf(path);
  return place === path ? [path] : [path, place];
}

/**
 * The profile without the literal denies that name nothing, outside every place the command may write
 * and every place a read exception opens. Such an entry gets no mount from the package (the whole
 * tree is bound read-only, so nothing can be created there), but every one of them costs the wrapping
 * several failed look-ups per command. An entry is kept when anything about it is uncertain: it
 * exists, cannot be looked at, or lies at, below or above a writable place or a read exception under
 * any spelling of that place. The entries come canonical from the profile (their existing folders
 * resolved), so they are compared as written.
 */
export function withoutAbsentDenies(profile: SandboxProfile, home: string = homedir()): SandboxProfile {
  const open = [
    ...profile.filesystem.allowWrite.map((entry) => entry.path),
    ...profile.filesystem.allowRead.map((entry) => entry.path),
    ...PACKAGE_WRITE_PATHS,
    ...PACKAGE_HOME_WRITE_FOLDERS.map((folder) => join(home, folder)),
  ].flatMap(spellings);
  // The private paths are in both lists: each is looked at once.
  const seen = new Map<string, boolean>();
  const isAbsent = (path: string) => {
    let answer = seen.get(path);
    if (answer === undefined) seen.set(path, (answer = absent(path)));
    return answer;
  };
  const needed = (entry: LiteralPathEntry | string) => {
    if (typeof entry === 'string' || !entry.path.startsWith('/') || !isAbsent(entry.path)) return true;
    return open.some((place) => atOrUnder(entry.path, place) || atOrUnder(place, entry.path));
  };
  return {
    network: profile.network,
    filesystem: {
      ...profile.filesystem,
      denyRead: profile.filesystem.denyRead.filter(needed),
      denyWrite: profile.filesystem.denyWrite.filter(needed),
    },
  };
}
