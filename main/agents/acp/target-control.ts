// Managing an external agent as a target: inspecting it, signing it in or out, and listing,
// importing and deleting its own stored sessions. Each operation opens a short-lived control
// connection (a separate agent process, initialised, used once and stopped), never reused and never
// shared with the connections that serve conversations. A control connection offers the agent no
// files, terminals or forms, and answers every permission request "cancelled".
import { existsSync } from 'node:fs';
import { isAbsolute, normalize } from 'node:path';
import type { RuntimeExternalSession, RuntimeExternalSessionList, RuntimeTargetState } from '../../../common/contracts/context.ts';
import type { AcpEngineDefinition, AcpRuntimeDependencies } from './dependencies.ts';
import { boundedValue, MAX_TITLE_CHARS, MAX_URI_CHARS } from './content.ts';
import { objectValue } from './elicitation.ts';
import { withTimeout } from './history.ts';
import { createImportedHistoryCollector, type ImportedHistoryCollector, type ImportedMessage } from './imported-history.ts';
import { ACP_PROTOCOL_VERSION, allowedChildEnvironment, errorMessage, loadAcpLibrary, openConnection, startAgentProcess, withStderr, type AgentProcess } from './process.ts';
import { targetState } from './state.ts';
import type { AcpConnection } from './types.ts';
import { keyedFailure } from '../../../common/i18n/translate.ts';

/**
 * Limits a single request, not a whole operation: a listing of 20 pages gets this much time for
 * each page.
 */
export const CONTROL_TIMEOUT_MS = 30_000;
export const CONTROL_INITIALIZE_TIMEOUT_MS = 15_000;
export const CONTROL_MAX_SESSION_PAGES = 20;
/**
 * Counts the sessions kept. Skipped and repeated entries do not use it up.
 */
export const CONTROL_MAX_SESSIONS = 500;
export const MAX_EXTERNAL_SESSION_ID_CHARS = 2048;
export const MAX_ADDITIONAL_DIRECTORIES = 64;
export const IMPORT_CLOSE_TIMEOUT_MS = 2_000;
/**
 * Time between SIGTERM and SIGKILL, both after a failed open and after a normal close.
 */
export const CONTROL_STOP_GRACE_MS = 1_000;
const MAX_UPDATED_AT_CHARS = 128;

export const CONTROL_CWD_MESSAGE = 'ACP 管理工作目录必须是绝对路径';
export const PROTOCOL_MISMATCH_MESSAGE = 'ACP 协议版本不兼容';
export const UNKNOWN_AUTH_METHOD_MESSAGE = 'Agent 未声明该 ACP 认证方式';
export const TERMINAL_AUTH_MESSAGE = '该认证方式需要交互式终端，Varnel 当前未向 Agent 宣告支持';
export const NO_LOGOUT_MESSAGE = 'Agent 未声明 ACP logout 能力';
export const NO_LIST_MESSAGE = 'Agent 未声明 ACP session/list 能力';
export const NO_LOAD_MESSAGE = 'Agent 未声明 ACP session/load 能力';
export const NO_DELETE_MESSAGE = 'Agent 未声明 ACP session/delete 能力';
export const EXTERNAL_SESSION_ID_INVALID_MESSAGE = '外部 Session ID 无效';
export const SESSION_OUT_OF_RANGE_MESSAGE = '未在安全读取范围内找到该外部 Session，请刷新后重试';
export const SESSION_GONE_MESSAGE = '外部 Session 不存在或已被删除';

/** What every management operation takes: the target, its revision, the agent executable and where to run. */
export interface AcpTargetRequest {
  targetId: string;
  executionTargetRevisionId: string;
  endpointExecutablePath: string;
  workspaceRoot: string;
}

/**
 * An open control connection. `initialized` is the agent's initialize answer, from which the
 * operations read capabilities and sign-in methods. `stderr` is the same array as `agent.stderr`,
 * so an error built later also includes output that arrived after opening.
 */
export interface ControlHandle {
  agent: AgentProcess;
  connection: AcpConnection;
  initialized: Record<string, unknown>;
  stderr: string[];
}

export interface ImportResult {
  externalSession: RuntimeExternalSession;
  messages: ImportedMessage[];
  capabilities: Record<string, unknown>;
}

/**
 * Receives the session id and update just as the agent sent them, so the receiver has to check
 * both.
 */
type UpdateCallback = (sessionId: unknown, update: unknown) => void;

