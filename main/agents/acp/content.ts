// What an external agent sends, in the app's own shapes and within the app's size limits: content
// blocks, tool content, locations, tool names and the output text of a tool call. Nothing the
// agent sends is refused for its size; it is cut or replaced, and the cut is marked in the text.
import { isAbsolute, normalize } from 'node:path';
import type {
  RuntimeContentAnnotations,
  RuntimeContentBlock,
  RuntimeToolContent,
  RuntimeToolLocation,
} from '../../../common/contracts/events.ts';
import { cutUnits } from '../../../common/text.ts';
import { record as rec } from '../../../common/contracts/basics.ts';

/** Base64 data of an image, audio or binary resource. */
export const MAX_INLINE_CONTENT_CHARS = 24 * 1024 * 1024;
/** Texts of content, diffs and tool output; the JSON rendering of raw tool input and output. */
export const MAX_TEXT_CONTENT_CHARS = 2 * 1024 * 1024;
export const MAX_URI_CHARS = 8192;
export const MAX_TITLE_CHARS = 2048;
export const MAX_MIME_CHARS = 200;
export const MAX_LAST_MODIFIED_CHARS = 128;
export const MAX_TERMINAL_ID_CHARS = 512;
export const MAX_LINK_DESCRIPTION_CHARS = 16384;
export const MAX_NOTICE_CHARS = 4000;

export const TRUNCATED_MARKER = '…[ACP content truncated by Varnel]';
export const OMITTED_VALUE = Object.freeze({ omitted: true, reason: "ACP structured value exceeded Varnel's size limit" });
export const OMITTED_BLOB_TEXT = "[ACP binary resource exceeded Varnel's inline content limit and was omitted.]";

type Rec = Record<string, unknown>;

/** The first `limit` characters, without a note. */
export function boundedValue(value: string, limit: number): string {
  return cutUnits(value, limit);
}

/** The text when it fits, else its first `limit` characters, a line break and the cut marker. */
export function boundedText(value: string, limit: number = MAX_TEXT_CONTENT_CHARS): string {
  if (value.length <= limit) return value;
  return `${cutUnits(value, limit)}\n${TRUNCATED_MARKER}`;
}

/** A string as it is; anything else as JSON indented by two spaces ("" without a JSON form). */
export function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, null, 2) ?? '';
  } catch {
    return String(value);
  }
}

/** The value itself when its text fits the limit, else the omitted marker. */
export function boundedStructuredValue(value: unknown): unknown {
  return stringify(value).length <= MAX_TEXT_CONTENT_CHARS ? value : { ...OMITTED_VALUE };
}

export function oversizedContentPlaceholder(type: 'image' | 'audio', mimeType: string): RuntimeContentBlock {
  return {
    type: 'resource',
    uri: `varnel://acp-content/omitted-${type}`,
    mimeType: 'text/plain',
    text: `ACP ${type} (${boundedValue(mimeType, MAX_MIME_CHARS)}) exceeded Varnel's inline content limit and was omitted.`,
  };
}

export function normalizedAnnotations(value: unknown): RuntimeContentAnnotations | undefined {
  const source = rec(value);
  if (!source) return undefined;
  const result: RuntimeContentAnnotations = {};
  if (Array.isArray(source.audience)) {
    const audience = source.audience.filter((item): item is 'assistant' | 'user' => item === 'assistant' || item === 'user');
    if (audience.length > 0) result.audience = audience;
  }
  if (typeof source.lastModified === 'string') result.lastModified = boundedValue(source.lastModified, MAX_LAST_MODIFIED_CHARS);
  if (typeof source.priority === 'number' && Number.isFinite(source.priority)) result.priority = source.priority;
  return Object.keys(result).length > 0 ? result : undefined;
}

