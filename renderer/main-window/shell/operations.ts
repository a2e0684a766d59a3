// The window's conversation operations, in one module with their lasting signatures. This build
// loads the lists and opens a conversation's record; the live conversation (its messages, runs,
// stream and run-state tracking) fills these in.
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { errorMessage, tr } from '../ui/texts.ts';
import { bridge } from './bridge.ts';

/**
 * The index signature lets further fields pass through typed as unknown, so they must be narrowed
 * before use.
 */
export interface ProjectRecord {
  id: string;
  name?: string;
  workspaceRoot?: string;
  additionalWorkspaceRoots?: string[];
  [field: string]: unknown;
}

/** What the operations read and change of the window. */
export interface WindowOperationsContext {
  setSessions(sessions: SessionDTO[]): void;
  setProjects(projects: ProjectRecord[]): void;
  setRecoveries(recoveries: unknown[]): void;
  setCapabilities(capabilities: unknown[]): void;
  setConnections(connections: unknown[]): void;
  setSkillLibrary(library: { skills: unknown[]; proposals: unknown[] }): void;
  setExecutionCatalog(catalog: unknown): void;
  setError(text: string | undefined): void;
  /** Switches the open conversation (none for the new-conversation view). */
  switchConversation(id: string | undefined, record?: SessionDTO): void;
  /**
   * A function rather than a value, so openSession compares with the conversation open at the time
   * of the call.
   */
  currentId(): string | undefined;
}

/**
 * Both the request and apply run inside the try, so an error in either reaches setError instead of
 * the caller. Taking the request as a function also catches a synchronous throw from bridge(). A
 * caller cannot tell success from failure by the promise, which resolves in both cases.
 */
async function load<T>(what: () => Promise<T>, apply: (value: T) => void, failure: (text: string) => string, context: WindowOperationsContext): Promise<void> {
  try {
    apply(await what());
  } catch (error) {
    context.setError(failure(errorMessage(error)));
  }
}

export function createWindowOperations(context: WindowOperationsContext) {
  return {
    // The two lists stand or fall together: if one request fails, neither is applied and one
    // message is shown. A projects reply that is not an array becomes an empty list.
    loadSessions: () =>
      load(
        () => Promise.all([bridge().listSessions(), bridge().listProjects()]),
        ([sessions, projects]) => {
          context.setSessions(sessions as SessionDTO[]);
          context.setProjects(Array.isArray(projects) ? (projects as ProjectRecord[]) : []);
        },
        (text) => tr`无法加载会话列表：${text}`,
        context,
      ),
    refreshRecoveries: () => load(() => bridge().listRecoveries(), (list) => context.setRecoveries(list as unknown[]), (text) => tr`无法加载中断任务：${text}`, context),
    refreshCapabilities: () => load(() => bridge().listCapabilities(), (list) => context.setCapabilities(list as unknown[]), (text) => tr`无法加载内置能力：${text}`, context),
    refreshConnections: () => load(() => bridge().listConnections(), (list) => context.setConnections(list as unknown[]), (text) => tr`无法加载连接：${text}`, context),
    refreshSkills: () =>
      load(() => bridge().listSkills(), (library) => context.setSkillLibrary(library as { skills: unknown[]; proposals: unknown[] }), (text) => tr`无法加载技能：${text}`, context),
    refreshExecutionCatalog: () => load(() => bridge().getExecutionCatalog(), (catalog) => context.setExecutionCatalog(catalog), (text) => tr`无法加载智能提供方：${text}`, context),
    /** Opens a conversation by id (none for the new-conversation view). */
    openSession: async (id: string | undefined): Promise<void> => {
      // Also covers undefined while the new-conversation view is open. Opening the current
      // conversation again therefore does not reload it.
      if (id === context.currentId()) return;
      if (id === undefined) {
        context.switchConversation(undefined);
        return;
      }
      // The switch waits for the record, so a failed request leaves the previous conversation open
      // beside the error.
      try {
        const snapshot = (await bridge().getSession(id)) as { session: SessionDTO };
        context.switchConversation(id, snapshot.session);
      } catch (error) {
        context.setError(errorMessage(error));
      }
    },
  };
}

export type WindowOperations = ReturnType<typeof createWindowOperations>;

/** Whether a run's attention update may replace the stored one of its conversation. */
export function acceptsRunAttention(input: {
  runId: string;
  revision: number;
  runEnded: boolean;
  projectedRunId: string | undefined;
  stored: { runId: string; revision: number } | undefined;
  storedEnded: boolean;
}): boolean {
  if (input.runEnded) return false;
  // A projected run shuts out every other run, whatever is stored.
  if (input.projectedRunId !== undefined && input.projectedRunId !== input.runId) return false;
  // Revisions are compared only within one run. With revision 5 stored, 4 is refused while 5 and 6
  // pass.
  if (input.stored?.runId === input.runId && input.stored.revision > input.revision) return false;
  // A stored run that has not ended keeps its place against a different one. With A stored and
  // live, B is refused when nothing is projected, but accepted when B is the projected run or A
  // has ended.
  if (input.stored && input.stored.runId !== input.runId && !input.storedEnded && input.projectedRunId !== input.runId) return false;
  return true;
}
