// Handing the browser to the user during a native run and back: the pause and resume of the
// runtime, the hand-over around a question that needs the user on the page, the wrapper that runs
// every browser and computer tool under the process-wide interaction lease, and the hidden loop
// extension that holds the loop at its boundaries during a pause.
import { managedBrowser } from '../../browser/workspaces.ts';
import { interactionLease, type InteractionLease } from '../../tools/interaction-lease.ts';
import type { NativeRunState } from './events.ts';
import type { NativeTool } from './tool-definition.ts';
import type { UserQuery } from './refs.ts';

export const RESUME_NOTICE =
  '用户已完成网页人工操作并继续任务。页面可能已经变化，必须先 browser_snapshot（或使用电脑工具时 computer_snapshot）重新观察；不要执行人工操作前准备的点击、输入或电脑坐标。';
export const RESUMED_MESSAGE_TYPE = 'varnel-browser-resumed';
export const STOPPED_MESSAGE = '任务已停止';

/** One conversation's browser workspace, as the hand-over drives it. */
export interface BrowserWorkspace {
  beginPause(runId: string): void;
  finishPause(runId: string): void;
  resumePause(runId: string): void;
  beginUserInput(runId: string): boolean;
  allowUserInput(runId: string): void;
  finishUserInput(runId: string): void;
  restoreSession(): Promise<void>;
  beginAgent(runId: string, tabId: string | undefined, browserActivity: boolean): void;
}

/** The process-wide browser workspaces. */
export interface BrowserWorkspaces {
  forSession(sessionId: string): BrowserWorkspace;
  endRun(runId: string): void;
  assertDesktopControl(): void;
}

interface BrowserPause {
  runId: string;
  wait: Promise<void>;
  release(): void;
  ready: boolean;
}

function createPause(runId: string): BrowserPause {
  let release!: () => void;
  const wait = new Promise<void>((resolve) => (release = resolve));
  return { runId, wait, release, ready: false };
}

export interface HandoverOptions {
  /** The active run of the instance and its conversation, if any. */
  activeRun(): { run: NativeRunState; sessionId: string } | undefined;
  browser?: BrowserWorkspaces;
  lease?: InteractionLease;
}

export class BrowserHandover {
  private pause: BrowserPause | undefined;
  private readonly browser: BrowserWorkspaces;
  private readonly lease: InteractionLease;
  private readonly options: HandoverOptions;

  constructor(options: HandoverOptions) {
    this.options = options;
    this.browser = options.browser ?? managedBrowser;
    this.lease = options.lease ?? interactionLease;
  }

  private live(runId: string): { run: NativeRunState; sessionId: string } | undefined {
    const active = this.options.activeRun();
    return active && active.run.runId === runId && !active.run.finished && !active.run.aborted ? active : undefined;
  }

  async pauseBrowser(runId: string): Promise<void> {
    const active = this.live(runId);
    if (!active) throw new Error('任务已结束');
    if (this.pause) throw new Error('请等待当前暂停操作完成');
    const workspace = this.browser.forSession(active.sessionId);
    workspace.beginPause(runId);
    const pause = createPause(runId);
    this.pause = pause;
    try {
      await this.lease.settled(runId);
      if (this.pause !== pause || active.run.aborted) throw new Error(STOPPED_MESSAGE);
      workspace.finishPause(runId);
      pause.ready = true;
    } catch (error) {
      if (this.pause === pause) this.pause = undefined;
      pause.release();
      throw error;
    }
  }

  resumeBrowser(runId: string): void {
    const active = this.live(runId);
    const pause = this.pause;
    if (!active || !pause || pause.runId !== runId || !pause.ready) throw new Error('请等待页面暂停完成');
    this.browser.forSession(active.sessionId).resumePause(runId);
    active.run.browserRefreshRequired = true;
    active.run.computerRefreshRequired = true;
    active.run.browserResumeNotice = true;
    this.pause = undefined;
    pause.release();
  }

  /** Releases a pause held by the run (its waits then see an aborted run fail). */
  releasePause(runId: string): void {
    const pause = this.pause;
    if (!pause || pause.runId !== runId) return;
    this.pause = undefined;
    pause.release();
  }

  /** Waits while a pause of the run is in force; fails when the run was aborted. */
  async waitForBrowserPause(runId: string): Promise<void> {
    while (this.pause && this.pause.runId === runId) await this.pause.wait;
    const active = this.options.activeRun();
    if (active && active.run.runId === runId && active.run.aborted) throw new Error(STOPPED_MESSAGE);
  }

  /** Ends the run's control of every browser workspace. */
  endRun(runId: string): void {
    this.browser.endRun(runId);
  }

