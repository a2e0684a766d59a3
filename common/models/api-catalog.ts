// One entry of a provider's fetched model list, and how a fetched list replaces the models a
// connection had. The main process (catalog fetches with write-through) and the model settings page
// (fetches shown in an unsaved draft) run the same rule.
import { DEFAULT_CONTEXT_WINDOW, DEFAULT_MAX_OUTPUT_TOKENS } from './services.ts';

/** What a provider's catalog said about one model. */
export interface ApiModelMetadata {
  name?: string;
  ownedBy?: string;
  contextWindow?: number;
  maxOutputTokens?: number;
}

export interface CatalogEntry extends ApiModelMetadata {
  id: string;
}

/** A connection's model as the merge reads and writes it. */
export interface CatalogModel {
  id: string;
  name?: string;
  contextWindow: number;
  maxOutputTokens: number;
  apiMetadata?: ApiModelMetadata;
}

function isObjectLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function label(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 512 || value.trim() === '') return undefined;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value)) return undefined;
  return value.trim();
}

function tokenCount(value: unknown): number | undefined {
  return Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= 100_000_000 ? (value as number) : undefined;
}

/** One element of a provider's model list, or nothing when it has no usable id. */
export function parseApiModel(value: unknown): CatalogEntry | undefined {
  if (!isObjectLike(value)) return undefined;
  const id = label(value.id);
  if (id === undefined) return undefined;
  const entry: CatalogEntry = { id };
  const name = label(value.name) ?? label(value.display_name);
  if (name !== undefined) entry.name = name;
  const ownedBy = label(value.owned_by) ?? label(value.ownedBy);
  if (ownedBy !== undefined) entry.ownedBy = ownedBy;
  const context = tokenCount(value.context_length) ?? tokenCount(value.context_window) ?? tokenCount(value.contextWindow);
  if (context !== undefined && context >= 4096) entry.contextWindow = context;
  const topProvider = isObjectLike(value.top_provider) ? value.top_provider : {};
  const output = tokenCount(value.max_output_tokens) ?? tokenCount(value.maxOutputTokens)
    ?? tokenCount(topProvider.max_completion_tokens);
  if (output !== undefined) entry.maxOutputTokens = output;
  return entry;
}

/** The entry's metadata: everything the catalog said except the id. */
export function apiModelMetadata(entry: CatalogEntry): ApiModelMetadata {
  const { id: _id, ...rest } = entry;
  return rest;
}

/**
 * The fetched list decides which models remain and in which order; a stored model of the same id
 * fills in the name and limits the catalog lacks, and nothing else of it survives.
 */
export function mergeApiModelCatalog(
  models: readonly CatalogEntry[],
  previous: readonly { id: string; name?: string | undefined; contextWindow?: number; maxOutputTokens?: number }[],
): CatalogModel[] {
  const stored = new Map(previous.map((entry) => [entry.id, entry]));
  return models.map((model) => {
    const old = stored.get(model.id);
    const merged: CatalogModel = { id: model.id, contextWindow: 0, maxOutputTokens: 0 };
    const name = model.name ?? old?.name;
    if (name !== undefined) merged.name = name;
    merged.contextWindow = model.contextWindow ?? old?.contextWindow ?? DEFAULT_CONTEXT_WINDOW;
    merged.maxOutputTokens = model.maxOutputTokens ?? old?.maxOutputTokens ?? DEFAULT_MAX_OUTPUT_TOKENS;
    merged.apiMetadata = apiModelMetadata(model);
    return merged;
  });
}
