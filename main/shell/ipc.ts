// The main-process side of the page channels: request handlers, message listeners (one-way and
// synchronous), and the channels opened for each page kind. Every request, one-way message,
// synchronous request and push is checked before anything runs or is sent: the channel must be open
// for the page's kind, and the channel tables' rule (`pageMaySend`, `pageMayReceive`) must let that
// kind use it for that kind of call.
import { channelKind, PAGE_KIND_CHANNELS, pageMayReceive, pageMaySend, type ChannelKind } from '../../common/ipc/kinds.ts';
import type { PageKind } from '../../common/ipc/primitive.ts';
import { shellLog } from './log.ts';
import { keyedFailure } from '../../common/i18n/translate.ts';

/** Who sent a request: the page (stable across reloads), its window, kind, page load and frame. */
export interface IpcSender {
  /** The page's id; it survives reloads and ends when the page is destroyed. */
  readonly pageId: number;
  readonly windowId: number;
  readonly pageKind: PageKind;
  /** A new number for every document load of the page. */
  readonly loadId: number;
  /** False for a request from a frame inside the page. */
  readonly mainFrame: boolean;
  /** The address of the sending document, without its query. */
  readonly url: string;
}

export interface IpcInvokeEvent {
  readonly sender: IpcSender;
}

export interface IpcMessageEvent {
  readonly sender: IpcSender;
  /** True for a synchronous request, whose answer is `returnValue`. */
  readonly sync: boolean;
  /** Set by a listener of a synchronous request; the page receives it (undefined when none is set). */
  returnValue: unknown;
}

export type IpcHandler = (event: IpcInvokeEvent, ...args: unknown[]) => unknown;
export type IpcListener = (event: IpcMessageEvent, ...args: unknown[]) => void;

/** A synchronous request whose listeners set no answer in this time gets undefined. */
const SYNC_ANSWER_LIMIT_MS = 30_000;

export class IpcMain {
  #handlers = new Map<string, IpcHandler>();
  #listeners = new Map<string, Set<IpcListener>>();
  #allowed = new Map<PageKind, Map<string, { kind: ChannelKind; count: number }>>();

