// The main side of the page connection: one WebSocket per page load, plus the synchronous-request and
// dismissal endpoints. Messages are arrays encoded with the wire codec:
//   page → main: ["i", id, channel, args] request · ["s", channel, args] one-way · ["y", channel, args]
//                synchronous (over HTTP) · ["x", op, payload] shell report · ["X", id, op, args] shell
//                request · ["a", id, ok, value] answer to a main-process request
//   main → page: ["r", id, ok, value] reply · ["p", channel, args] push · ["q", id, op, args] request
import type { WebSocket } from 'ws';
import type { PageLoad } from './credentials.ts';
import type { IpcMain, IpcSender } from './ipc.ts';
import type { PageKind } from '../../common/ipc/primitive.ts';
import { createWireCodec, MAX_MESSAGE_BYTES, type PreparedWireList, type WirePlace } from './wire.ts';
import { shellLog } from './log.ts';
import { failureText } from '../../common/storage-failure.ts';

export const codec = createWireCodec(MAX_MESSAGE_BYTES);

// What a reply holds before its value: ["r", id, ok, value].
const REPLY_PLACE: WirePlace = { texts: ['r'], keys: [], depth: 1 };

function replyMessage(id: number, ok: boolean, value: unknown): unknown[] {
  return ['r', id, ok ? 1 : 0, value];
}

/** A long list a reply will carry, encoded ahead a few items per step; the reply sends its `value`. */
export function prepareReplyList(items: readonly unknown[]): PreparedWireList {
  return codec.prepareList(items, REPLY_PLACE);
}

/** What the shell's window layer offers the transport for one window's page. */
export interface PageEndpoint {
  readonly pageId: number;
  readonly pageKind: PageKind;
  /** The path and query the window's page should show (url mode's launch redirect). */
  currentAddress(): string | undefined;
  connected(connection: PageConnection): void;
  disconnected(connection: PageConnection): void;
  /** A shell report of the page: "state", "first-frame", "window-open". */
  report(connection: PageConnection, op: string, payload: unknown): void;
  /** A shell request of the page (the dialog drawing code's folder listings). */
  request(connection: PageConnection, op: string, args: unknown[]): Promise<unknown>;
}