/**
 * Turns a missing or non-string field into '', which `openTargetControl` then refuses for the
 * folder and the executable instead of failing on a wrong type.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function asTargetRequest(value: unknown): AcpTargetRequest {
  const r = objectValue(value);
  return {
    targetId: text(r.targetId),
    executionTargetRevisionId: text(r.executionTargetRevisionId),
    endpointExecutablePath: text(r.endpointExecutablePath),
    workspaceRoot: text(r.workspaceRoot),
  };
}

/** One listed session as the workbench keeps it, or null when it is skipped. */
function sessionSummary(value: unknown): RuntimeExternalSession | null {
  const r = objectValue(value);
  const id = r.sessionId;
  // An over-long id drops the whole entry. A shortened id would no longer name the agent's session
  // in later load or delete requests.
  if (typeof id !== 'string' || id === '' || id.length > MAX_EXTERNAL_SESSION_ID_CHARS) return null;
  if (typeof r.cwd !== 'string' || !isAbsolute(r.cwd)) return null;
  // Filtering comes before the cut, so relative entries do not use up the 64 places.
  const directories = (Array.isArray(r.additionalDirectories) ? r.additionalDirectories : [])
    .filter((item): item is string => typeof item === 'string' && isAbsolute(item))
    .slice(0, MAX_ADDITIONAL_DIRECTORIES)
    .map((item) => boundedValue(normalize(item), MAX_URI_CHARS));
  // `title` and `updatedAt` are left out when empty or not strings, so a reader tests for the key
  // and not for ''.
  return {
    externalSessionId: id,
    cwd: boundedValue(normalize(r.cwd), MAX_URI_CHARS),
    additionalDirectories: directories,
    ...(typeof r.title === 'string' && r.title !== '' ? { title: boundedValue(r.title, MAX_TITLE_CHARS) } : {}),
    ...(typeof r.updatedAt === 'string' && r.updatedAt !== '' ? { updatedAt: boundedValue(r.updatedAt, MAX_UPDATED_AT_CHARS) } : {}),
  };
}

/**
 * Trims before measuring, so '  ext-1  ' becomes 'ext-1' and an id of blanks alone is refused.
 * Callers run this before a process is started.
 */
function checkedSessionId(value: unknown): string {
  const id = typeof value === 'string' ? value.trim() : '';
  if (id === '' || id.length > MAX_EXTERNAL_SESSION_ID_CHARS) throw new Error(EXTERNAL_SESSION_ID_INVALID_MESSAGE);
  return id;
}

/**
 * A capability counts as declared by being present, so an empty object is enough. `loadSession` is
 * different and must be exactly `true`.
 */
const declared = (value: unknown): boolean => value !== undefined && value !== null;

export class AcpTargetControl {
  readonly #definition: AcpEngineDefinition;
  readonly #bridgePath: string;
  readonly #hostExecutablePath: string;
  readonly #deps: Pick<AcpRuntimeDependencies, 'environment' | 'appVersion' | 'timers' | 'now'>;
  /**
   * Called by `logoutTarget` before it connects.
   */
  readonly #invalidateConversations: () => void;
  /** Control processes alive now; shutdown ends them. */
  readonly open = new Set<AgentProcess>();

  constructor(
    definition: AcpEngineDefinition,
    bridgePath: string,
    hostExecutablePath: string,
    deps: Pick<AcpRuntimeDependencies, 'environment' | 'appVersion' | 'timers' | 'now'>,
    invalidateConversations: () => void,
  ) {
    this.#definition = definition;
    this.#bridgePath = bridgePath;
    this.#hostExecutablePath = hostExecutablePath;
    this.#deps = deps;
    this.#invalidateConversations = invalidateConversations;
  }

