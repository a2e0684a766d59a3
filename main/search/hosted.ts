// The model's own server-side search is switched off in this build: no capability offers it, and
// every hosted snapshot a run might still carry is refused by this one check before anything is sent.

export const HOSTED_SEARCH_DISABLED_MESSAGE = 'SEARCH_DISABLED：模型内置搜索已停用，请选择独立搜索服务';

/** A run's hosted search snapshot (the model connection and model it was made for, and its budget). */
export interface HostedSearchSnapshot {
  providerId: string;
  modelId: string;
  /** "anthropic", "openrouter", or any other value for the OpenAI Responses API. */
  protocol: string;
  authMode?: string;
  revision: string;
  maxCalls: number;
}

/** Refuses every hosted snapshot: model-side search is retired in favour of the search services. */
export function assertHostedSearchCurrent(_snapshot: unknown): never {
  throw new Error(HOSTED_SEARCH_DISABLED_MESSAGE);
}
