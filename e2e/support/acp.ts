// The start of every test of an external agent in the started program: a scratch folder with a
// workspace, the program with its main window collecting every run event on the page, and a custom
// agent whose command is this Node executable running the fake ACP agent, which writes each message
// it receives to a log (one JSON line each).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { ExecutionTarget } from '../../common/contracts/sessions.ts';
import { type AppChild, mainWindowOf, startApp, until } from './app.ts';

export { alive } from '../../main/agents/acp/test-support/processes.ts';

export const FAKE_AGENT = join(import.meta.dirname, '..', '..', 'main', 'agents', 'acp', 'test-support', 'fake-agent.mjs');

export interface AcpProgram {
  app: AppChild;
  window: number;
  folder: string;
  workspace: string;
  /** The fake agent's log of what it received. */
  log: string;
  target: ExecutionTarget;
  js<T>(code: string): Promise<T>;
  /** The messages the agent received, in order; only those of one method when it is named. */
  received<T extends { method: string }>(method?: string): T[];
  /** The run's events the page has seen so far. */
  eventsOf<T extends { runId: string }>(runId: string): Promise<T[]>;
  /** The run's events once its done event is there. */
  finished<T extends { runId: string; type: string }>(runId: string): Promise<T[]>;
  /** Quits the program and removes the folder. */
  close(): Promise<void>;
}

/**
 * Starts the program and adds the agent "Fake". `config` joins the fake agent's own settings (its
 * log and store are given); `prepare` fills the workspace before the program starts.
 */
export async function startAcpProgram(prefix: string, config: Record<string, unknown> = {}, prepare?: (workspace: string) => void): Promise<AcpProgram> {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const workspace = join(folder, 'workspace');
  const log = join(folder, 'agent.jsonl');
  mkdirSync(workspace);
  prepare?.(workspace);
  const app = startApp();
  const close = async (): Promise<void> => {
    await app.stop();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    expect(await app.started).toBe(true);
    const window = await mainWindowOf(app, 30_000);
    const js = <T,>(code: string) => app.eval<T>(window, code);
    await js(`window.runEvents = []; void varnel.onEvent((event) => window.runEvents.push(event)); true`);
    const args = [FAKE_AGENT, JSON.stringify({ log, store: join(folder, 'store.json'), ...config })];
    const target = await js<ExecutionTarget>(`varnel.addCustomAcpAgent(${JSON.stringify({ name: 'Fake', command: process.execPath, args })})`);
    const eventsOf = async <T extends { runId: string }>(runId: string) => (await js<T[]>('window.runEvents')).filter((event) => event.runId === runId);
    return {
      app,
      window,
      folder,
      workspace,
      log,
      target,
      js,
      received: <T extends { method: string }>(method?: string) =>
        existsSync(log)
          ? readFileSync(log, 'utf8')
              .split('\n')
              .filter((line) => line !== '')
              .map((line) => JSON.parse(line) as T)
              .filter((item) => method === undefined || item.method === method)
          : [],
      eventsOf,
      finished: async <T extends { runId: string; type: string }>(runId: string) => {
        await until(async () => (await eventsOf<T>(runId)).some((event) => event.type === 'done'), `the done of ${runId}`, 60_000);
        return eventsOf<T>(runId);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
