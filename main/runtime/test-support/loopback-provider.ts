// A model provider on 127.0.0.1 for tests and benchmarks. It speaks the streaming forms of the
// OpenAI chat-completions and Responses protocols and the Anthropic Messages protocol (text,
// thinking, tool calls, usage), answers with errors, 429 with retry-after, streams that stop midway
// or hang, and serves DeepSeek's file endpoints. Every request is recorded.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Leaving `text` out differs from giving an empty one: the Responses and Anthropic builders skip
 * the text item for undefined, but open and close an empty item for ''. Empty `thinking` is left
 * out in all three protocols. Missing `usage` is reported as 10 input and 5 output tokens.
 */
export interface StreamedAnswer {
  text?: string;
  thinking?: string;
  toolCall?: { name: string; arguments: Record<string, unknown> };
  usage?: { input: number; output: number };
  /** Milliseconds before the first byte of the answer. */
  delayMs?: number;
  /** Texts are sent in pieces of this many characters (default: the whole text at once). */
  pieceSize?: number;
  /** Milliseconds between the frames of the stream (default: all at once). */
  frameDelayMs?: number;
}

/**
 * `kind` may be left out for a stream, so a bare `{ text: 'OK' }` is a complete answer. The
 * request handler tests for the other kinds by name and treats what remains as a stream.
 */
export type LoopbackAnswer =
  | ({ kind?: 'stream' } & StreamedAnswer)
  | { kind: 'error'; status: number; message?: string; headers?: Record<string, string> }
  /** Sends the start of a text, then closes the connection without ending the stream. */
  | { kind: 'cut'; text: string }
  /** Accepts the request and never answers. */
  | { kind: 'hang' };

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface LoopbackFile {
  id: string;
  bytes: number;
  /**
   * Seconds since the epoch, not milliseconds.
   */
  expiresAt: number;
}

/**
 * The request handler reads these fields when a request arrives, so a test can assign a new
 * `fallback`, `route` or `uploadStatus` between two requests and the next one follows it.
 */
export interface LoopbackProvider {
  /** "http://127.0.0.1:PORT". */
  origin: string;
  requests: RecordedRequest[];
  /** Answers for the next model requests, in order; afterwards `fallback` answers. */
  queue(...answers: LoopbackAnswer[]): void;
  /** Answers a request before the queue is asked (side requests such as titles and reviews), or leaves it to the queue. */
  route?: (request: RecordedRequest) => LoopbackAnswer | undefined;
  fallback: LoopbackAnswer;
  files: Map<string, LoopbackFile>;
  /** Status of the next uploads (default 200). */
  uploadStatus: number;
  /** Lifetime the upload answer reports, in seconds (default 86400). */
  uploadTtlSeconds: number;
  /** The entries `GET …/models` lists (an OpenAI-compatible model list). */
  catalog: unknown[];
  /** Answer to looking a file up that exists: a status and a body (default 200). */
  lookup?: { status: number; body: string };
  /** Forgets the recorded requests and queued answers and restores the defaults. */
  reset(): void;
  close(): Promise<void>;
}

type Protocol = 'chat' | 'responses' | 'anthropic';

/**
 * Compares only the end of the path, so a base path such as `/v1` in front makes no difference.
 * Undefined makes the handler answer 404 without taking anything from the queue.
 */
function protocolOf(path: string): Protocol | undefined {
  if (path.endsWith('/chat/completions')) return 'chat';
  if (path.endsWith('/responses')) return 'responses';
  if (path.endsWith('/messages')) return 'anthropic';
  return undefined;
}

/**
 * Cuts 'hello' with size 2 into 'he', 'll', 'o'. A missing or zero size keeps the text whole, and
 * an empty text gives no pieces, hence no delta frames. Size counts UTF-16 units, so an emoji may
 * be split over two deltas and is whole again only once the client joins them.
 */
function pieces(text: string, size: number | undefined): string[] {
  if (!size || size <= 0 || text.length <= size) return text === '' ? [] : [text];
  const out: string[] = [];
  for (let at = 0; at < text.length; at += size) out.push(text.slice(at, at + size));
  return out;
}

const sse = (data: unknown) => `data: ${JSON.stringify(data)}\n\n`;
/**
 * The event name is sent twice, on the `event:` line and as `type` inside the JSON, as the
 * Responses and Anthropic streams do. Chat completions have no event line and use `sse` instead.
 */
const named = (event: string, data: Record<string, unknown>) => `event: ${event}\ndata: ${JSON.stringify({ type: event, ...data })}\n\n`;

