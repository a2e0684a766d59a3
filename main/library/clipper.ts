// The clipper endpoint: a small HTTP server on the loopback interface through which a paired
// browser extension saves pages and quotes into the library. Pairing trades a short code shown in
// the app for a token that stays valid until the clipper is disabled or paired anew; only the
// token's SHA-256 is stored. Requests are checked in a fixed order, and only a request from a
// well-formed extension origin to the exact loopback host ever sees CORS headers.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { CaptureResult } from '../../common/contracts/library.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';
import { db } from '../store/db.ts';
import { updateGate } from '../store/operation-gate.ts';
import { captureLibrary } from './service.ts';

/** The port the extension knows; it knows no other. */
export const CLIPPER_PORT = 47831;
/** The largest request body, in bytes. */
export const CLIPPER_MAX_BODY = 3 * 1024 * 1024;
export const CLIPPER_REQUEST_TIMEOUT_MS = 15_000;
export const CLIPPER_HEADERS_TIMEOUT_MS = 10_000;
/** How long a pairing code stays valid. */
export const PAIRING_LIFETIME_MS = 300_000;
/** The "/pair" attempts one window allows, and the window's length. */
export const PAIR_ATTEMPTS = 10;
export const PAIR_WINDOW_MS = 60_000;

export const CLIPPER_START_FAILED_PREFIX = '收藏连接无法启动：';
export const EXTENSION_ONLY_MESSAGE = '仅接受已配对的浏览器扩展';
export const NO_ENDPOINT_MESSAGE = '接口不存在';
export const JSON_REQUIRED_MESSAGE = '需要 JSON 请求';
export const CLIPPER_DISABLED_MESSAGE = '请先在 Varnel 资料库启用连接';
export const TOKEN_INVALID_MESSAGE = '连接已失效，请在 Varnel 重新配对';
export const BODY_TOO_LARGE_MESSAGE = '收藏内容超过 3 MB 上限';
export const BODY_INVALID_MESSAGE = '收藏内容格式无效';
export const TOO_MANY_ATTEMPTS_MESSAGE = '尝试过于频繁，请稍后重试';
export const CODE_INVALID_MESSAGE = '配对码错误或已过期，请重新生成';
export const CAPTURE_FAILED_MESSAGE = '无法保存收藏';
export const CLIPPER_UNAVAILABLE_MESSAGE = '收藏服务暂时不可用';

const CONNECTION_KEY = 'connection';
const EXTENSION_ORIGIN = /^chrome-extension:\/\/[a-p]{32}$/;
const TOKEN_HASH = /^[0-9a-f]{64}$/;

/** The stored pairing: whether the user turned the clipper on, and the one paired extension. */
export interface ClipperConnection {
  enabled: boolean;
  origin?: string;
  tokenHash?: string;
}

export interface ClipperConnectionStore {
  read(): ClipperConnection;
  write(connection: ClipperConnection): void;
}

/** What the status, pair and disable channels answer. */
export interface ClipperState {
  enabled: boolean;
  connected: boolean;
  port: number;
  error?: string;
  code?: string;
  expiresAt?: number;
}

/** The part of the update gate a request needs. */
export interface ClipperGate {
  readonly locked: boolean;
  enter(): () => void;
}

export type ClipperCapture = (input: Record<string, unknown>) => CaptureResult;

export interface LibraryClipperOptions {
  store?: ClipperConnectionStore;
  capture?: ClipperCapture;
  port?: number;
  clock?: () => number;
  gate?: ClipperGate;
}

/** A stored record that is not one of ours reads as switched off and unpaired. */
function parseConnection(text: string | undefined): ClipperConnection {
  if (text === undefined) return { enabled: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { enabled: false };
  }
  if (!isPlainObject(value) || value.enabled !== true) return { enabled: false };
  const connection: ClipperConnection = { enabled: true };
  if (typeof value.origin === 'string' && EXTENSION_ORIGIN.test(value.origin) && typeof value.tokenHash === 'string' && TOKEN_HASH.test(value.tokenHash)) {
    connection.origin = value.origin;
    connection.tokenHash = value.tokenHash;
  }
  return connection;
}