  get #name(): string {
    return this.#definition.displayName;
  }

  /**
   * Sends one request with a time limit. Engine name and label open the timeout message, as in
   * 'Fake Agent ACP Session 导入连接关闭超时', so the label must say which step was running.
   */
  #request<T>(control: ControlHandle, method: string, params: unknown, label: string, ms: number = CONTROL_TIMEOUT_MS): Promise<T> {
    return withTimeout(control.connection.request<T>(method, params), ms, `${this.#name} ${label}`, this.#deps.timers);
  }

  /**
   * Starts an agent process and completes initialize on it. A caller that gets a handle must pass
   * it to `closeTargetControl`. When opening fails there is nothing to close, because this method
   * stops the process itself. Everything that can be refused in advance is checked before the
   * process starts.
   */
  async openTargetControl(value: unknown, onUpdate?: UpdateCallback): Promise<ControlHandle> {
    const request = asTargetRequest(value);
    await loadAcpLibrary();
    if (!this.#bridgePath || !existsSync(this.#bridgePath)) throw keyedFailure`${this.#name} ACP 桥不存在`;
    if (!isAbsolute(request.workspaceRoot)) throw new Error(CONTROL_CWD_MESSAGE);
    const executable = request.endpointExecutablePath;
    if (!executable || !existsSync(executable)) throw keyedFailure`${this.#name} 的本机运行端不可用`;
    // Without a direct command, the host executable runs the bridge script. Command and arguments
    // fall back separately, so a definition with only `directCommand` still gets the bridge path
    // as its argument.
    const program = this.#definition.directCommand ?? this.#hostExecutablePath;
    const args = this.#definition.directArgs ?? [this.#bridgePath];
    // The executable checked above is not what gets spawned here. Its path goes into building the
    // child's environment, together with the variable name from the definition.
    const environment = allowedChildEnvironment(this.#deps.environment, this.#definition.runtimeEnvironmentVariable, executable);
    const agent = startAgentProcess(program, args, request.workspaceRoot, environment);
    // Registered with no await after the start, so `shutdown` cannot miss a running process. The
    // entry goes when the process exits, however the operation ended.
    this.open.add(agent);
    void agent.exited.then(() => this.open.delete(agent));
    // The agent's side of the conversation: session updates go to `onUpdate` and other
    // notifications are dropped. A request other than the permission one is answered with an
    // error, in line with the empty capabilities sent below.
    const connection = openConnection(agent.child, {
      notification: (method, params) => {
        if (method !== 'session/update') return;
        const r = objectValue(params);
        onUpdate?.(r.sessionId, r.update);
      },
      request: async (method) => {
        if (method === 'session/request_permission') return { outcome: { outcome: 'cancelled' } };
        throw new Error(`Unsupported ACP request: ${method}`);
      },
    });
    try {
      // Rejects when the exit carries an error, so a failed start is reported at once and not only
      // after the initialize timeout.
      const startFailure = agent.exited.then((exit) => {
        if (exit.error) throw exit.error;
        // After an exit without an error this promise stays pending, so it can never win the race
        // with an undefined result.
        return new Promise<never>(() => undefined);
      });
      const initialized = objectValue(
        await Promise.race([
          withTimeout(
            connection.request('initialize', {
              protocolVersion: ACP_PROTOCOL_VERSION,
              clientCapabilities: { fs: { readTextFile: false, writeTextFile: false }, terminal: false, auth: { terminal: false } },
              clientInfo: { name: 'Varnel', version: this.#deps.appVersion },
            }),
            CONTROL_INITIALIZE_TIMEOUT_MS,
            `${this.#name} ACP 管理连接初始化`,
            this.#deps.timers,
          ),
          startFailure,
        ]),
      );
      // Strict equality, so both a newer version such as 999 and a missing one are refused.
      if (initialized.protocolVersion !== ACP_PROTOCOL_VERSION) throw new Error(PROTOCOL_MISMATCH_MESSAGE);
      return { agent, connection, initialized, stderr: agent.stderr };
    } catch (error) {
      // The error is passed on without waiting for the process to end. Until it does, the agent
      // stays in `open`, where `shutdown` can still reach it.
      connection.close();
      if (!agent.hasExited()) {
        agent.child.kill('SIGTERM');
        // An agent that ignores SIGTERM (it may be the reason initialize hung) must not stay behind.
        const timer = this.#deps.timers.setTimeout(() => {
          if (!agent.hasExited()) agent.child.kill('SIGKILL');
        }, CONTROL_STOP_GRACE_MS);
        // An agent that obeys SIGTERM cancels the pending kill, so no timer outlives the process.
        void agent.exited.then(() => this.#deps.timers.clearTimeout(timer));
      }
      // Only the message text survives, with the agent's error output added. The checks above the
      // `try` throw their errors unchanged.
      throw new Error(withStderr(errorMessage(error), agent.stderr));
    }
  }

  /**
   * Returns only once the process is gone: at once if it has already exited, after SIGTERM if it
   * obeys within the grace time, otherwise after SIGKILL.
   */
  async closeTargetControl(control: ControlHandle): Promise<void> {
    control.connection.close();
    const { agent } = control;
    if (agent.hasExited()) return;
    agent.child.kill('SIGTERM');
    let timer: unknown;
    // The executor runs synchronously, so `timer` is set before the race below begins.
    const graceOver = new Promise<boolean>((resolve) => {
      timer = this.#deps.timers.setTimeout(() => resolve(false), CONTROL_STOP_GRACE_MS);
    });
    const exited = await Promise.race([agent.exited.then(() => true), graceOver]);
    this.#deps.timers.clearTimeout(timer);
    // The second check covers a process that ended just as the grace time ran out.
    if (!exited && !agent.hasExited()) {
      agent.child.kill('SIGKILL');
      await agent.exited;
    }
  }

  /**
   * Runs one operation on its own agent process. The result or error reaches the caller only after
   * the close has finished, so no process is left when the promise settles. Opening stays outside
   * the `try`: a failed open has cleaned up already, and its message already carries the error
   * output, which would otherwise be added twice.
   */
  async withTargetControl<T>(request: unknown, operation: (control: ControlHandle) => Promise<T>, onUpdate?: UpdateCallback): Promise<T> {
    const control = await this.openTargetControl(request, onUpdate);
    try {
      // The `await` matters: without it, `finally` would stop the agent while the operation was
      // still running, and the `catch` would miss its rejection.
      return await operation(control);
    } catch (error) {
      throw new Error(withStderr(errorMessage(error), control.stderr));
    } finally {
      await this.closeTargetControl(control);
    }
  }

  /**
   * Builds the state from the initialize answer. After a sign-in or sign-out it is still that
   * answer, because nothing is asked again.
   */
  #state(request: unknown, control: ControlHandle): RuntimeTargetState {
    return targetState(asTargetRequest(request).targetId, this.#definition.id, control.initialized, this.#deps.now());
  }

  inspectTarget(request: unknown): Promise<RuntimeTargetState> {
    return this.withTargetControl(request, async (control) => this.#state(request, control));
  }

  /**
   * Accepts only a method id found in the agent's initialize answer. Terminal methods are refused
   * before a request is sent, since this connection offers no terminal.
   */
  authenticateTarget(request: unknown, methodId: string): Promise<RuntimeTargetState> {
    return this.withTargetControl(request, async (control) => {
      const methods = Array.isArray(control.initialized.authMethods) ? control.initialized.authMethods : [];
      const method = methods.map(objectValue).find((item) => item.id === methodId);
      if (!method) throw new Error(UNKNOWN_AUTH_METHOD_MESSAGE);
      if (method.type === 'terminal') throw new Error(TERMINAL_AUTH_MESSAGE);
      await this.#request(control, 'authenticate', { methodId }, 'ACP 认证');
      return this.#state(request, control);
    });
  }

  logoutTarget(request: unknown): Promise<RuntimeTargetState> {
    // Every conversation on this engine reconnects on its next turn, even when the sign-out fails.
    this.#invalidateConversations();
    return this.withTargetControl(request, async (control) => {
      const auth = objectValue(objectValue(control.initialized.agentCapabilities).auth);
      if (!declared(auth.logout)) throw new Error(NO_LOGOUT_MESSAGE);
      await this.#request(control, 'logout', {}, 'ACP 退出登录');
      return this.#state(request, control);
    });
  }

  /**
   * Reads the agent's session list page by page. `truncated: false` is returned only when a page
   * comes without a next cursor. In the other endings (500 sessions, a repeated cursor, 20 pages)
   * sessions may be missing, and `#findSession` words its error accordingly.
   */
  async collectExternalSessions(control: ControlHandle): Promise<RuntimeExternalSessionList> {
    const sessionCapabilities = objectValue(objectValue(control.initialized.agentCapabilities).sessionCapabilities);
    if (!declared(sessionCapabilities.list)) throw new Error(NO_LIST_MESSAGE);
    const sessions: RuntimeExternalSession[] = [];
    const taken = new Set<string>();
    const cursors = new Set<string>();
    let cursor: string | undefined;
    for (let page = 0; page < CONTROL_MAX_SESSION_PAGES; page += 1) {
      const answer = objectValue(await this.#request(control, 'session/list', cursor === undefined ? {} : { cursor }, 'ACP Session 列表'));
      for (const item of Array.isArray(answer.sessions) ? answer.sessions : []) {
        const summary = sessionSummary(item);
        // Ids are compared across all pages and the first entry wins, so a later duplicate cannot
        // change the folder.
        if (!summary || taken.has(summary.externalSessionId)) continue;
        taken.add(summary.externalSessionId);
        sessions.push(summary);
        // Tested after adding, so the 500th session is kept. The rest of the page and its cursor
        // are not looked at.
        if (sessions.length >= CONTROL_MAX_SESSIONS) return { sessions, truncated: true };
      }
      const next = answer.nextCursor;
      if (typeof next !== 'string' || next === '') return { sessions, truncated: false };
      // All earlier cursors are remembered, not just the last, so a cycle such as A, B, A ends
      // here too.
      if (cursors.has(next)) return { sessions, truncated: true };
      cursors.add(next);
      cursor = next;
    }
    return { sessions, truncated: true };
  }

  listExternalSessions(request: unknown): Promise<RuntimeExternalSessionList> {
    return this.withTargetControl(request, (control) => this.collectExternalSessions(control));
  }

  /**
   * Looks the id up in a fresh listing on the same connection, which also supplies the folder a
   * load needs. A truncated listing cannot prove absence, so only a complete one gives the "gone"
   * message.
   */
  async #findSession(control: ControlHandle, id: string): Promise<RuntimeExternalSession> {
    const listing = await this.collectExternalSessions(control);
    const found = listing.sessions.find((session) => session.externalSessionId === id);
    if (!found) throw new Error(listing.truncated ? SESSION_OUT_OF_RANGE_MESSAGE : SESSION_GONE_MESSAGE);
    return found;
  }

  /**
   * Imports by asking the agent to load the session, which replays its history as updates. They
   * arrive through `onUpdate` while the load request is pending, so the collector, not the answer
   * to that request, holds the messages.
   */
  async importExternalSession(request: unknown, externalSessionId: unknown): Promise<ImportResult> {
    const id = checkedSessionId(externalSessionId);
    // Updates before the session is found go to a collector that expects none.
    let expected: string | undefined;
    let collector: ImportedHistoryCollector = createImportedHistoryCollector(this.#name, asTargetRequest(request).workspaceRoot);
    // The update callback reads `collector` and `expected` each time it is called, so replacing
    // them inside the operation takes effect from the next update.
    return await this.withTargetControl(
      request,
      async (control) => {
        const capabilities = objectValue(control.initialized.agentCapabilities);
        if (capabilities.loadSession !== true) throw new Error(NO_LOAD_MESSAGE);
        const summary = await this.#findSession(control, id);
        // Both must be set before `session/load` is sent, or the first replayed updates would go
        // to the old collector with no expected id. The new collector uses the session's own
        // folder, not the workspace root.
        collector = createImportedHistoryCollector(this.#name, summary.cwd);
        expected = summary.externalSessionId;
        const sessionCapabilities = objectValue(capabilities.sessionCapabilities);
        const directories =
          declared(sessionCapabilities.additionalDirectories) && summary.additionalDirectories.length > 0 ? { additionalDirectories: [...summary.additionalDirectories] } : {};
        await this.#request(control, 'session/load', { sessionId: summary.externalSessionId, cwd: summary.cwd, ...directories, mcpServers: [] }, 'ACP Session 导入');
        // Closing is part of the import: if it fails or exceeds its 2 seconds, the whole import
        // fails and the collected messages are dropped.
        if (declared(sessionCapabilities.close)) {
          await this.#request(control, 'session/close', { sessionId: summary.externalSessionId }, 'ACP Session 导入连接关闭', IMPORT_CLOSE_TIMEOUT_MS);
        }
        // The messages are taken last, after load and close have been answered. The clone keeps
        // the result independent of the handle's `initialized` object.
        return { externalSession: summary, messages: collector.messages(), capabilities: structuredClone(capabilities) };
      },
      (sessionId, update) => collector.accept(sessionId, expected, update),
    );
  }

  /**
   * Checks the capability before the lookup, so an agent that cannot delete is refused without
   * paging through its list. The session must then be found in the listing before the delete
   * request goes out.
   */
  async deleteExternalSession(request: unknown, externalSessionId: unknown): Promise<void> {
    const id = checkedSessionId(externalSessionId);
    await this.withTargetControl(request, async (control) => {
      const sessionCapabilities = objectValue(objectValue(control.initialized.agentCapabilities).sessionCapabilities);
      if (!declared(sessionCapabilities.delete)) throw new Error(NO_DELETE_MESSAGE);
      const summary = await this.#findSession(control, id);
      await this.#request(control, 'session/delete', { sessionId: summary.externalSessionId }, 'ACP Session 删除');
    });
  }

  /** Ends every control process still running (the program quits). */
  async shutdown(): Promise<void> {
    // SIGKILL at once, with no grace time, because the program is ending. Entries leave `open`
    // only in a later callback, so the next line still finds these agents and waits for their
    // exits.
    for (const agent of this.open) if (!agent.hasExited()) agent.child.kill('SIGKILL');
    await Promise.allSettled([...this.open].map((agent) => agent.exited));
  }
}