/**
 * The order is role, thinking, text, tool call, finish reason, usage, end mark. A plain 'OK'
 * answer therefore makes five frames: role, content, finish, usage and `[DONE]`. The `cut` answer
 * counts on the role chunk being first and the text right behind it.
 */
function chatFrames(answer: StreamedAnswer, model: string): string[] {
  const chunk = (delta: Record<string, unknown>, finish: string | null = null) =>
    sse({ id: 'chatcmpl-1', object: 'chat.completion.chunk', created: 0, model, choices: [{ index: 0, delta, finish_reason: finish }] });
  const frames = [chunk({ role: 'assistant', content: '' })];
  for (const piece of pieces(answer.thinking ?? '', answer.pieceSize)) frames.push(chunk({ reasoning_content: piece }));
  for (const piece of pieces(answer.text ?? '', answer.pieceSize)) frames.push(chunk({ content: piece }));
  if (answer.toolCall) {
    frames.push(chunk({
      tool_calls: [{ index: 0, id: 'call_1', type: 'function', function: { name: answer.toolCall.name, arguments: JSON.stringify(answer.toolCall.arguments) } }],
    }));
  }
  frames.push(chunk({}, answer.toolCall ? 'tool_calls' : 'stop'));
  const usage = answer.usage ?? { input: 10, output: 5 };
  // Usage travels in a chunk of its own with an empty `choices` list, after the one that carries
  // the finish reason. With the default usage the total is 10 + 5 = 15.
  frames.push(sse({
    id: 'chatcmpl-1', object: 'chat.completion.chunk', created: 0, model, choices: [],
    usage: { prompt_tokens: usage.input, completion_tokens: usage.output, total_tokens: usage.input + usage.output },
  }));
  frames.push('data: [DONE]\n\n');
  return frames;
}

/**
 * Each finished item is both announced by its own `done` event and collected in `output`, which
 * the closing `response.completed` repeats in full. Both must hold the same item, or a client
 * reading the deltas and one reading the final response would disagree.
 */
function responsesFrames(answer: StreamedAnswer, model: string): string[] {
  const frames = [named('response.created', { response: { id: 'resp_1', status: 'in_progress', model, output: [] } })];
  const output: unknown[] = [];
  // Position of the current item, advanced only past items that are really sent. Thinking, text
  // and a tool call get 0, 1 and 2; without thinking the text is 0 and the call 1.
  let index = 0;
  if (answer.thinking) {
    const item = { type: 'reasoning', id: 'rs_1', summary: [] as unknown[] };
    frames.push(named('response.output_item.added', { output_index: index, item }));
    for (const piece of pieces(answer.thinking, answer.pieceSize)) {
      frames.push(named('response.reasoning_summary_text.delta', { output_index: index, item_id: 'rs_1', summary_index: 0, delta: piece }));
    }
    const done = { ...item, summary: [{ type: 'summary_text', text: answer.thinking }] };
    frames.push(named('response.output_item.done', { output_index: index, item: done }));
    output.push(done);
    index += 1;
  }
  if (answer.text !== undefined) {
    const item = { type: 'message', id: 'msg_1', role: 'assistant', status: 'in_progress', content: [] as unknown[] };
    frames.push(named('response.output_item.added', { output_index: index, item }));
    for (const piece of pieces(answer.text, answer.pieceSize)) {
      frames.push(named('response.output_text.delta', { output_index: index, item_id: 'msg_1', content_index: 0, delta: piece }));
    }
    const done = { ...item, status: 'completed', content: [{ type: 'output_text', text: answer.text, annotations: [] }] };
    frames.push(named('response.output_item.done', { output_index: index, item: done }));
    output.push(done);
    index += 1;
  }
  if (answer.toolCall) {
    const args = JSON.stringify(answer.toolCall.arguments);
    const item = { type: 'function_call', id: 'fc_1', call_id: 'call_1', name: answer.toolCall.name, arguments: '', status: 'in_progress' };
    frames.push(named('response.output_item.added', { output_index: index, item }));
    // The arguments go out as one delta whatever `pieceSize` says; that setting splits only
    // thinking and text.
    frames.push(named('response.function_call_arguments.delta', { output_index: index, item_id: 'fc_1', delta: args }));
    const done = { ...item, arguments: args, status: 'completed' };
    frames.push(named('response.output_item.done', { output_index: index, item: done }));
    output.push(done);
  }
  const usage = answer.usage ?? { input: 10, output: 5 };
  frames.push(named('response.completed', {
    response: {
      id: 'resp_1', status: 'completed', model, output,
      usage: { input_tokens: usage.input, output_tokens: usage.output, total_tokens: usage.input + usage.output },
    },
  }));
  return frames;
}

