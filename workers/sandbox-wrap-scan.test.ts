// The worker starts the sandbox package's scan for dangerous files before it builds a command's
// profile and hands it to the wrapping. The wrapped command must be the one the package makes when it
// scans by itself, on trees where the scan decides a lot, and a scan started in another folder must
// not be taken.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SandboxManager } from '@anthropic-ai/sandbox-runtime';
import { sandboxConfig, sandboxEnvironment, type SandboxRequest } from '../node-shared/path-policy.ts';
import { linuxProfile } from './sandbox-profile.ts';

let base: string;
let counter: string;
let scans: string;
const startedIn = process.cwd();

function request(cwd: string, extra: Partial<SandboxRequest> = {}): SandboxRequest {
  return { command: 'true', cwd, scratch: join(base, 'scratch'), writeRoots: [cwd], protectedPaths: [], environment: sandboxEnvironment(join(base, 'scratch')), ...extra };
}

/** The arguments bubblewrap would be started with, as a sorted list; the wrap's own fresh empty folder named alike. */
function bwrapArguments(line: string): string[] {
  const printed = execFileSync('/bin/bash', ['--noprofile', '--norc', '-c', `bwrap() { printf '%s\\0' "$@"; }\n${line}`], { encoding: 'utf8' });
  return printed.split('\0').filter(Boolean).map((arg) => arg.replace(/claude-empty-[A-Za-z0-9]+/g, 'claude-empty-X')).sort();
}

function ripgrepRuns(): number {
  try {
    return readFileSync(scans, 'utf8').split('\n').filter(Boolean).length;
  } catch {
    return 0;
  }
}

async function wrap(input: SandboxRequest, scanFrom?: string): Promise<{ args: string[]; runs: number }> {
  const before = ripgrepRuns();
  process.chdir(scanFrom ?? input.cwd);
  const scan = scanFrom === undefined ? undefined : SandboxManager.startMandatoryDenyScanForWrap();
  try {
    process.chdir(input.cwd);
    const profile = linuxProfile(sandboxConfig(input), input);
    const line = await SandboxManager.wrapWithSandbox('true', '/bin/bash', { filesystem: profile.filesystem }, undefined, scan ? { mandatoryDenyScan: scan } : undefined);
    return { args: bwrapArguments(line), runs: ripgrepRuns() - before };
  } finally {
    scan?.stop();
    SandboxManager.cleanupAfterCommand();
  }
}

beforeAll(async () => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-wrap-scan-')));
  mkdirSync(join(base, 'scratch'));
  // ripgrep itself, each run counted.
  scans = join(base, 'ripgrep-runs');
  counter = join(base, 'rg');
  writeFileSync(counter, `#!/bin/bash\necho run >> '${scans}'\nexec rg "$@"\n`, { mode: 0o755 });
  const first = request(join(base, 'scratch'));
  await SandboxManager.initialize({ ...linuxProfile(sandboxConfig(first), first), ripgrep: { command: counter } }, async () => false, false);
});

afterAll(async () => {
  process.chdir(startedIn);
  await SandboxManager.reset();
  rmSync(base, { recursive: true, force: true });
});

type Tree = Record<string, string | { link: string }>;

const trees: [string, Tree, Partial<SandboxRequest>?][] = [
  ['dangerous files at every depth, some past the scan', { 'a/.bashrc': '', 'a/b/.gitconfig': '', 'a/b/c/.mcp.json': '', 'a/b/c/d/e/.zshrc': '', '.vscode/settings.json': '', 'x/.idea/workspace.xml': '' }],
  ['nested repositories', { 'repo/.git/HEAD': 'ref: refs/heads/main\n', 'repo/.git/config': '', 'repo/.git/hooks/pre-commit': '', 'repo/inner/.git/HEAD': '', 'node_modules/dep/.bashrc': '' }],
  ['links to and between dangerous names', { 'real/.bashrc': '', 'linked': { link: 'real' }, '.zshrc': { link: 'missing-target' }, 'sub/.gitconfig': { link: '../real/.bashrc' } }],
  ['a read exception inside a denied folder', { '.ssh/tool/README': '', '.ssh/tool/.ssh/config': '', '.env': 'TOKEN', 'config/.env.local': '' }, { readExceptions: ['.ssh/tool'] }],
];

function plant(root: string, tree: Tree): void {
  for (const [name, content] of Object.entries(tree)) {
    const path = join(root, name);
    mkdirSync(join(path, '..'), { recursive: true });
    if (typeof content === 'string') writeFileSync(path, content);
    else symlinkSync(content.link, path);
  }
}

it.each(trees)('wraps as the package does by itself when handed the scan: %s', async (label, tree, extra = {}) => {
  const root = join(base, label.replace(/\W+/g, '-'));
  mkdirSync(root);
  plant(root, tree);
  const input = request(root, { ...extra, readExceptions: extra.readExceptions?.map((entry) => join(root, entry)) });
  const itself = await wrap(input);
  const handed = await wrap(input, root);
  expect(handed.args).toEqual(itself.args);
  // The handed scan was the only one.
  expect([itself.runs, handed.runs]).toEqual([1, 1]);
});

it('scans the folder the command starts in when handed a scan of another folder', async () => {
  const previous = join(base, 'previous');
  const next = join(base, 'next');
  plant(previous, { 'old/.bashrc': '' });
  plant(next, { 'new/.bashrc': '', 'repo/.git/HEAD': '' });
  const input = request(next);
  const itself = await wrap(input);
  const handed = await wrap(input, previous);
  expect(handed.args).toEqual(itself.args);
  expect(handed.args).toContain(join(next, 'new', '.bashrc'));
  expect(handed.args.some((arg) => arg.startsWith(previous))).toBe(false);
  // The other folder's scan was ended and the wrap made its own (the arguments above are the next
  // folder's). The ended scan counts only when its ripgrep had started before it was stopped,
  // which a busy machine may not reach.
  expect(handed.runs).toBeGreaterThanOrEqual(1);
  expect(handed.runs).toBeLessThanOrEqual(2);
});
