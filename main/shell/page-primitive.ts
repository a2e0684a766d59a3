// The page side of the page connection. The page server puts this script first in the head of every page
// it serves with an identity, so it runs before the page's own code. It keeps the page-load token in a
// closure (the script element is removed at once) and publishes a frozen primitive object that the
// page bridge takes and wraps: invoke, send, sendSync, sendOnDismiss, isDismissing and on.
//
// `pagePrimitive`, `pageDialogs` and `pageViews` must stay self-contained: their source text is what pages run.
import { DISMISS_LIMIT_BYTES, FLUSH_EVENT, PRIMITIVE_GLOBAL } from '../../common/ipc/primitive.ts';
import { createWireCodec, MAX_MESSAGE_BYTES } from './wire.ts';
import type { WireCodec } from './wire.ts';
import type { DialogHost } from './dialog-types.ts';
import { pageDialogs } from './page-dialogs.ts';
import { pageViews } from './managed/page-views.ts';

export interface PagePrimitiveConfig {
  token: string;
  loadId: number;
  pageId: number;
  windowId: number;
  pageKind: string;
  mainFrame: boolean;
  wsPath: string;
  syncPath: string;
  dismissPath: string;
  maxBytes: number;
  dismissLimit: number;
  globalName: string;
  flushEvent: string;
  /**
   * Without a DevTools connection (url mode) the page itself turns new-window requests into messages
   * and keeps its main frame on its own document.
   */
  interceptWindowOpen: boolean;
  /**
   * With a DevTools connection, the page holds every unload it did not see the shell allow, so that
   * the shell can have it save its work first (it answers the leave-page question itself).
   */
  holdUnload: boolean;
}

type Answerable = Parameters<DialogHost['register']>[1];

