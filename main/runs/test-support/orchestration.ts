// The run orchestration wired as the application wires it, over a temporary data directory and a
// scripted runtime, with the run and plan channels registered in a channel registry of the test's
// own and reached through the page bridge object, whose reply checks therefore apply.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createVarnelApi } from '../../../bridge/api.ts';
import { fakePrimitive } from '../../../bridge/test-support/members.ts';
import type { AgentEvent, AgentEventEnvelope } from '../../../common/contracts/events.ts';
import { IPC } from '../../../common/ipc/channels.ts';
import { createAppOperationIpc, type AppOperationIpc } from '../../bridge/app-operation.ts';
import { normalizeConversationExtensionSelection } from '../../bridge/extensions.ts';
import { registerRunChannels, type RunChannelServices } from '../../bridge/run-channels.ts';
import { openTestStore, type TestStore } from '../../conversations/test-support/store.ts';
import { RuntimeRegistry } from '../../runtime/registry.ts';
import type { AgentRuntime } from '../../runtime/types.ts';
import { ScriptedRuntime, type ScriptedRuntimeOptions } from '../../runtime/test-support/scripted-runtime.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../../settings/test-support/environment.ts';
import { IpcMain, type IpcSender } from '../../shell/ipc.ts';
import { UpdateGate } from '../../store/operation-gate.ts';
import { CONCURRENT_RUN_LIMIT, RunCoordinator } from '../coordinator.ts';
import { createRunInteractions } from '../interactions.ts';
import type { Reviewer } from '../review.ts';
import { createTaskService, type TaskService, type TaskServiceDependencies } from '../task-service.ts';
import type { TitleGenerator } from '../titles.ts';
import { searchDecisionForRun } from '../web-search-decision.ts';

export const WORKSPACE_SENDER: IpcSender = { pageId: 1, windowId: 1, pageKind: 'workspace', loadId: 1, mainFrame: true, url: 'http://127.0.0.1/index.html' };

export interface RunHarness {
  env: SettingsTestEnvironment;
  store: TestStore;
  /** A workspace folder for conversations. */
  folder: string;
  registry: RuntimeRegistry;
  runtime: ScriptedRuntime;
  gate: UpdateGate;
  coordinator: RunCoordinator;
  taskService: TaskService;
  ipc: IpcMain;
  api: ReturnType<typeof createVarnelApi>;
  envelopes: AgentEventEnvelope[];
  /** What a page's `varnel.onEvent` received of the envelopes, after the bridge's check, and what it refused. */
  page: { events: Array<{ event: AgentEvent; sessionId?: string }>; refused: string[] };
  maintenance: { active: boolean };
  /**
   * A request from another sender than the workspace page's main frame. Where the transport would
   * refuse that sender's kind of page, it goes to the channel's handler directly, for the handler's own checks.
   */
  invokeAs(sender: IpcSender, channel: string, ...args: unknown[]): Promise<unknown>;
  /** The events of one run, in order. */
  events(runId: string): AgentEventEnvelope['event'][];
  /** Waits until the run's done went out and its after-run work (queue, title) ended. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export interface RunHarnessOptions {
  runtime?: ScriptedRuntimeOptions;
  generateTitle?: TitleGenerator;
  targetSnapshot?: TaskServiceDependencies['targetSnapshot'];
  /** The channel registry to register in; one of the harness's own by default. */
  ipc?: IpcMain;
  /** The runtime to register for the built-in engine in place of a scripted one. */
  runtimeInstance?: ScriptedRuntime;
  /** What the built-in model catalog says of a model's image input. */
  modelImageInput?: RunChannelServices['modelImageInput'];
  /** The independent reviewer of the run interactions. */
  reviewer?: Reviewer;
  /** Further engines' runtimes, registered after the built-in one. */
  runtimes?: AgentRuntime[];
}

export function openRunHarness(options: RunHarnessOptions = {}): RunHarness {
  const env = settingsTestEnvironment();
  mkdirSync(env.documents, { recursive: true });
  const store = openTestStore();
  const folder = mkdtempSync(join(tmpdir(), 'varnel-workspace-'));
  const registry = new RuntimeRegistry('varnel-native');
  const runtime = options.runtimeInstance ?? new ScriptedRuntime(options.runtime);
  registry.register(runtime);
  for (const extra of options.runtimes ?? []) registry.register(extra);
  const gate = new UpdateGate();
  const coordinator = new RunCoordinator(registry, CONCURRENT_RUN_LIMIT, true, { gate });
  const maintenance = { active: false };
  const taskService = createTaskService({
    coordinator,
    normalizeSelection: normalizeConversationExtensionSelection,
    searchDecision: (engineId, configuration, selection, requested) => searchDecisionForRun(registry, engineId, configuration, selection, requested),
    maintenanceActive: () => maintenance.active,
    gate,
    ...(options.generateTitle ? { generateTitle: options.generateTitle } : {}),
    ...(options.targetSnapshot ? { targetSnapshot: options.targetSnapshot } : {}),
    ...(options.reviewer ? { createInteractions: (control, attention) => createRunInteractions(control, attention, { reviewer: options.reviewer }) } : {}),
  });
  const envelopes: AgentEventEnvelope[] = [];
  taskService.subscribe((envelope) => envelopes.push(envelope));

  const ipc = options.ipc ?? new IpcMain();
  const gated = createAppOperationIpc(ipc, gate);
  const channels: string[] = [];
  const handlers = new Map<string, Parameters<AppOperationIpc['handle']>[1]>();
  const registrar: AppOperationIpc = {
    handle(channel, listener) {
      channels.push(channel);
      handlers.set(channel, listener);
      gated.handle(channel, listener);
    },
    on: gated.on,
    removeHandler: gated.removeHandler,
  };
  registerRunChannels(registrar, { taskService, coordinator, registry, ...(options.modelImageInput ? { modelImageInput: options.modelImageInput } : {}) });
  ipc.allowChannels('workspace', channels);

  const primitive = fakePrimitive();
  primitive.invoke = (channel, ...args) => ipc.dispatchInvoke(WORKSPACE_SENDER, channel, args);
  const api = createVarnelApi(primitive, { platform: 'Linux x86_64' });
  const page: RunHarness['page'] = { events: [], refused: [] };
  api.onEvent(
    (event, sessionId) => page.events.push(sessionId === undefined ? { event } : { event, sessionId }),
    (error) => page.refused.push(error),
  );
  taskService.subscribe((envelope) => primitive.push(IPC.AgentEvent, envelope));

  return {
    env,
    store,
    folder,
    registry,
    runtime,
    gate,
    coordinator,
    taskService,
    ipc,
    api,
    envelopes,
    page,
    maintenance,
    invokeAs: async (sender, channel, ...args) => {
      if (ipc.mayUse(sender.pageKind, channel, 'request')) return ipc.dispatchInvoke(sender, channel, args);
      return handlers.get(channel)!({ sender }, ...args);
    },
    events: (runId) => envelopes.map((envelope) => envelope.event).filter((event) => event.runId === runId),
    async settle() {
      for (let i = 0; i < 5; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        await taskService.settled();
      }
    },
    async close() {
      coordinator.abort();
      await taskService.settled();
      store.close();
      env.dispose();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