export interface PageDirectory {
  endpoint(windowId: number): PageEndpoint | undefined;
  /** The endpoint of a page that is not its window's main page (the menu overlay), by its page id. */
  pageEndpoint?(pageId: number): PageEndpoint | undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PageConnection {
  readonly load: PageLoad;
  readonly sender: IpcSender;
  #socket: WebSocket;
  #nextId = 1;
  #pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  #closed = false;
  #mayReceive: (channel: string) => boolean;

  constructor(socket: WebSocket, load: PageLoad, sender: IpcSender, mayReceive: (channel: string) => boolean) {
    this.#socket = socket;
    this.load = load;
    this.sender = sender;
    this.#mayReceive = mayReceive;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /**
   * Pushes a message on a channel; throws when the message cannot be encoded or is too large. A channel
   * that is no push of this page's kind is refused and logged.
   */
  push(channel: string, args: unknown[]): void {
    if (this.#closed) return;
    if (!this.#mayReceive(channel)) {
      shellLog.warn(`已拒绝向页面（${this.load.pageKind}）推送通道“${channel}”：不是此类页面的推送通道`);
      return;
    }
    this.#socket.send(codec.encode(['p', channel, args]));
  }

  /** Asks the page's shell code to do something (draw a dialog) and waits for its answer. */
  request(op: string, args: unknown[]): Promise<unknown> {
    if (this.#closed) return Promise.reject(new Error('与页面的连接已断开'));
    const id = this.#nextId++;
    const bytes = codec.encode(['q', id, op, args]);
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#socket.send(bytes);
    });
  }

  /** @internal */ answer(id: number, ok: boolean, value: unknown): void {
    const waiting = this.#pending.get(id);
    if (!waiting) return;
    this.#pending.delete(id);
    if (ok) waiting.resolve(value);
    else waiting.reject(new Error(String(value)));
  }

  /** @internal */ send(bytes: Uint8Array): void {
    if (!this.#closed) this.#socket.send(bytes);
  }

  close(code = 1000): void {
    if (this.#closed) return;
    this.#socket.close(code);
    this.closedBySocket();
  }

  /** @internal */ closedBySocket(): void {
    if (this.#closed) return;
    this.#closed = true;
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of waiting) p.reject(new Error('与页面的连接已断开'));
  }
}

export class PageTransport {
  #ipc: IpcMain;
  #directory: PageDirectory;
  #connections = new Map<string, PageConnection>();

  constructor(ipc: IpcMain, directory: PageDirectory) {
    this.#ipc = ipc;
    this.#directory = directory;
  }

  sender(load: PageLoad): IpcSender {
    return {
      pageId: load.pageId,
      windowId: load.windowId,
      pageKind: load.pageKind,
      loadId: load.loadId,
      mainFrame: load.mainFrame,
      url: load.url,
    };
  }

  /** Takes over an accepted WebSocket of a live page load. A second socket of one load replaces the first. */
  attach(socket: WebSocket, load: PageLoad): void {
    const own = this.#directory.pageEndpoint?.(load.pageId);
    const main = this.#directory.endpoint(load.windowId);
    // A load reaches its own page: the window's main page, or the overlay page it was minted for.
    const endpoint = own ?? (main && main.pageId === load.pageId ? main : undefined);
    if (!endpoint) {
      socket.close(4003);
      return;
    }
    const sender = this.sender(load);
    this.#connections.get(load.token)?.close(4000);
    const connection = new PageConnection(socket, load, sender, (channel) => this.#ipc.mayUse(load.pageKind, channel, 'push'));
    this.#connections.set(load.token, connection);
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (!isBinary) return;
      this.#receive(connection, endpoint, data);
    });
    socket.on('close', () => {
      connection.closedBySocket();
      if (this.#connections.get(load.token) === connection) this.#connections.delete(load.token);
      endpoint.disconnected(connection);
    });
    socket.on('error', () => undefined);
    endpoint.connected(connection);
  }

  /** Closes the connections of a load whose token died. */
  revoke(load: PageLoad): void {
    this.#connections.get(load.token)?.close(4001);
  }

  /** Closes every connection of a window. */
  closeWindow(windowId: number): void {
    for (const connection of [...this.#connections.values()]) {
      if (connection.load.windowId === windowId) connection.close(4001);
    }
  }

  closeAll(): void {
    for (const connection of [...this.#connections.values()]) connection.close(1001);
  }

  /** The open connection of a window's current main-frame load. */
  mainConnection(windowId: number, token: string | undefined): PageConnection | undefined {
    if (!token) return undefined;
    const connection = this.#connections.get(token);
    return connection && connection.load.windowId === windowId && !connection.closed ? connection : undefined;
  }

  /** Answers a synchronous request (the body of the page's synchronous XHR). Never fails. */
  async synchronous(load: PageLoad, body: Uint8Array): Promise<Uint8Array> {
    const sender = this.sender(load);
    let value: unknown;
    try {
      const message = codec.decode(body) as unknown[];
      if (!Array.isArray(message) || message[0] !== 'y' || typeof message[1] !== 'string' || !Array.isArray(message[2])) {
        throw new Error('消息格式错误');
      }
      value = await this.#ipc.dispatchSync(sender, message[1], message[2]);
    } catch (error) {
      shellLog.warn(`同步请求未能处理：${messageOf(error)}`);
      value = undefined;
    }
    try {
      return codec.encode(value);
    } catch (error) {
      shellLog.warn(`同步请求的回答无法传送：${messageOf(error)}`);
      return codec.encode(undefined);
    }
  }

  /** Delivers a message sent at page dismissal (a keepalive request), also after the page has gone. */
  dismissal(load: PageLoad, body: Uint8Array): void {
    const sender = this.sender(load);
    try {
      const message = codec.decode(body) as unknown[];
      if (Array.isArray(message) && message[0] === 's' && typeof message[1] === 'string' && Array.isArray(message[2])) {
        this.#ipc.dispatchDismissal(sender, message[1], message[2]);
      }
    } catch (error) {
      shellLog.warn(`页面关闭时的消息无法读取：${messageOf(error)}`);
    }
  }

  #receive(connection: PageConnection, endpoint: PageEndpoint, data: Buffer): void {
    let message: unknown[];
    try {
      message = codec.decode(data) as unknown[];
      if (!Array.isArray(message)) throw new Error('消息格式错误');
    } catch (error) {
      shellLog.warn(`页面消息无法读取：${messageOf(error)}`);
      return;
    }
    const sender = connection.sender;
    switch (message[0]) {
      case 'i': {
        const [, id, channel, args] = message;
        if (typeof id !== 'number' || typeof channel !== 'string' || !Array.isArray(args)) return;
        this.#ipc.dispatchInvoke(sender, channel, args).then(
          (value) => this.#reply(connection, id, true, value),
          // A store that ran out of space says so in the program's words, whichever handler hit it.
          (error: unknown) => this.#reply(connection, id, false, failureText(error)),
        );
        return;
      }
      case 's': {
        const [, channel, args] = message;
        if (typeof channel === 'string' && Array.isArray(args)) this.#ipc.dispatchMessage(sender, channel, args);
        return;
      }
      case 'x': {
        const [, op, payload] = message;
        if (typeof op === 'string' && sender.mainFrame) endpoint.report(connection, op, payload);
        return;
      }
      case 'X': {
        const [, id, op, args] = message;
        if (typeof id !== 'number' || typeof op !== 'string' || !Array.isArray(args)) return;
        if (!sender.mainFrame) {
          this.#reply(connection, id, false, '页面不支持此操作');
          return;
        }
        endpoint.request(connection, op, args).then(
          (value) => this.#reply(connection, id, true, value),
          (error: unknown) => this.#reply(connection, id, false, messageOf(error)),
        );
        return;
      }
      case 'a': {
        const [, id, ok, value] = message;
        if (typeof id === 'number') connection.answer(id, ok === 1, value);
        return;
      }
      default:
    }
  }

  #reply(connection: PageConnection, id: number, ok: boolean, value: unknown): void {
    if (connection.closed) return;
    let bytes: Uint8Array;
    try {
      bytes = codec.encode(replyMessage(id, ok, value));
    } catch (error) {
      bytes = codec.encode(replyMessage(id, false, messageOf(error)));
    }
    connection.send(bytes);
  }
}
