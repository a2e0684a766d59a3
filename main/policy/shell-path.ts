// The path a shell reaches from its working directory, following symbolic links as it goes.
import { existsSync, lstatSync, readlinkSync, realpathSync } from 'node:fs';
import { dirname, isAbsolute } from 'node:path';
import { canonicalPath, rememberedPath } from '../../node-shared/path-policy.ts';
import { readingStep } from './reading-deadline.ts';

export const LINK_LIMIT_MESSAGE = '路径包含循环或过多符号链接，无法确认执行范围';
const MAX_LINK_RESOLUTIONS = 40;
const NO_LINKS: ReadonlyMap<string, string> = new Map();
// The longest path, in bytes with its terminating zero, the system's calls take (Linux's; macOS's is shorter).
const PATH_MAX = 4096;

/**
 * The target of the symbolic link the disk holds at `path`, or null: kept while a decision runs,
 * since a walk along links the text makes asks again for every path it resolves.
 */
function diskLink(path: string): string | null {
  // The system resolves no longer path (it answers ENAMETOOLONG, as for no link): the many components of a
  // long word are not each looked up, and kept, as ever longer texts.
  if (path.length >= PATH_MAX) return null;
  const known = rememberedPath(`\u0001link\u0000${path}`, () => {
    try {
      return lstatSync(path, { throwIfNoEntry: false })?.isSymbolicLink() ? `>${readlinkSync(path)}` : '';
    } catch {
      return '';
    }
  });
  return known === '' ? null : known.slice(1);
}

function walkShellPath(start: string, raw: string, budget: { used: number }, links: ReadonlyMap<string, string>): string {
  let current = isAbsolute(raw) ? '/' : start;
  for (const component of raw.split('/')) {
    // A word of thousands of slashes (a program's code) is a path of as many components, each looked up on disk.
    readingStep();
    if (component === '' || component === '.') continue;
    if (component === '..') {
      current = dirname(current);
      continue;
    }
    const next = current === '/' ? `/${component}` : `${current}/${component}`;
    const target = links.get(next) ?? diskLink(next);
    if (target === null) {
      current = next;
      continue;
    }
    budget.used += 1;
    if (budget.used > MAX_LINK_RESOLUTIONS) throw new Error(LINK_LIMIT_MESSAGE);
    current = walkShellPath(current, target, budget, links);
  }
  return current;
}

/**
 * The absolute path a shell would reach, following symbolic links component by component ("~" is
 * not expanded). `links` are links that will be there by then (made earlier in the same text): by
 * absolute path, each one's target, read in place of what the disk holds. Throws when more than 40
 * link resolutions are needed.
 */
export function resolveShellPath(cwd: string, raw: string, links: ReadonlyMap<string, string> = NO_LINKS): string {
  // Links still to be made are this text's own: only the disk's answers are kept.
  if (links.size > 0) return shellPath(cwd, raw, links);
  return rememberedPath(`${cwd}\0${raw}`, () => shellPath(cwd, raw, links));
}

function shellPath(cwd: string, raw: string, links: ReadonlyMap<string, string>): string {
  const start = isAbsolute(raw) ? '/' : canonicalPath(cwd);
  // An existing path resolves physically in one call, exactly as the walk below would; a missing
  // one, a link loop or an unreadable one takes the walk, and so does any path once links are to be made.
  const joined = isAbsolute(raw) ? raw : `${start}/${raw}`;
  if (links.size === 0 && existsSync(joined)) {
    try {
      return realpathSync.native(joined);
    } catch {
      // walk
    }
  }
  return walkShellPath(start, raw, { used: 0 }, links);
}