function withAnnotations<T extends object>(block: T, source: Rec): T {
  const annotations = normalizedAnnotations(source.annotations);
  return annotations ? { ...block, annotations } : block;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** An ACP content block in the app's shape; a text block (and anything unknown) gives none. */
export function normalizedContentBlock(value: unknown): RuntimeContentBlock | undefined {
  const block = rec(value);
  if (!block) return undefined;
  switch (block.type) {
    case 'image':
    case 'audio': {
      const mimeType = boundedValue(text(block.mimeType), MAX_MIME_CHARS);
      const data = text(block.data);
      if (data.length > MAX_INLINE_CONTENT_CHARS) return oversizedContentPlaceholder(block.type, mimeType);
      const result: RuntimeContentBlock = { type: block.type, mimeType, data };
      if (block.type === 'image' && typeof block.uri === 'string') result.uri = boundedValue(block.uri, MAX_URI_CHARS);
      return withAnnotations(result, block);
    }
    case 'resource_link': {
      const result: Extract<RuntimeContentBlock, { type: 'resource_link' }> = {
        type: 'resource_link',
        name: boundedValue(text(block.name), MAX_TITLE_CHARS),
        uri: boundedValue(text(block.uri), MAX_URI_CHARS),
      };
      if (typeof block.title === 'string') result.title = boundedValue(block.title, MAX_TITLE_CHARS);
      if (typeof block.description === 'string') result.description = boundedText(block.description, MAX_LINK_DESCRIPTION_CHARS);
      if (typeof block.mimeType === 'string') result.mimeType = boundedValue(block.mimeType, MAX_MIME_CHARS);
      if (typeof block.size === 'number' && Number.isFinite(block.size)) result.size = block.size;
      return withAnnotations(result, block);
    }
    case 'resource': {
      const resource = rec(block.resource) ?? {};
      const result: Extract<RuntimeContentBlock, { type: 'resource' }> = {
        type: 'resource',
        uri: boundedValue(text(resource.uri), MAX_URI_CHARS),
      };
      if (typeof resource.mimeType === 'string') result.mimeType = boundedValue(resource.mimeType, MAX_MIME_CHARS);
      if (typeof resource.text === 'string') result.text = boundedText(resource.text);
      else if (typeof resource.blob === 'string') {
        if (resource.blob.length <= MAX_INLINE_CONTENT_CHARS) result.blob = resource.blob;
        else result.text = OMITTED_BLOB_TEXT;
      } else result.text = '';
      return withAnnotations(result, block);
    }
    default:
      return undefined;
  }
}

/** The plain text of a content block: text, a resource link as a Markdown link, a text resource. */
export function contentBlockText(value: unknown): string {
  const block = rec(value);
  if (!block) return '';
  if (block.type === 'text') return text(block.text);
  if (block.type === 'resource_link') return `[${text(block.name)}](${text(block.uri)})`;
  if (block.type === 'resource') {
    const resource = rec(block.resource);
    return resource && typeof resource.text === 'string' ? resource.text : '';
  }
  return '';
}

/** One ACP tool-call content item in the app's shape, or none. */
export function normalizedToolContent(value: unknown): RuntimeToolContent | undefined {
  const item = rec(value);
  if (!item) return undefined;
  if (item.type === 'diff') {
    const result: Extract<RuntimeToolContent, { type: 'diff' }> = {
      type: 'diff',
      path: boundedValue(text(item.path), MAX_URI_CHARS),
      newText: boundedText(text(item.newText)),
    };
    if (item.oldText === null) result.oldText = null;
    else if (typeof item.oldText === 'string') result.oldText = boundedText(item.oldText);
    return result;
  }
  if (item.type === 'terminal') return { type: 'terminal', terminalId: boundedValue(text(item.terminalId), MAX_TERMINAL_ID_CHARS) };
  if (item.type === 'content') {
    const inner = rec(item.content);
    if (inner?.type === 'text') return withAnnotations({ type: 'text' as const, text: boundedText(text(inner.text)) }, inner);
    return normalizedContentBlock(inner);
  }
  return undefined;
}

export function normalizedToolContents(value: unknown): RuntimeToolContent[] {
  if (!Array.isArray(value)) return [];
  const result: RuntimeToolContent[] = [];
  for (const item of value) {
    const normalised = normalizedToolContent(item);
    if (normalised) result.push(normalised);
  }
  return result;
}

/** Absolute locations only, in order; a line is kept when it is an integer of at least 1. */
export function normalizedLocations(value: unknown): RuntimeToolLocation[] {
  if (!Array.isArray(value)) return [];
  const result: RuntimeToolLocation[] = [];
  for (const item of value) {
    const location = rec(item);
    if (!location || typeof location.path !== 'string' || !isAbsolute(location.path)) continue;
    const entry: RuntimeToolLocation = { path: boundedValue(normalize(location.path), MAX_URI_CHARS) };
    if (Number.isInteger(location.line) && (location.line as number) >= 1) entry.line = location.line as number;
    result.push(entry);
  }
  return result;
}

const PATH_TOOLS: Readonly<Record<string, string>> = { read: 'read', search: 'grep', edit: 'edit' };

/** The app's tool name and arguments for an ACP tool call or update. */
export function normalizedTool(
  call: { kind?: unknown; title?: unknown; name?: unknown; rawInput?: unknown; locations?: unknown },
  workspaceRoot: string,
): { name: string; args: Rec } {
  const raw = rec(call.rawInput) ?? {};
  const kind = typeof call.kind === 'string' && call.kind !== '' ? call.kind : 'other';
  const pathTool = PATH_TOOLS[kind];
  if (pathTool) {
    const firstLocation = Array.isArray(call.locations) ? rec(call.locations[0]) : null;
    const inputPath =
      typeof raw.path === 'string' ? raw.path : typeof raw.file_path === 'string' ? raw.file_path : typeof firstLocation?.path === 'string' ? firstLocation.path : undefined;
    return { name: pathTool, args: { ...raw, path: inputPath ?? workspaceRoot } };
  }
  if (kind === 'fetch') return { name: 'network_fetch', args: raw };
  if (kind === 'execute' && typeof raw.command === 'string') return { name: 'bash', args: raw };
  const name =
    typeof call.name === 'string' && call.name !== '' ? call.name : typeof call.title === 'string' && call.title !== '' ? call.title : `acp_${kind}`;
  return { name, args: raw };
}

/** The output text of a tool: its raw output when there is one, else its content items in order. */
export function toolOutputText(rawOutput: unknown, content: readonly RuntimeToolContent[]): string {
  if (rawOutput !== undefined && rawOutput !== null) return boundedText(stringify(rawOutput));
  const parts: string[] = [];
  for (const item of content) {
    const part = toolContentText(item);
    if (part !== '') parts.push(part);
  }
  return parts.join('\n');
}

function toolContentText(item: RuntimeToolContent): string {
  switch (item.type) {
    case 'diff': {
      const from = item.oldText === null || item.oldText === undefined ? '/dev/null' : item.path;
      return `--- ${from}\n+++ ${item.path}\n${item.newText}`;
    }
    case 'terminal':
      return item.output !== undefined && item.output !== '' ? item.output : `Terminal: ${item.terminalId}`;
    case 'text':
      return item.text;
    case 'resource':
      return item.text ?? `[binary resource ${item.uri}]`;
    case 'resource_link':
      return `${item.title ?? item.name}: ${item.uri}`;
    case 'image':
      return `[image ${item.mimeType}]`;
    case 'audio':
      return `[audio ${item.mimeType}]`;
  }
}