/**
 * Usage is split over two events: the input count goes out in `message_start`, with output still
 * 0, and the output count follows in `message_delta` near the end. A stream that breaks off early
 * has thus reported its input tokens but no output.
 */
function anthropicFrames(answer: StreamedAnswer, model: string): string[] {
  const usage = answer.usage ?? { input: 10, output: 5 };
  const frames = [named('message_start', {
    message: { id: 'msg_1', type: 'message', role: 'assistant', model, content: [], stop_reason: null, usage: { input_tokens: usage.input, output_tokens: 0 } },
  })];
  let index = 0;
  if (answer.thinking) {
    frames.push(named('content_block_start', { index, content_block: { type: 'thinking', thinking: '', signature: '' } }));
    for (const piece of pieces(answer.thinking, answer.pieceSize)) frames.push(named('content_block_delta', { index, delta: { type: 'thinking_delta', thinking: piece } }));
    // The signature is a delta of the thinking block, so it has to come before that block's stop
    // event and under the same index.
    frames.push(named('content_block_delta', { index, delta: { type: 'signature_delta', signature: 'sig' } }));
    frames.push(named('content_block_stop', { index }));
    index += 1;
  }
  if (answer.text !== undefined) {
    frames.push(named('content_block_start', { index, content_block: { type: 'text', text: '' } }));
    for (const piece of pieces(answer.text, answer.pieceSize)) frames.push(named('content_block_delta', { index, delta: { type: 'text_delta', text: piece } }));
    frames.push(named('content_block_stop', { index }));
    index += 1;
  }
  if (answer.toolCall) {
    frames.push(named('content_block_start', { index, content_block: { type: 'tool_use', id: 'toolu_1', name: answer.toolCall.name, input: {} } }));
    frames.push(named('content_block_delta', { index, delta: { type: 'input_json_delta', partial_json: JSON.stringify(answer.toolCall.arguments) } }));
    frames.push(named('content_block_stop', { index }));
  }
  frames.push(named('message_delta', { delta: { stop_reason: answer.toolCall ? 'tool_use' : 'end_turn', stop_sequence: null }, usage: { output_tokens: usage.output } }));
  frames.push(named('message_stop', {}));
  return frames;
}

function framesFor(protocol: Protocol, answer: StreamedAnswer, model: string): string[] {
  if (protocol === 'chat') return chatFrames(answer, model);
  if (protocol === 'responses') return responsesFrames(answer, model);
  return anthropicFrames(answer, model);
}

/**
 * Requests that match no protocol, such as refused uploads and unknown paths, get the OpenAI form.
 */
function errorBody(protocol: Protocol | undefined, message: string): string {
  if (protocol === 'anthropic') return JSON.stringify({ type: 'error', error: { type: 'api_error', message } });
  return JSON.stringify({ error: { message, type: 'invalid_request_error', code: null } });
}

/**
 * Joins the raw chunks before decoding, because a character of several bytes may be spread over
 * two chunks and would be garbled if each were decoded alone.
 */
async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Resolves once the server is listening and `origin` is filled in. The caller owns the server and
 * has to call `close()`, or it stays open.
 */