/** The record in the table `library_clipper`, under the key "connection". */
export const sqliteClipperStore: ClipperConnectionStore = {
  read() {
    const row = db().prepare('SELECT value FROM library_clipper WHERE key = ?').get(CONNECTION_KEY) as { value: string } | undefined;
    return parseConnection(row?.value);
  },
  write(connection) {
    const value: ClipperConnection = { enabled: connection.enabled };
    if (connection.origin !== undefined && connection.tokenHash !== undefined) {
      value.origin = connection.origin;
      value.tokenHash = connection.tokenHash;
    }
    db()
      .prepare('INSERT INTO library_clipper (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(CONNECTION_KEY, JSON.stringify(value));
  },
};

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares two secrets through their digests, so that neither length nor content leaks through timing. */
function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(sha256(given), sha256(expected));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A reply already written, so the handler stops where it is. */
class Replied extends Error {}

interface OpenPairing {
  code: string;
  expiresAt: number;
}

export class LibraryClipper {
  readonly #store: ClipperConnectionStore;
  readonly #capture: ClipperCapture;
  readonly #port: number;
  readonly #clock: () => number;
  readonly #gate: ClipperGate;
  #server: Server | undefined;
  #boundPort: number | undefined;
  #starting: Promise<void> | undefined;
  #pairing: OpenPairing | undefined;
  #attempts = 0;
  #windowStart: number | undefined;
  #error: string | undefined;
  /** Raised by every stop, so that a pairing whose start was overtaken by one leaves it standing. */
  #stops = 0;

  constructor(options: LibraryClipperOptions = {}) {
    this.#store = options.store ?? sqliteClipperStore;
    this.#capture = options.capture ?? ((input) => captureLibrary(input));
    this.#port = options.port ?? CLIPPER_PORT;
    this.#clock = options.clock ?? (() => Date.now());
    this.#gate = options.gate ?? updateGate;
  }

  status(): ClipperState {
    const connection = this.#store.read();
    const state: ClipperState = {
      enabled: connection.enabled,
      connected: connection.tokenHash !== undefined,
      port: this.#boundPort ?? this.#port,
    };
    if (this.#error !== undefined) state.error = this.#error;
    return state;
  }

  /** Starts the endpoint when the stored record says the clipper is on. */
  async resume(): Promise<void> {
    if (this.#store.read().enabled) await this.#start();
  }

  /** Starts the endpoint, turns the clipper on (an existing pairing stays) and opens a new code. */
  async pair(): Promise<ClipperState> {
    const stops = this.#stops;
    await this.#start();
    // Switched off (or closed) while the endpoint was starting: the later choice stands, and the
    // clipper is neither turned on again nor given a code.
    if (stops !== this.#stops) return this.status();
    const connection = this.#store.read();
    this.#store.write({ ...connection, enabled: true });
    const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
    const expiresAt = this.#clock() + PAIRING_LIFETIME_MS;
    this.#pairing = { code, expiresAt };
    return { ...this.status(), code, expiresAt };
  }

  /** Forgets the pairing and the extension, turns the clipper off and stops the endpoint. */
  async disable(): Promise<ClipperState> {
    this.#pairing = undefined;
    this.#store.write({ enabled: false });
    await this.close();
    return this.status();
  }

  /** Stops the endpoint, dropping its open connections. */
  async close(): Promise<void> {
    this.#stops += 1;
    const starting = this.#starting;
    if (starting) await starting.catch(() => undefined);
    const server = this.#server;
    if (!server) return;
    this.#server = undefined;
    this.#boundPort = undefined;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  #start(): Promise<void> {
    if (this.#starting) return this.#starting;
    if (this.#server) return Promise.resolve();
    const starting = this.#listen().finally(() => {
      this.#starting = undefined;
    });
    this.#starting = starting;
    return starting;
  }

  #listen(): Promise<void> {
    const server = createServer(
      { requestTimeout: CLIPPER_REQUEST_TIMEOUT_MS, headersTimeout: CLIPPER_HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1000 },
      (request, response) => this.#handle(request, response),
    );
    return new Promise<void>((resolve, reject) => {
      const failed = (error: Error) => {
        this.#error = `${CLIPPER_START_FAILED_PREFIX}${error.message}`;
        server.close();
        reject(new Error(this.#error));
      };
      server.once('error', failed);
      server.listen(this.#port, '127.0.0.1', () => {
        server.off('error', failed);
        // A failure of the listening socket later on is not a request's; the server stays as it is.
        server.on('error', () => undefined);
        const address = server.address();
        this.#server = server;
        this.#boundPort = typeof address === 'object' && address ? address.port : this.#port;
        this.#error = undefined;
        resolve();
      });
    });
  }

  #handle(request: IncomingMessage, response: ServerResponse): void {
    if (this.#gate.locked) {
      response.writeHead(503);
      response.end();
      return;
    }
    let release: () => void;
    try {
      release = this.#gate.enter();
    } catch {
      response.writeHead(503);
      response.end();
      return;
    }
    response.once('close', release);
    this.#respond(request, response).catch((error: unknown) => {
      if (error instanceof Replied) return;
      if (!response.headersSent && !response.destroyed) {
        response.writeHead(500);
        response.end(JSON.stringify({ error: CLIPPER_UNAVAILABLE_MESSAGE }));
      } else if (!response.writableEnded) {
        response.destroy();
      }
    });
  }

  async #respond(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
    const reply = (status: number, body: Record<string, unknown>): never => {
      response.writeHead(status, headers);
      response.end(JSON.stringify(body));
      throw new Replied();
    };
    const port = this.#boundPort ?? this.#port;
    const origin = request.headers.origin;
    if (request.headers.host !== `127.0.0.1:${port}` || typeof origin !== 'string' || !EXTENSION_ORIGIN.test(origin)) {
      reply(403, { error: EXTENSION_ONLY_MESSAGE });
    }
    headers['Access-Control-Allow-Origin'] = origin as string;
    headers.Vary = 'Origin';
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        ...headers,
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      });
      response.end();
      return;
    }
    const path = request.url;
    if (request.method !== 'POST' || (path !== '/pair' && path !== '/capture')) reply(404, { error: NO_ENDPOINT_MESSAGE });
    const type = request.headers['content-type'];
    if (typeof type !== 'string' || !type.toLowerCase().startsWith('application/json')) reply(415, { error: JSON_REQUIRED_MESSAGE });
    const connection = this.#store.read();
    if (!connection.enabled) reply(403, { error: CLIPPER_DISABLED_MESSAGE });
    if (path === '/capture') {
      const authorization = request.headers.authorization ?? '';
      const token = authorization.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : authorization;
      const digest = createHash('sha256').update(token, 'utf8').digest('hex');
      const paired = connection.origin !== undefined && connection.tokenHash !== undefined && connection.origin === origin;
      // The digest is compared even when nothing is paired, so that the answer takes the same time.
      const matches = sameSecret(digest, connection.tokenHash ?? '');
      if (!paired || !matches) reply(401, { error: TOKEN_INVALID_MESSAGE });
    }
    const body = await this.#readBody(request, () => reply(413, { error: BODY_TOO_LARGE_MESSAGE }));
    let value: unknown;
    try {
      value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } catch {
      reply(400, { error: BODY_INVALID_MESSAGE });
    }
    if (!isPlainObject(value)) reply(400, { error: BODY_INVALID_MESSAGE });
    const fields = value as Record<string, unknown>;
    if (path === '/pair') this.#pairRequest(fields, origin as string, reply);
    else this.#captureRequest(fields, reply);
  }

  /**
   * Reads the body within the limit. Past it the 413 goes at once and the rest is read and dropped;
   * a connection that breaks meanwhile gets no reply.
   */
  #readBody(request: IncomingMessage, tooLarge: () => never): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      const declared = Number(request.headers['content-length']);
      const chunks: Buffer[] = [];
      let size = 0;
      let over = false;
      const overLimit = () => {
        over = true;
        chunks.length = 0;
        try {
          tooLarge();
        } catch (error) {
          reject(error);
        }
      };
      request.on('data', (chunk: Buffer) => {
        if (over) return;
        size += chunk.length;
        if (size > CLIPPER_MAX_BODY) overLimit();
        else chunks.push(chunk);
      });
      request.once('end', () => {
        if (!over) resolve(Buffer.concat(chunks, size));
      });
      // A broken connection ends the handling without a reply (a settled promise ignores the rest).
      request.once('aborted', () => reject(new Replied()));
      request.once('error', () => reject(new Replied()));
      request.once('close', () => reject(new Replied()));
      if (Number.isFinite(declared) && declared > CLIPPER_MAX_BODY) overLimit();
    });
  }

  #pairRequest(body: Record<string, unknown>, origin: string, reply: (status: number, body: Record<string, unknown>) => never): void {
    const now = this.#clock();
    if (this.#windowStart === undefined || now - this.#windowStart > PAIR_WINDOW_MS) {
      this.#windowStart = now;
      this.#attempts = 0;
    }
    this.#attempts += 1;
    if (this.#attempts > PAIR_ATTEMPTS) reply(429, { error: TOO_MANY_ATTEMPTS_MESSAGE });
    const pairing = this.#pairing;
    const code = body.code;
    const open = pairing !== undefined && now <= pairing.expiresAt;
    // Compared whatever the state, so that the answer's time says nothing about it.
    const matches = sameSecret(typeof code === 'string' ? code : '', pairing?.code ?? '');
    if (!open || typeof code !== 'string' || !matches) reply(401, { error: CODE_INVALID_MESSAGE });
    const token = randomBytes(32).toString('hex');
    this.#store.write({ enabled: true, origin, tokenHash: createHash('sha256').update(token, 'utf8').digest('hex') });
    this.#pairing = undefined;
    reply(200, { token });
  }

  #captureRequest(body: Record<string, unknown>, reply: (status: number, body: Record<string, unknown>) => never): void {
    let result: CaptureResult;
    try {
      result = this.#capture({
        title: body.title,
        content: body.content,
        source: body.source,
        kind: body.kind === 'quote' ? 'quote' : 'article',
        collection: body.collection,
        tags: body.tags,
        note: body.note,
        cover: body.cover,
      });
    } catch (error) {
      reply(400, { error: messageOf(error) || CAPTURE_FAILED_MESSAGE });
    }
    reply(200, { id: result!.item.id, title: result!.item.title, duplicate: result!.duplicate });
  }
}

/** The main process's one clipper endpoint. */
export const libraryClipper = new LibraryClipper();
