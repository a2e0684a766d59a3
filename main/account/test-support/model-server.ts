// A loopback server of speech model files for tests and the benchmark: small synthetic files of known
// SHA-256 (or large ones made by repeating a block), Range requests, and switches for the faults a
// download must survive: an ignored range, a 206 at another offset, a redirect, too many bytes, a
// cut connection, and a stall part-way through a file.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { SpeechModelManifest } from '../speech-manifest.ts';

export type ModelFault = 'ignore-range' | 'wrong-offset' | 'redirect' | 'too-much' | 'cut' | 'missing';

/** A file's bytes: given whole, or `size` bytes repeating `block`. */
export type ModelContent = Buffer | { size: number; block: Buffer };

export const MODEL_BASE_URL = 'https://models.varnel.test/speech/qwen3-asr/';

export interface ModelRequest {
  path: string;
  range: string | undefined;
}

function sizeOf(content: ModelContent): number {
  return Buffer.isBuffer(content) ? content.length : content.size;
}

/** The bytes start..end (exclusive) of a content, in pieces of at most 1 MiB. */
function* piecesOf(content: ModelContent, start: number, end: number): Generator<Buffer> {
  if (Buffer.isBuffer(content)) {
    for (let at = start; at < end; at += 1 << 20) yield content.subarray(at, Math.min(end, at + (1 << 20)));
    return;
  }
  const { block } = content;
  for (let at = start; at < end;) {
    const offset = at % block.length;
    const piece = block.subarray(offset, Math.min(block.length, offset + (end - at)));
    yield piece;
    at += piece.length;
  }
}

export function digestOf(content: ModelContent): string {
  const hash = createHash('sha256');
  for (const piece of piecesOf(content, 0, sizeOf(content))) hash.update(piece);
  return hash.digest('hex');
}

export class ModelServer {
  server!: Server;
  origin = '';
  readonly files = new Map<string, ModelContent>();
  readonly requests: ModelRequest[] = [];
  /** Faults by file path, each used once. */
  readonly faults = new Map<string, ModelFault>();
  /** Bytes of this path after which the answer holds until `release()`. */
  stall: { path: string; after: number } | undefined;
  #held: (() => void)[] = [];

  constructor(files: Record<string, ModelContent> = {}) {
    for (const [path, content] of Object.entries(files)) this.files.set(path, content);
  }

  async start(): Promise<this> {
    this.server = createServer((request, response) => void this.#serve(request, response));
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    return this;
  }

  async stop(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  release(): void {
    this.stall = undefined;
    for (const go of this.#held.splice(0)) go();
  }

  /** A manifest of this server's files, in insertion order, at the https base address. */
  manifest(id = 'test-model-1'): SpeechModelManifest {
    return {
      id,
      name: 'Test model',
      baseUrl: MODEL_BASE_URL,
      source: '',
      files: [...this.files].map(([path, content]) => ({ path, size: sizeOf(content), sha256: digestOf(content) })),
    };
  }

  /** Node's fetch, with the manifest's https base mapped to this server. */
  fetch: typeof fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    return fetch(url.startsWith(MODEL_BASE_URL) ? `${this.origin}/${url.slice(MODEL_BASE_URL.length)}` : url, init);
  };

  async #serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = decodeURIComponent(new URL(request.url ?? '/', this.origin).pathname.slice(1));
    const range = request.headers.range;
    this.requests.push({ path, range });
    const content = this.files.get(path);
    const fault = this.faults.get(path);
    if (fault) this.faults.delete(path);
    if (!content || fault === 'missing') {
      response.writeHead(404).end();
      return;
    }
    if (fault === 'redirect') {
      response.writeHead(302, { Location: `${this.origin}/${path}` }).end();
      return;
    }
    const size = sizeOf(content);
    const asked = /^bytes=(\d+)-$/.exec(range ?? '');
    let start = asked && fault !== 'ignore-range' ? Number(asked[1]) : 0;
    if (fault === 'wrong-offset') start = 0;
    const partial = (asked && fault !== 'ignore-range') || fault === 'wrong-offset';
    const extra = fault === 'too-much' ? 10 : 0;
    response.writeHead(partial ? 206 : 200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(size - start + extra),
      ...(partial ? { 'Content-Range': `bytes ${start}-${size - 1}/${size}` } : {}),
    });
    let sent = 0;
    let stallAt = this.stall?.path === path ? this.stall.after : Infinity;
    for (const piece of piecesOf(content, start, size)) {
      if (response.destroyed) return;
      if (fault === 'cut' && sent + piece.length >= (size - start) / 2) {
        response.write(piece.subarray(0, Math.max(0, Math.floor((size - start) / 2) - sent)));
        await new Promise((resolve) => setTimeout(resolve, 20));
        response.destroy();
        return;
      }
      if (start + sent + piece.length > stallAt) {
        const before = Math.max(0, stallAt - start - sent);
        if (before > 0 && !response.write(piece.subarray(0, before))) await new Promise((resolve) => response.once('drain', resolve));
        await new Promise<void>((resolve) => this.#held.push(resolve));
        stallAt = Infinity;
        if (response.destroyed) return;
        if (!response.write(piece.subarray(before))) await new Promise((resolve) => response.once('drain', resolve));
      } else if (!response.write(piece)) {
        await new Promise((resolve) => response.once('drain', resolve));
      }
      sent += piece.length;
    }
    response.end(extra ? Buffer.alloc(extra, 1) : undefined);
  }
}

/** Eight small files under the model's paths, each of distinct content. */
export function smallModelFiles(scale = 1): Record<string, Buffer> {
  const file = (seed: number, size: number) => Buffer.from(Array.from({ length: size * scale }, (_, i) => (i * 31 + seed * 7) & 255));
  return {
    'conv_frontend.onnx': file(1, 3_000),
    'encoder.int8.onnx': file(2, 5_000),
    'decoder.int8.onnx': file(3, 9_000),
    'tokenizer/merges.txt': file(4, 700),
    'tokenizer/vocab.json': file(5, 900),
    'tokenizer/tokenizer_config.json': file(6, 120),
    LICENSE: file(7, 110),
    'NOTICE.txt': file(8, 60),
  };
}