export async function startLoopbackProvider(): Promise<LoopbackProvider> {
  const pending: LoopbackAnswer[] = [];
  // Open connections, kept so that `close` can end them, including those of `hang` answers and
  // idle keep-alive ones.
  const sockets = new Set<import('node:net').Socket>();
  let nextFile = 1;
  const provider: LoopbackProvider = {
    origin: '',
    requests: [],
    queue: (...answers) => void pending.push(...answers),
    fallback: { text: 'OK' },
    files: new Map(),
    catalog: [],
    uploadStatus: 200,
    uploadTtlSeconds: 86_400,
    // Empties `pending` and `requests` in place, so an array a test already holds is emptied too.
    // The origin and the file counter stay as they are: after a reset, new uploads get ids not
    // used before.
    reset: () => {
      pending.length = 0;
      provider.requests.length = 0;
      provider.fallback = { text: 'OK' };
      provider.files.clear();
      provider.catalog = [];
      provider.uploadStatus = 200;
      provider.uploadTtlSeconds = 86_400;
      provider.lookup = undefined;
      provider.route = undefined;
    },
    close: async () => {
      // Sockets go first, because `server.close` calls back only when no connection is left; a
      // hanging request would otherwise keep `close` waiting.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  async function files(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    const id = decodeURIComponent(path.slice('/files/'.length));
    if (request.method === 'POST' && path === '/files') {
      if (provider.uploadStatus !== 200) {
        response.writeHead(provider.uploadStatus, { 'content-type': 'application/json' }).end(errorBody(undefined, 'upload refused'));
        return;
      }
      // With a lifetime of 86400, an upload at second 1000 expires at 87400. Nothing here drops a
      // file when that time passes: it is found until it is deleted or the provider is reset.
      const file: LoopbackFile = { id: `file-api-${nextFile++}`, bytes: 0, expiresAt: Math.floor(Date.now() / 1000) + provider.uploadTtlSeconds };
      provider.files.set(file.id, file);
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ id: file.id, object: 'file', expires_at: file.expiresAt }));
      return;
    }
    // `lookup` applies only to ids that exist; an unknown id falls through to the 404 below
    // whatever `lookup` holds.
    if (request.method === 'GET' && provider.files.has(id)) {
      const answer = provider.lookup ?? { status: 200, body: JSON.stringify({ id, object: 'file' }) };
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
      return;
    }
    // Deleting an id that is not there also answers 200.
    if (request.method === 'DELETE') provider.files.delete(id);
    response.writeHead(request.method === 'DELETE' ? 200 : 404, { 'content-type': 'application/json' }).end('{}');
  }

  const server = createServer((request, response) => {
    // A failure anywhere in the handler ends in the `catch` below, which drops the connection
    // rather than leaving an unhandled rejection.
    void (async () => {
      const body = await readBody(request);
      const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      const recorded: RecordedRequest = { method: request.method ?? 'GET', path, headers: request.headers, body };
      // Recorded before any answer is chosen, so file, model-list and unmatched requests are
      // listed too, as are those that hang.
      provider.requests.push(recorded);
      if (path === '/files' || path.startsWith('/files/')) return files(request, response, path);
      if (request.method === 'GET' && path.endsWith('/models')) {
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ object: 'list', data: provider.catalog }));
        return;
      }
      const protocol = protocolOf(path);
      if (!protocol) {
        response.writeHead(404, { 'content-type': 'application/json' }).end(errorBody(undefined, `no route ${path}`));
        return;
      }
      // An answer from `route` leaves the queue untouched. With A queued, a routed title request
      // followed by a plain one gives the route's answer, then A, then `fallback` from there on.
      const answer = provider.route?.(recorded) ?? pending.shift() ?? provider.fallback;
      if (answer.kind === 'hang') return;
      if (answer.kind === 'error') {
        // The answer's own headers are spread last, so they can add `retry-after` or replace the
        // content type.
        response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers }).end(errorBody(protocol, answer.message ?? `HTTP ${answer.status}`));
        return;
      }
      let model = 'loopback';
      try {
        model = String((JSON.parse(body) as { model?: unknown }).model ?? model);
      } catch {
        // A body that is not JSON still gets an answer.
      }
      // The wait comes before `writeHead`, so the client does not see the status or headers either
      // until it is over.
      if (answer.kind !== 'cut' && answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
      response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
      if (answer.kind === 'cut') {
        // Only the text is passed on, so it forms a single piece and sits in a fixed place: second
        // frame for chat, third for the other two. Adding an opening frame to a builder means
        // adjusting the count below.
        const frames = framesFor(protocol, { text: answer.text }, model);
        // The opening frames and the first text piece, then the connection drops.
        response.write(frames.slice(0, protocol === 'chat' ? 2 : protocol === 'anthropic' ? 3 : 3).join(''));
        // The short wait gives the written frames time to leave before the socket is destroyed.
        setTimeout(() => response.socket?.destroy(), 20);
        return;
      }
      for (const frame of framesFor(protocol, answer, model)) {
        response.write(frame);
        // The pause also follows the last frame, so five frames at 10 ms end the response after
        // about 50 ms.
        if (answer.frameDelayMs) await new Promise((resolve) => setTimeout(resolve, answer.frameDelayMs));
      }
      response.end();
    })().catch(() => response.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  provider.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return provider;
}

/** A fetch that sends every request for `from` (an origin) to the loopback provider instead. */
export function loopbackFetch(provider: Pick<LoopbackProvider, 'origin'>, ...from: string[]): typeof fetch {
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The first matching prefix wins and is replaced, keeping path and query. A URL that matches
    // none goes to the real `fetch` at its own address.
    const origin = from.find((candidate) => url.startsWith(candidate));
    const target = origin ? provider.origin + url.slice(origin.length) : url;
    // A `Request` is rebuilt on the new URL so that its method, headers and body carry over;
    // `init` still overrides them.
    if (typeof input === 'object' && !(input instanceof URL)) return fetch(new Request(target, input), init);
    return fetch(target, init);
  };
}
