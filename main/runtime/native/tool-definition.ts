// The shape of an agent tool as the agent loop package runs it, written down for the modules that
// wrap or define tools without touching the package themselves (the loader hands the package over).

export interface ToolTextContent {
  type: 'text';
  text: string;
}

export interface ToolImageContent {
  type: 'image';
  data: string;
  mimeType: string;
}

export interface ToolResult<TDetails = unknown> {
  content: Array<ToolTextContent | ToolImageContent>;
  details: TDetails;
  /** Marks a result the tool returns (rather than throws) as a failure. */
  isError?: boolean;
}

export type ToolUpdate = (partial: ToolResult) => void;

/** An agent tool: its schema, how the loop schedules it, and its execution. */
export interface NativeTool<TParams = any, TDetails = any> {
  name: string;
  label: string;
  description: string;
  parameters: unknown;
  promptSnippet?: string;
  promptGuidelines?: string[];
  executionMode?: 'sequential' | 'parallel';
  /** Facts a tool's owner supplies for the permission policy, or an operation that finds them. */
  varnelPermissionHints?: unknown;
  execute(toolCallId: string, params: TParams, signal: AbortSignal | undefined, onUpdate: ToolUpdate | undefined, ctx: unknown): Promise<ToolResult<TDetails>>;
  [key: string]: unknown;
}

/** The one text item every product tool answers with. */
export function textResult(text: string): ToolResult<undefined> {
  return { content: [{ type: 'text', text }], details: undefined };
}