export function pagePrimitive(
  makeCodec: (maxBytes: number) => WireCodec,
  installers: Array<(host: DialogHost) => void> | null,
  config: PagePrimitiveConfig,
): void {
  const script = document.currentScript;
  if (script) script.remove();
  const token = config.token;
  const codec = makeCodec(config.maxBytes);
  const LOST = '与主进程的连接已断开';
  const UNREACHABLE = '无法连接主进程';

  let socket: WebSocket | null = null;
  let opening: Promise<WebSocket> | null = null;
  let nextId = 1;
  let dismissed = false;
  // True while the page is being dismissed: from beforeunload (until the unload turns out cancelled)
  // and from pagehide on. Chromium refuses synchronous requests then.
  let dismissing = false;
  let attempts = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const answers = new Map<string, Answerable>();

  function failPending(message: string): void {
    const waiting = [...pending.values()];
    pending.clear();
    for (const p of waiting) p.reject(new Error(message));
  }

  function scheduleReconnect(): void {
    if (dismissed || retryTimer !== null || attempts >= 8 || !config.mainFrame) return;
    const delay = Math.min(5000, 250 * 2 ** attempts);
    attempts += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect().catch(() => scheduleReconnect());
    }, delay);
  }

  function connect(): Promise<WebSocket> {
    if (socket && socket.readyState === WebSocket.OPEN) return Promise.resolve(socket);
    if (opening) return opening;
    const attempt = new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://${location.host}${config.wsPath}`, ['varnel.v1', `varnel.token.${token}`]);
      ws.binaryType = 'arraybuffer';
      let open = false;
      ws.onopen = () => {
        open = true;
        opening = null;
        socket = ws;
        attempts = 0;
        resolve(ws);
        if (config.mainFrame) report();
      };
      ws.onmessage = (event) => receive(new Uint8Array(event.data as ArrayBuffer));
      ws.onerror = () => undefined;
      ws.onclose = () => {
        if (!open) {
          opening = null;
          reject(new Error(UNREACHABLE));
          return;
        }
        if (socket === ws) socket = null;
        failPending(LOST);
        scheduleReconnect();
      };
    });
    opening = attempt;
    return attempt;
  }

  async function post(message: unknown[]): Promise<void> {
    const bytes = codec.encode(message);
    const ws = await connect();
    ws.send(bytes);
  }

  function receive(bytes: Uint8Array): void {
    let message: unknown[];
    try {
      message = codec.decode(bytes) as unknown[];
    } catch (error) {
      console.error('[bridge] 无法读取主进程的消息', error);
      return;
    }
    const kind = message[0];
    if (kind === 'r') {
      const waiting = pending.get(message[1] as number);
      if (!waiting) return;
      pending.delete(message[1] as number);
      if (message[2] === 1) waiting.resolve(message[3]);
      else waiting.reject(new Error(String(message[3])));
    } else if (kind === 'p') {
      const set = listeners.get(message[1] as string);
      if (!set) return;
      const args = message[2] as unknown[];
      for (const listener of [...set]) {
        try {
          listener(...args);
        } catch (error) {
          console.error(error);
        }
      }
    } else if (kind === 'q') {
      const id = message[1];
      const answer = answers.get(message[2] as string);
      Promise.resolve()
        .then(() => {
          if (!answer) throw new Error('页面不支持此操作');
          return answer(message[3] as unknown[]);
        })
        .then(
          (value) => post(['a', id, 1, value]),
          (error: unknown) => post(['a', id, 0, error instanceof Error ? error.message : String(error)]),
        )
        .catch(() => undefined);
    }
  }

  function request(kind: string, name: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      let bytes: Uint8Array;
      try {
        bytes = codec.encode([kind, id, name, args]);
      } catch (error) {
        reject(error);
        return;
      }
      pending.set(id, { resolve, reject });
      connect().then(
        (ws) => {
          if (pending.has(id)) ws.send(bytes);
        },
        (error: Error) => {
          if (pending.delete(id)) reject(error);
        },
      );
    });
  }

  function invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return request('i', String(channel), args);
  }

  function send(channel: string, ...args: unknown[]): void {
    post(['s', String(channel), args]).catch((error: unknown) => console.warn('[bridge] 消息未送达', error));
  }

  function sendSync(channel: string, ...args: unknown[]): unknown {
    try {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', config.syncPath, false);
      xhr.setRequestHeader('X-Varnel-Token', token);
      xhr.setRequestHeader('Content-Type', 'application/octet-stream');
      xhr.overrideMimeType('text/plain; charset=x-user-defined');
      xhr.send(codec.encode(['y', String(channel), args]) as Uint8Array<ArrayBuffer>);
      if (xhr.status !== 200) throw new Error(`HTTP ${xhr.status}`);
      const text = xhr.responseText;
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
      return codec.decode(bytes);
    } catch (error) {
      // A synchronous request never fails the page; it answers undefined.
      console.warn(`[bridge] 同步请求“${String(channel)}”未得到回答`, error);
      return undefined;
    }
  }

  function sendOnDismiss(channel: string, ...args: unknown[]): boolean {
    let bytes: Uint8Array;
    try {
      bytes = codec.encode(['s', String(channel), args]);
    } catch {
      return false;
    }
    if (bytes.length > config.dismissLimit) return false;
    try {
      fetch(config.dismissPath, {
        method: 'POST',
        keepalive: true,
        headers: { 'X-Varnel-Token': token, 'Content-Type': 'application/octet-stream' },
        body: bytes as Uint8Array<ArrayBuffer>,
      }).catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }

  function on(channel: string, listener: (...args: unknown[]) => void): () => void {
    if (typeof listener !== 'function') throw new TypeError('listener must be a function');
    const name = String(channel);
    let set = listeners.get(name);
    if (!set) {
      set = new Set();
      listeners.set(name, set);
    }
    const entry = (...args: unknown[]) => listener(...args);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  // Window state for the main process: focus, visibility, size and full screen, from the main frame.
  let reportTimer: ReturnType<typeof setTimeout> | null = null;
  function report(): void {
    if (!socket) return;
    post(['x', 'state', {
      focused: document.hasFocus(),
      visible: document.visibilityState === 'visible',
      fullScreen: document.fullscreenElement !== null,
      width: innerWidth,
      height: innerHeight,
      screenWidth: screen.width,
      screenHeight: screen.height,
    }]).catch(() => undefined);
  }
  function reportSoon(): void {
    if (reportTimer !== null) return;
    reportTimer = setTimeout(() => {
      reportTimer = null;
      report();
    }, 50);
  }

  if (config.mainFrame) {
    addEventListener('focus', report);
    addEventListener('blur', report);
    addEventListener('resize', reportSoon);
    document.addEventListener('visibilitychange', report);
    document.addEventListener('fullscreenchange', report);
    requestAnimationFrame(() => {
      post(['x', 'first-frame', {}]).catch(() => undefined);
    });
    // The user's keys and presses, before the page sees them, as activity for the main process: at
    // most one report in 250 ms, and one more at the end of that time when input came meanwhile.
    let inputAt = 0;
    let inputTimer: ReturnType<typeof setTimeout> | null = null;
    const reportInput = () => {
      inputAt = Date.now();
      post(['x', 'user-input', {}]).catch(() => undefined);
    };
    const onInput = (event: Event) => {
      if (!event.isTrusted) return;
      const wait = inputAt + 250 - Date.now();
      if (wait <= 0) reportInput();
      else inputTimer ??= setTimeout(() => {
        inputTimer = null;
        reportInput();
      }, wait);
    };
    for (const type of ['keydown', 'pointerdown', 'mousedown', 'wheel', 'touchstart']) addEventListener(type, onInput, { capture: true, passive: true });
    const loaded = () => post(['x', 'load', {}]).catch(() => undefined);
    if (document.readyState === 'complete') loaded();
    else addEventListener('load', loaded, { once: true });
    // The document's title, as the page changes it.
    let title: string | null = null;
    const reportTitle = () => {
      if (document.title === title) return;
      title = document.title;
      post(['x', 'title', { title }]).catch(() => undefined);
    };
    const watchTitle = () => {
      reportTitle();
      if (document.head) new MutationObserver(reportTitle).observe(document.head, { childList: true, subtree: true, characterData: true });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchTitle, { once: true });
    else watchTitle();
    interface NavigateEvent extends Event {
      readonly navigationType: string;
      readonly destination: { readonly url: string };
    }
    const navigation = (globalThis as { navigation?: EventTarget }).navigation;
    if (config.interceptWindowOpen && navigation) {
      // Only reloads and the page's own document stay in the window; every other address goes to the
      // main process, which hands web and mail addresses to the system.
      navigation.addEventListener('navigate', (raw) => {
        const event = raw as NavigateEvent;
        if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
        let target: URL;
        try {
          target = new URL(event.destination.url);
        } catch {
          event.preventDefault();
          return;
        }
        if (target.origin === location.origin && target.pathname === location.pathname) return;
        if (event.cancelable) event.preventDefault();
        post(['x', 'navigate', { url: target.href }]).catch(() => undefined);
      });
    }
    if (config.interceptWindowOpen) {
      const opened = (url: string, frameName: string, features: string) => {
        let address = '';
        try {
          address = new URL(url, location.href).href;
        } catch {
          address = String(url);
        }
        post(['x', 'window-open', { url: address, frameName, features }]).catch(() => undefined);
      };
      window.open = (url?: string | URL, target?: string, features?: string) => {
        opened(String(url ?? ''), String(target ?? ''), String(features ?? ''));
        return null;
      };
      document.addEventListener('click', (event) => {
        const anchor = (event.target as Element | null)?.closest?.('a[target]') as HTMLAnchorElement | null;
        if (!anchor || anchor.target === '_self' || anchor.target === '_top' || anchor.target === '_parent') return;
        event.preventDefault();
        opened(anchor.href, anchor.target, '');
      }, true);
    }
    addEventListener('beforeunload', (event) => {
      dismissing = true;
      setTimeout(() => {
        if (!dismissed) dismissing = false;
      }, 0);
      if (config.holdUnload) {
        event.preventDefault();
        event.returnValue = '';
      }
    });
    addEventListener('pageshow', (event) => {
      if (!event.persisted) return;
      dismissed = false;
      dismissing = false;
    });
    // A close the page asks for goes to the shell, which has the page save its work first.
    window.close = () => {
      post(['x', 'close', {}]).catch(() => undefined);
    };
    addEventListener('pagehide', () => {
      dismissing = true;
      dismissed = true;
      if (retryTimer !== null) clearTimeout(retryTimer);
      if (reportTimer !== null) clearTimeout(reportTimer);
    });
    connect().catch(() => scheduleReconnect());
  }

  const host: DialogHost = {
    request: (op, args) => request('X', op, args),
    register: (op, answer) => {
      answers.set(op, answer);
    },
    report: (op, payload) => {
      post(['x', op, payload]).catch(() => undefined);
    },
  };
  if (config.mainFrame) {
    answers.set('reload', () => {
      setTimeout(() => location.reload(), 0);
      return null;
    });
    // The shell asks the page to save its work (before a close or a reload): the page's listeners of
    // the flush event save at once, and one that cancels the event says the save failed.
    answers.set('flush', () => {
      const event = new Event(config.flushEvent, { cancelable: true });
      dispatchEvent(event);
      return { saved: !event.defaultPrevented };
    });
    for (const install of installers ?? []) {
      try {
        install(host);
      } catch (error) {
        console.error('[shell]', error);
      }
    }
  }

  const primitive = Object.freeze({
    pageKind: config.pageKind,
    pageId: config.pageId,
    windowId: config.windowId,
    loadId: config.loadId,
    mainFrame: config.mainFrame,
    maxMessageBytes: config.maxBytes,
    dismissLimitBytes: config.dismissLimit,
    invoke,
    send,
    sendSync,
    sendOnDismiss,
    isDismissing: () => dismissing,
    on,
  });
  // Configurable, so that the page's bridge can take it away from the page's own code and its frames.
  Object.defineProperty(window, config.globalName, { value: primitive, enumerable: false, writable: false, configurable: true });
}

/** The script text that sets up the primitive for one page load. */
export function primitiveScript(config: Omit<PagePrimitiveConfig, 'maxBytes' | 'dismissLimit' | 'globalName' | 'flushEvent'>): string {
  const full: PagePrimitiveConfig = { ...config, maxBytes: MAX_MESSAGE_BYTES, dismissLimit: DISMISS_LIMIT_BYTES, globalName: PRIMITIVE_GLOBAL, flushEvent: FLUSH_EVENT };
  // JSON inside a script element: "<" is escaped so that no text can close the element.
  const json = JSON.stringify(full).replace(/</g, '\\u003c');
  return `(${pagePrimitive.toString()})(${createWireCodec.toString()}, ${config.mainFrame ? `[${pageDialogs.toString()}, ${pageViews.toString()}]` : 'null'}, ${json});`;
}
