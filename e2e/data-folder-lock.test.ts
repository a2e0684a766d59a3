// Two programs on one data folder, each the whole program in a process of its own: the later start,
// whether a few seconds after the first or at the same moment, shows the running program's window (or
// says it runs) and ends, touching nothing of the folder; a run streaming in the first goes on.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { makeDataRoot, mainWindowOf, startApp, until, userDataIn, type AppChild } from './support/app.ts';

/**
 * Printed by the start that gives way, not by the running program, so both the later start and the
 * simultaneous one look for it in the output of the process that ended.
 */
const SHOWN = '[app] Varnel 已在使用这个数据目录运行，已切换到它的窗口';
/**
 * Url mode has no window to bring forward, so the start that gives way prints this box text in
 * place of SHOWN.
 */
const RUNNING_BOX = '错误框「Varnel 已在运行」另一个 Varnel 正在使用这个数据目录';

/** A start that ends at once never reports how it started. */
function refusable(app: AppChild): AppChild {
  // The rejection gets a handler here, because an unhandled one would make vitest report an error
  // even when all expectations hold. The promise itself is unchanged: a caller can still await
  // started on the same app, as the simultaneous test does with the program that won.
  app.started.catch(() => undefined);
  return app;
}

/**
 * Returned as text, since URL.port, which it is compared with below, is a string too.
 */
function rememberedPort(userData: string): string {
  return readFileSync(join(userData, 'page-server-port'), 'utf8').trim();
}

function runStatuses(userData: string): unknown[] {
  // A read-only connection beside the running program's own, so that looking at the runs cannot
  // change what the test is about. It is closed even when the query throws.
  const database = new DatabaseSync(join(userData, 'varnel.db'), { readOnly: true });
  try {
    return database.prepare('SELECT id, status FROM runs ORDER BY created_at').all().map((row) => ({ ...row }));
  } finally {
    database.close();
  }
}

describe('a later start on a folder in use', () => {
  let first: AppChild;
  let window: number;
  let model: LoopbackProvider;
  let workspace: string;
  let runId: string;
  const js = <T,>(code: string) => first.eval<T>(window, code);

  beforeAll(async () => {
    workspace = mkdtempSync(join(tmpdir(), 'varnel-workspace-'));
    model = await startLoopbackProvider();
    // The run has to stay unfinished through both tests: the first expects its status to be
    // 'running', the second expects it to be the one run left to mark as interrupted.
    model.fallback = { kind: 'hang' };
    first = startApp();
    expect(await first.started).toBe(true);
    window = await mainWindowOf(first);
    await first.request('loopback-model', { origin: model.origin });
    const sent = await js<{ runId: string }>(`varnel.send({ text: '一直做下去', workspaceRoot: ${JSON.stringify(workspace)} })`);
    runId = sent.runId;
    // The send answers with a run id before this wait, so the id alone does not prove that the
    // model was asked. From here on the run is really under way.
    await until(() => model.requests.length > 0, 'the model request');
  });

  afterAll(async () => {
    // Optional calls, because a beforeAll that failed half way leaves some of these unset. The
    // program may also have been killed already by the second test.
    await first?.stop();
    await model?.close();
    if (workspace) rmSync(workspace, { recursive: true, force: true });
  });

  it('shows the running program and ends; the streaming run is not marked interrupted, the port stays the first one\'s', async () => {
    // Port, file names and settings time are taken before the later start and compared after it
    // has ended. The names are sorted on both sides, so the order of the directory listing does
    // not matter.
    const port = rememberedPort(first.userData);
    const names = readdirSync(first.userData).sort();
    const settings = statSync(join(first.userData, 'settings.json')).mtimeMs;
    const later = refusable(startApp({ root: first.root }));
    expect(await later.exited).toBe(0);
    expect(later.output()).toContain(SHOWN);
    // These are the words the next test expects from a start that does take over the folder. Here
    // they would mean that the later start had treated the live run as a leftover.
    expect(later.output()).not.toContain('标记为中断');
    expect(rememberedPort(first.userData)).toBe(port);
    expect(readdirSync(first.userData).sort()).toEqual(names);
    expect(statSync(join(first.userData, 'settings.json')).mtimeMs).toBe(settings);
    expect(runStatuses(first.userData)).toEqual([{ id: runId, status: 'running' }]);
    expect(await js('varnel.getActiveRuns()')).toEqual([expect.objectContaining({ runId })]);
    // The first program still serves its window.
    expect(await js('typeof varnel')).toBe('object');
  });

  it('does not hold the folder once its program was killed: the next start runs, and marks the run interrupted', async () => {
    // SIGKILL cannot be handled, so the program has no chance to release anything itself. Waiting
    // for the exit makes sure the process is gone before the next start tries the folder. This
    // test needs the run begun in beforeAll, so it has to stay after the test above.
    first.child.kill('SIGKILL');
    await first.exited;
    const next = startApp({ root: first.root });
    try {
      expect(await next.started).toBe(true);
      expect(next.output()).toContain('[runs] 已将 1 个未结束任务标记为中断');
    } finally {
      await next.stop();
    }
  });
});

describe('two starts at the same moment', () => {
  const apps: AppChild[] = [];
  afterAll(async () => {
    for (const app of apps) await app.stop();
  });

  it('one program runs, the other ends without touching the folder', async () => {
    const root = makeDataRoot();
    apps.push(refusable(startApp({ root })), refusable(startApp({ root })));
    // Each promise yields the index of its app, so the race names the process that ended first.
    // With ended 0 the runner is apps[1], with ended 1 it is apps[0].
    const ended = await Promise.race(apps.map((app, index) => app.exited.then(() => index)));
    const runner = apps[1 - ended]!;
    expect(await runner.started).toBe(true);
    expect(apps[ended]!.output()).toContain(SHOWN);
    expect(apps[ended]!.output()).not.toContain('database is locked');
    const main = await mainWindowOf(runner);
    const { windows } = await runner.status();
    // The main page is served from the port written in the folder, so the start that ended did not
    // leave a port of its own there.
    expect(new URL(windows.find((entry) => entry.id === main)!.url).port).toBe(rememberedPort(userDataIn(root)));
  });
});

describe('url mode', () => {
  const apps: AppChild[] = [];
  afterAll(async () => {
    for (const app of apps) await app.stop();
  });

  it('says in its own words that Varnel runs with this folder, where it cannot show the window', async () => {
    const first = startApp({ env: { VARNEL_SHELL: 'url' } });
    apps.push(first);
    expect(await first.started).toBe(true);
    const later = refusable(startApp({ root: first.root, env: { VARNEL_SHELL: 'url' } }));
    apps.push(later);
    expect(await later.exited).toBe(0);
    expect(later.output()).toContain(RUNNING_BOX);
    expect(later.output()).toContain(first.userData);
  });
});
