// The DevTools protocol over Chromium's --remote-debugging-pipe (file descriptors 3 and 4; messages are
// JSON texts ended by a NUL byte). Sessions are flat: a message names its session id.
import type { Readable, Writable } from 'node:stream';
import { shellLog } from '../log.ts';
import { keyedFailure } from '../../../common/i18n/translate.ts';

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

type Pending = { resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void; method: string; raw?: (bytes: Buffer) => void };

/** Chromium writes a reply's id first: a raw reply is recognised without parsing the rest. */
const RAW_REPLY = /^\{"id":(\d+),"result":/;

export class CdpConnection {
  #out: Writable;
  #nextId = 1;
  #pending = new Map<number, Pending>();
  #listeners = new Set<(event: CdpEvent) => void>();
  #closeListeners = new Set<() => void>();
  #chunks: Buffer[] = [];
  #closed = false;
  /** Raw replies still awaited. */
  #raw = 0;

  constructor(out: Writable, input: Readable) {
    this.#out = out;
    input.on('data', (chunk: Buffer) => this.#data(chunk));
    input.on('close', () => this.#close());
    input.on('error', () => this.#close());
    out.on('error', () => this.#close());
  }

  get closed(): boolean {
    return this.#closed;
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.#closed) return Promise.reject(keyedFailure`浏览器连接已断开（${method}）`);
    const id = this.#nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, method });
      this.#out.write(`${JSON.stringify(message)}\0`);
    });
  }

  /**
   * Sends and answers the reply's result as JSON text, unparsed: a caller that polls a large result can
   * compare it with the last one and parse only when it changed.
   */
  sendRaw(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<string> {
    return this.sendRawBytes(method, params, sessionId).then((bytes) => bytes.toString('utf8'));
  }

  /** As `sendRaw`, the result's UTF-8 bytes: an unchanged result is told by comparing bytes, without decoding them. */
  sendRawBytes(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Buffer> {
    if (this.#closed) return Promise.reject(keyedFailure`浏览器连接已断开（${method}）`);
    const id = this.#nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve: (value) => resolve(Buffer.from(JSON.stringify(value), 'utf8')), reject, method, raw: resolve });
      this.#raw += 1;
      this.#out.write(`${JSON.stringify(message)}\0`);
    });
  }

  /** Sends and ignores the outcome (for commands whose failure only means the target is gone). */
  fire(method: string, params: Record<string, unknown> = {}, sessionId?: string): void {
    this.send(method, params, sessionId).catch(() => undefined);
  }

  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  onClose(listener: () => void): () => void {
    this.#closeListeners.add(listener);
    return () => this.#closeListeners.delete(listener);
  }

  close(): void {
    if (this.#closed) return;
    this.#out.end();
    this.#close();
  }

  #data(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0, start);
      if (end < 0) break;
      this.#chunks.push(chunk.subarray(start, end));
      const bytes = Buffer.concat(this.#chunks);
      this.#chunks = [];
      start = end + 1;
      if (this.#raw > 0 && this.#rawReply(bytes)) continue;
      this.#message(bytes.toString('utf8'));
    }
    if (start < chunk.length) this.#chunks.push(chunk.subarray(start));
  }

  /** Hands a raw reply its result's bytes undecoded; false for any other message. */
  #rawReply(bytes: Buffer): boolean {
    // The head is ASCII: as many characters as bytes.
    const head = RAW_REPLY.exec(bytes.toString('latin1', 0, Math.min(bytes.length, 40)));
    const pending = head ? this.#pending.get(Number(head[1])) : undefined;
    if (!head || !pending?.raw || bytes[bytes.length - 1] !== 0x7d) return false;
    this.#pending.delete(Number(head[1]));
    this.#raw -= 1;
    pending.raw(bytes.subarray(head[0].length, bytes.length - 1));
    return true;
  }

  #message(text: string): void {
    let message: { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string; result?: Record<string, unknown>; error?: { message?: string } };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      if (pending.raw) this.#raw -= 1;
      if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message ?? '失败'}`));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method === 'string') {
      const event: CdpEvent = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
      for (const listener of [...this.#listeners]) {
        try {
          listener(event);
        } catch (error) {
          shellLog.error('浏览器事件处理出错：', error);
        }
      }
    }
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    this.#raw = 0;
    for (const p of pending) p.reject(keyedFailure`浏览器连接已断开（${p.method}）`);
    for (const listener of [...this.#closeListeners]) listener();
  }
}