  /** The question service of the run, handing the page to the user when the question needs it. */
  askUser(run: NativeRunState, sessionId: string, ask: (query: UserQuery) => Promise<string>): (query: UserQuery) => Promise<string> {
    return async (query) => {
      const workspace = this.browser.forSession(sessionId);
      let handedOver = false;
      try {
        if (query.browserInteraction === true && workspace.beginUserInput(run.runId)) {
          handedOver = true;
          await this.lease.settled(run.runId);
          if (run.aborted) throw new Error(STOPPED_MESSAGE);
          workspace.allowUserInput(run.runId);
        }
        const answer = await ask(query);
        await this.waitForBrowserPause(run.runId);
        return answer;
      } finally {
        if (handedOver) {
          workspace.finishUserInput(run.runId);
          run.browserRefreshRequired = true;
          run.computerRefreshRequired = true;
          run.browserResumeNotice = true;
        }
      }
    };
  }

  /** Runs a browser or computer tool under the interaction lease, after the user's hand-backs are respected. */
  withInteractionLease<T extends NativeTool>(def: T): T {
    if (typeof def.execute !== 'function') return def;
    const computer = def.name.startsWith('computer_');
    const browserTool = def.name.startsWith('browser_');
    return {
      ...def,
      execute: async (toolCallId, params, signal, onUpdate, ctx) => {
        const active = this.options.activeRun();
        if (!active || active.run.finished || active.run.aborted) throw new Error('任务已结束，不能操作浏览器或电脑');
        const { run, sessionId } = active;
        await this.waitForBrowserPause(run.runId);
        return this.lease.execute({ runId: run.runId, sessionId }, async () => {
          if (signal?.aborted || run.aborted) throw new Error('任务已停止，不能操作浏览器或电脑');
          if (this.pause?.runId === run.runId) throw new Error('页面暂停中，本次操作未执行；继续后请重新观察');
          const workspace = this.browser.forSession(sessionId);
          await workspace.restoreSession();
          if (signal?.aborted || run.aborted) throw new Error(STOPPED_MESSAGE);
          if (
            (browserTool && run.browserRefreshRequired && def.name !== 'browser_snapshot') ||
            (computer && run.computerRefreshRequired && def.name !== 'computer_snapshot')
          ) {
            throw new Error('用户已操作页面，请先重新观察；本次旧操作未执行');
          }
          if (computer) this.browser.assertDesktopControl();
          // No tab is named here: a tab the call names is the tool's to check (browser_select_tab).
          workspace.beginAgent(run.runId, undefined, browserTool);
          const result = await def.execute(toolCallId, params, signal, onUpdate, ctx);
          if (def.name === 'browser_snapshot') run.browserRefreshRequired = false;
          if (def.name === 'computer_snapshot') run.computerRefreshRequired = false;
          return result;
        });
      },
    };
  }

  /** The hidden extension that holds the loop during a pause and tells the model the page may have changed. */
  createBrowserPauseExtension() {
    const handover = this;
    const current = () => {
      const active = handover.options.activeRun();
      return active && !active.run.finished ? active.run : undefined;
    };
    return {
      name: 'varnel-browser-pause',
      hidden: true,
      factory(pi: ExtensionHooks) {
        pi.on('tool_call', async (event: { toolName?: string }) => {
          const run = current();
          if (!run) return undefined;
          try {
            await handover.waitForBrowserPause(run.runId);
          } catch (error) {
            return { block: true, reason: error instanceof Error ? error.message : String(error) };
          }
          const name = event.toolName ?? '';
          if (
            (name.startsWith('browser_') && name !== 'browser_snapshot' && run.browserRefreshRequired) ||
            (name.startsWith('computer_') && name !== 'computer_snapshot' && run.computerRefreshRequired)
          ) {
            return { block: true, reason: RESUME_NOTICE };
          }
          return undefined;
        });
        pi.on('context', async (event: { messages: unknown[] }) => {
          const run = current();
          if (!run) return undefined;
          await handover.waitForBrowserPause(run.runId).catch(() => undefined);
          if (!run.browserResumeNotice) return undefined;
          run.browserResumeNotice = false;
          return {
            messages: [
              ...event.messages,
              { role: 'custom', customType: RESUMED_MESSAGE_TYPE, content: RESUME_NOTICE, display: false, timestamp: Date.now() },
            ],
          };
        });
        pi.on('before_provider_request', async () => {
          const run = current();
          if (run) await handover.waitForBrowserPause(run.runId).catch(() => undefined);
          return undefined;
        });
        pi.on('agent_before_settle', async (event: { entries?: unknown[] }) => {
          const run = current();
          if (!run) return undefined;
          await handover.waitForBrowserPause(run.runId).catch(() => undefined);
          if (!run.browserResumeNotice) return undefined;
          run.browserResumeNotice = false;
          return {
            continue: true,
            entries: [...(event.entries ?? []), { type: 'custom_message', customType: RESUMED_MESSAGE_TYPE, content: RESUME_NOTICE, display: false }],
          };
        });
      },
    };
  }
}

/** The part of the loop's extension interface the hidden extensions use. */
export interface ExtensionHooks {
  on(event: string, handler: (event: any, ctx: any) => unknown): unknown;
}