  /** Registers the one handler of a request channel; its result (or settled promise) is the reply. */
  handle(channel: string, handler: IpcHandler): void {
    if (this.#handlers.has(channel)) throw keyedFailure`通道“${channel}”已有处理程序`;
    this.#handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.#handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.#handlers.has(channel);
  }

  /** Listens for one-way messages and synchronous requests on a channel; returns the remover. */
  on(channel: string, listener: IpcListener): () => void {
    let set = this.#listeners.get(channel);
    if (!set) {
      set = new Set();
      this.#listeners.set(channel, set);
    }
    const entry: IpcListener = (event, ...args) => listener(event, ...args);
    set.add(entry);
    return () => {
      set.delete(entry);
      if (set.size === 0 && this.#listeners.get(channel) === set) this.#listeners.delete(channel);
    };
  }

  /**
   * Opens channels for a page kind: names from that kind's channel table, or names with their kinds.
   * A named kind must agree with the tables; a channel named in no table (a test's own) is used only
   * as its given kind. A page may use only the open channels of its kind, each only as the rule says;
   * anything else is refused before a handler runs. Returns the remover of exactly these additions.
   */
  allowChannels(page: PageKind, channels: Iterable<string> | Readonly<Record<string, ChannelKind>>): () => void {
    let entries = this.#allowed.get(page);
    if (!entries) {
      entries = new Map();
      this.#allowed.set(page, entries);
    }
    const added = new Map<string, ChannelKind>();
    if (Symbol.iterator in channels) {
      for (const name of channels as Iterable<string>) {
        const kind = channelKind(name);
        if (!kind) throw new Error(`通道“${name}”不在通道表中`);
        added.set(name, kind);
      }
    } else {
      for (const [name, kind] of Object.entries(channels)) added.set(name, kind);
    }
    for (const [name, kind] of added) {
      const entry = entries.get(name);
      const listed = channelKind(name);
      if ((entry && entry.kind !== kind) || (listed && listed !== kind)) throw new Error(`通道“${name}”已按另一种用法登记`);
      if (listed && !PAGE_KIND_CHANNELS[page].has(name)) throw new Error(`通道“${name}”不在此类页面的通道表中`);
    }
    for (const [name, kind] of added) {
      const entry = entries.get(name);
      if (entry) entry.count += 1;
      else entries.set(name, { kind, count: 1 });
    }
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      for (const name of added.keys()) {
        const entry = entries.get(name);
        if (!entry) continue;
        entry.count -= 1;
        if (entry.count <= 0) entries.delete(name);
      }
    };
  }

  isAllowed(page: PageKind, channel: string): boolean {
    return this.#allowed.get(page)?.has(channel) ?? false;
  }

  /** True when a page of this kind may use the channel for this kind of call (a push: receive it). */
  mayUse(page: PageKind, channel: string, kind: ChannelKind): boolean {
    const entry = this.#allowed.get(page)?.get(channel);
    if (!entry) return false;
    if (!channelKind(channel)) return entry.kind === kind;
    return kind === 'push' ? pageMayReceive(page, channel) : pageMaySend(page, channel, kind);
  }

  /** Runs the handler of a page's request; rejects with the handler's failure or a refusal. */
  async dispatchInvoke(sender: IpcSender, channel: string, args: unknown[]): Promise<unknown> {
    if (!this.mayUse(sender.pageKind, channel, 'request')) throw keyedFailure`此页面不能使用通道“${channel}”`;
    const handler = this.#handlers.get(channel);
    if (!handler) throw keyedFailure`通道“${channel}”没有处理程序`;
    return await handler({ sender }, ...args);
  }

  /** Delivers a one-way message; a refused channel is logged and dropped. */
  dispatchMessage(sender: IpcSender, channel: string, args: unknown[]): void {
    if (!this.mayUse(sender.pageKind, channel, 'message')) {
      shellLog.warn(`已拒绝页面（${sender.pageKind}）在通道“${channel}”上的消息：不是此类页面的消息通道`);
      return;
    }
    this.#deliver(sender, channel, args);
  }

  /**
   * Delivers what a page sent while it was being dismissed (a keepalive request, never answered): a
   * one-way message, or a synchronous request whose answer nobody waits for any more.
   */
  dispatchDismissal(sender: IpcSender, channel: string, args: unknown[]): void {
    if (this.mayUse(sender.pageKind, channel, 'message')) {
      this.#deliver(sender, channel, args);
      return;
    }
    if (!this.mayUse(sender.pageKind, channel, 'sync')) {
      shellLog.warn(`已拒绝页面（${sender.pageKind}）关闭时在通道“${channel}”上的消息：不是此类页面的消息或同步通道`);
      return;
    }
    void this.#answerSync(sender, channel, args).then((answer) => {
      const failed = answer !== null && typeof answer === 'object' && (answer as { ok?: unknown }).ok === false;
      if (failed) shellLog.warn(`页面关闭时通道“${channel}”上的请求未能完成：${String((answer as { error?: unknown }).error ?? '')}`);
    });
  }

  #deliver(sender: IpcSender, channel: string, args: unknown[]): void {
    const set = this.#listeners.get(channel);
    if (!set) return;
    const event: IpcMessageEvent = { sender, sync: false, returnValue: undefined };
    for (const listener of [...set]) {
      try {
        listener(event, ...args);
      } catch (error) {
        shellLog.error(`通道“${channel}”的消息处理程序出错：`, error);
      }
    }
  }

  /**
   * Answers a synchronous request with the `returnValue` a listener sets (now or later). It never
   * fails: a refused channel, a failing listener or no answer in time gives undefined.
   */
  dispatchSync(sender: IpcSender, channel: string, args: unknown[]): Promise<unknown> {
    if (!this.mayUse(sender.pageKind, channel, 'sync')) {
      shellLog.warn(`已拒绝页面（${sender.pageKind}）在通道“${channel}”上的同步请求：不是此类页面的同步通道`);
      return Promise.resolve(undefined);
    }
    return this.#answerSync(sender, channel, args);
  }

  #answerSync(sender: IpcSender, channel: string, args: unknown[]): Promise<unknown> {
    const set = this.#listeners.get(channel);
    if (!set || set.size === 0) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      let answered = false;
      let value: unknown;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const answer = (v: unknown) => {
        if (answered) return;
        answered = true;
        if (timer) clearTimeout(timer);
        resolve(v);
      };
      const event = {
        sender,
        sync: true,
        get returnValue() {
          return value;
        },
        set returnValue(v: unknown) {
          value = v;
          answer(v);
        },
      } satisfies IpcMessageEvent;
      for (const listener of [...set]) {
        try {
          listener(event, ...args);
        } catch (error) {
          shellLog.error(`通道“${channel}”的同步请求处理程序出错：`, error);
          answer(undefined);
        }
      }
      if (!answered) {
        timer = setTimeout(() => {
          shellLog.warn(`通道“${channel}”的同步请求在 ${SYNC_ANSWER_LIMIT_MS / 1000} 秒内没有得到回答`);
          answer(undefined);
        }, SYNC_ANSWER_LIMIT_MS);
      }
    });
  }
}

/** The process-wide registry the page server dispatches to. */
export const ipcMain = new IpcMain();
