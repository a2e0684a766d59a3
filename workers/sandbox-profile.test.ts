// The Linux profile leaves out only the denies the sandbox package would mount nothing for: the real
// package wraps a command into the same bubblewrap command line with and without them.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxConfig, sandboxEnvironment, type SandboxProfile, type SandboxRequest } from '../node-shared/path-policy.ts';
import { linuxProfile, rootedPatterns, withoutAbsentDenies } from './sandbox-profile.ts';

/**
 * A type-only reference, erased before the run; the package itself is loaded by the dynamic import
 * in beforeAll.
 */
type Manager = typeof import('@anthropic-ai/sandbox-runtime').SandboxManager;

/**
 * Set in beforeAll, so `request` and each path built on it may be used only inside hooks and
 * tests: while the describe body is being collected it is still undefined.
 */
let base: string;
let manager: Manager;

/**
 * An object entry rather than a string: withoutAbsentDenies keeps every string entry as it is, so
 * only entries of this form can be dropped.
 */
const literal = (path: string) => ({ path, literal: true as const });

/**
 * `extra` is spread last, so a list given there replaces the default one: passing `writeRoots`
 * takes the workspace out of the write roots unless it is named again.
 */
function request(extra: Partial<SandboxRequest>): SandboxRequest {
  const workspace = join(base, 'workspace');
  return { command: 'true', cwd: workspace, scratch: join(base, 'scratch'), writeRoots: [workspace], protectedPaths: [], environment: sandboxEnvironment(workspace), ...extra };
}

function paths(entries: SandboxProfile['filesystem']['denyRead']): string[] {
  return entries.map((entry) => (typeof entry === 'string' ? entry : entry.path));
}

/**
 * The current folder belongs to the whole process, so calls must be awaited one after another.
 * chdir also throws in worker threads, so the test needs the forks pool.
 */
async function wrapped(profile: SandboxProfile, cwd: string): Promise<string> {
  const before = process.cwd();
  process.chdir(cwd);
  try {
    // Without this `await` the finally block would restore the old folder while the wrapping is
    // still running.
    return await manager.wrapWithSandbox('true', '/bin/bash', { filesystem: profile.filesystem });
  } finally {
    process.chdir(before);
  }
}

beforeAll(async () => {
  // Resolved, because the temporary folder may itself be reached through a link and the deny
  // entries are compared as written.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-profile-')));
  for (const dir of ['workspace/sub/.ssh', 'scratch', 'outside/.aws', 'real-root', 'data']) mkdirSync(join(base, dir), { recursive: true });
  writeFileSync(join(base, 'workspace', '.env'), 'TOKEN=1');
  writeFileSync(join(base, 'data', 'varnel.db'), 'DB');
  symlinkSync(join(base, 'real-root'), join(base, 'linked-root'));
  ({ SandboxManager: manager } = await import('@anthropic-ai/sandbox-runtime'));
  // Initialised once with the default request's profile; each case later hands its own filesystem
  // section to wrapWithSandbox.
  await manager.initialize(linuxProfile(sandboxConfig(request({})), request({})), async () => false, false);
});

afterAll(async () => {
  // The manager is still unset when beforeAll failed before its import.
  await manager?.reset();
  rmSync(base, { recursive: true, force: true });
});

describe('the Linux profile of a command', () => {
  it('wraps into the same command line as the profile with every absent deny kept', async () => {
    const cases: Array<{ name: string; input: SandboxRequest; extraDenies?: string[] }> = [
      { name: 'the default private paths, the data directory outside the write roots', input: request({ dataDirectories: [join(base, 'data')] }) },
      // A data directory inside the workspace: its absent entries would be created there, so they stay.
      { name: 'absent private entries inside a write root', input: request({ dataDirectories: [join(base, 'workspace', 'profile')] }) },
      {
        name: 'a write root named through a link, absent denies at its real place and above a home write folder',
        input: request({ writeRoots: [join(base, 'linked-root')], cwd: join(base, 'workspace') }),
        extraDenies: [join(base, 'real-root', '.ssh'), join(base, 'real-root', 'deep', 'secrets.json'), join(homedir(), '.npm'), join(base, 'outside', 'gone')],
      },
      { name: 'a read exception below an absent deny', input: request({ readExceptions: [join(base, 'outside', 'missing', 'skill')] }), extraDenies: [join(base, 'outside', 'missing')] },
    ];
    for (const { name, input, extraDenies = [] } of cases) {
      // Both sides start from the same rooted patterns, so any difference in the command line
      // comes from withoutAbsentDenies alone.
      const rooted = rootedPatterns(sandboxConfig(input), input);
      // Every deny of the profile, plus the case's own in both lists.
      const everyDeny: SandboxProfile = {
        ...rooted,
        filesystem: {
          ...rooted.filesystem,
          denyRead: [...rooted.filesystem.denyRead, ...extraDenies.map(literal)],
          denyWrite: [...rooted.filesystem.denyWrite, ...extraDenies.map(literal)],
        },
      };
      const trimmed = withoutAbsentDenies(everyDeny);
      // Keeps the comparison below from passing emptily: had nothing been dropped, both profiles
      // would be equal anyway. Cases without `extraDenies` rely on the profile's own list naming
      // something that does not exist on this machine.
      expect(trimmed.filesystem.denyRead.length, name).toBeLessThan(everyDeny.filesystem.denyRead.length);
      expect(await wrapped(trimmed, input.cwd), name).toBe(await wrapped(everyDeny, input.cwd));
    }
  });

  it('keeps every deny that exists, that cannot be ruled out, or that lies where the command may write', () => {
    const input = request({ dataDirectories: [join(base, 'workspace', 'profile')], readExceptions: [join(base, 'outside', 'missing', 'skill')] });
    const before = rootedPatterns(sandboxConfig(input), input);
    const extra = [join(base, 'outside', '.aws'), join(base, 'outside', 'missing'), join(base, 'outside', 'gone'), join(base, 'workspace', 'notyet', '.ssh'), join(homedir(), '.claude')];
    // The extras go into the read list only; the write list passes through the same filter.
    const trimmed = withoutAbsentDenies({ ...before, filesystem: { ...before.filesystem, denyRead: [...before.filesystem.denyRead, ...extra.map(literal)] } });
    const kept = paths(trimmed.filesystem.denyRead);
    // Existing, above a read exception, inside the workspace, above a folder the package makes writable.
    for (const path of [join(base, 'outside', '.aws'), join(base, 'outside', 'missing'), join(base, 'workspace', 'notyet', '.ssh'), join(homedir(), '.claude')]) expect(kept, path).toContain(path);
    // Never created (the set-up writes varnel.db only under `data`), so it is kept for its place
    // below the writable workspace, not for existing.
    expect(kept).toContain(join(base, 'workspace', 'profile', 'varnel.db'));
    // The one extra with no reason to stay: lstat finds nothing, and no writable place or read
    // exception lies at, above or below it. Its sibling `missing` stays because the exception
    // `missing/skill` lies below it.
    expect(kept).not.toContain(join(base, 'outside', 'gone'));
    // Name patterns are the package's to expand.
    expect(kept.filter((path) => path.includes('/**/'))).toEqual(paths(before.filesystem.denyRead).filter((path) => path.includes('/**/')));
  });
});
