// The records the ACP runtime keeps per conversation and per turn.
import type { ChildProcess } from 'node:child_process';
import type { ContextUsage } from '../../../common/contracts/context.ts';
import type { RuntimeContentBlock, RuntimeSessionState, RuntimeToolContent, RuntimeToolLocation, RuntimeToolStatus } from '../../../common/contracts/events.ts';
import type { RuntimeRunRequest } from '../../runtime/types.ts';

/** One protocol connection to an agent process; it counts as live until it has closed. */
export interface AcpConnection {
  request<T = unknown>(method: string, params: unknown): Promise<T>;
  notify(method: string, params: unknown): Promise<void>;
  readonly live: boolean;
  /** Settles when the connection has closed (pending requests fail then). */
  readonly closed: Promise<void>;
  close(): void;
}

/** The seam of the agent's file, terminal and permission requests. */
export interface AcpClientServices {
  /** Answers one agent request of the file, terminal or permission methods. */
  handle(method: string, params: unknown): Promise<unknown>;
  dispose(): void;
}

export interface AcpClientServicesCallbacks {
  externalSessionId(): string;
  activeRequest(): RuntimeRunRequest | undefined;
  onTerminalOutput(terminalId: string, output: TerminalOutput): void;
  /**
   * How many of the newest characters `onTerminalOutput` keeps of a notice: only those are decoded
   * for it (the notice is then marked truncated when more was retained). All when absent.
   */
  terminalNoticeChars?: number;
  /** What the running turn already knows of a tool call from the agent's updates. */
  knownToolCall?(toolCallId: string): Pick<AcpToolState, 'kind' | 'locations' | 'input'> | undefined;
}

export interface TerminalOutput {
  output: string;
  truncated: boolean;
  exitStatus?: { exitCode?: number | null; signal?: string | null };
}

export interface ExternalSessionBinding {
  id: string;
  sessionId: string;
  targetRevisionId: string;
  generation: number;
  externalSessionId: string | null;
  resumeState: string;
  capabilities: Record<string, unknown>;
  displayState: RuntimeSessionState | null;
}

export interface AcpToolState {
  id: string;
  name: string;
  input: unknown;
  title?: string;
  kind?: string;
  status: RuntimeToolStatus;
  locations: RuntimeToolLocation[];
  content: RuntimeToolContent[];
  rawOutput?: unknown;
  startedAt: number;
  output: string;
  finished: boolean;
}

export interface AcpTurn {
  request: RuntimeRunRequest;
  text: string;
  thinking: string;
  contentBlocks: RuntimeContentBlock[];
  tools: Map<string, AcpToolState>;
  error?: string;
}

export interface AcpSessionHandle {
  conversationId: string;
  child: ChildProcess;
  connection: AcpConnection;
  sessionId: string;
  targetRevisionId: string;
  sessionInputsFingerprint: string;
  capabilities: Record<string, unknown>;
  binding: ExternalSessionBinding;
  restored: boolean;
  activeTurn: AcpTurn | null;
  compacting: boolean;
  compactingIds: Set<string> | null;
  contextUsage: ContextUsage | null;
  contextRevision: string | null;
  contextEpoch: number;
  state: RuntimeSessionState;
  clientServices: AcpClientServices | null;
  idleTimer: unknown;
  stderr: string[];
  terminalSnapshots: Map<string, TerminalOutput>;
  exited: boolean;
  /** The run whose turn failed because the connection closed under it (the process died). */
  closedDuringRun?: string;
}
