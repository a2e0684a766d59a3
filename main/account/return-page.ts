// The loopback server of one sign-in and the page the system browser lands on. The browser comes
// back to "/callback" once; the page then moves to "/return", asks "/status" how the sign-in ended
// and acknowledges on "/presented" once it has shown success, so the desktop window comes forward
// only after both sides show the signed-in account.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/**
 * The page has no text of its own for 'unavailable' and shows its "not responding" text instead.
 */
export type LoginOutcome = 'ready' | 'failed' | 'cancelled' | 'unavailable';

const INVALID_CALLBACK = 'Invalid login callback';

/**
 * The ticket travels in the page's address, so no-referrer keeps it out of Referer headers and
 * no-store keeps the answers out of caches.
 */
function commonHeaders(type: string): Record<string, string> {
  return { 'Content-Type': type, 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff' };
}

/**
 * A held request may have lost its browser by the time it is answered; then nothing is written.
 */
function answer(response: ServerResponse, status: number, body = '', type = 'text/plain; charset=utf-8'): void {
  if (response.writableEnded || response.destroyed) return;
  response.writeHead(status, commonHeaders(type));
  response.end(body);
}

/**
 * The script first replaces the address with /return, so a reload does not repeat the one-time
 * callback. Its /status request stays open until the outcome is known. On 'ready' it shows success
 * and acknowledges after two animation frames, which lets the text be painted; the 500 ms timer
 * covers a hidden tab where frames do not run, and the sent flag keeps it to one POST.
 */
function pageHtml(nonce: string, ticket: string): string {
  // Written into the script as a JSON literal. The page uses "none" when /status fails or has no
  // status, and "other" for a status without its own text.
  const texts = JSON.stringify({
    ready: ['登录成功', '正在返回 Varnel…'],
    failed: ['登录未完成', '请返回 Varnel 查看原因并重试。'],
    cancelled: ['登录已取消', '可以关闭此页面。'],
    other: ['Varnel 暂未响应', '请手动打开 Varnel 查看登录状态。'],
    none: ['无法获取登录结果', '请手动打开 Varnel 查看登录状态。'],
  });
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>正在登录 Varnel</title>
<style nonce="${nonce}">
:root { color-scheme: light dark; --fg: #1d1d1f; --muted: #6e6e73; --bg: #f5f5f7; --card: #fff; --accent: #3b6cf6; }
@media (prefers-color-scheme: dark) { :root { --fg: #f2f2f5; --muted: #a1a1a8; --bg: #141416; --card: #1f1f23; --accent: #7c9cff; } }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; background: var(--bg); color: var(--fg);
  font: 15px/1.6 -apple-system, BlinkMacSystemFont, "Segoe UI", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
main { width: min(420px, calc(100vw - 32px)); padding: 32px 28px; border-radius: 16px; background: var(--card); box-shadow: 0 8px 30px rgb(0 0 0 / 0.08); text-align: center; }
.brand { font-weight: 600; letter-spacing: 0.04em; color: var(--muted); margin: 0 0 20px; }
h1 { display: flex; align-items: center; justify-content: center; gap: 10px; font-size: 22px; margin: 0 0 8px; }
.spinner { width: 18px; height: 18px; border: 2px solid var(--muted); border-top-color: var(--accent); border-radius: 50%; animation: turn 0.9s linear infinite; }
.spinner[hidden] { display: none; }
@media (prefers-reduced-motion: reduce) { .spinner { animation: none; } }
@keyframes turn { to { transform: rotate(360deg); } }
p { margin: 0; color: var(--muted); }
#hint { margin-top: 14px; font-size: 13px; }
</style>
</head>
<body>
<main>
<p class="brand">Varnel</p>
<div role="status" aria-live="polite">
<h1><span class="spinner" id="spinner" aria-hidden="true"></span><span id="heading">正在登录</span></h1>
<p id="detail">请稍候…</p>
<p id="hint" hidden>如果没有自动返回，请手动切换到 Varnel。</p>
</div>
</main>
<script nonce="${nonce}">
(() => {
  const ticket = ${JSON.stringify(ticket)};
  const texts = ${texts};
  const query = '?ticket=' + encodeURIComponent(ticket);
  history.replaceState(null, '', '/return' + query);
  const show = (pair, hint) => {
    document.getElementById('heading').textContent = pair[0];
    document.getElementById('detail').textContent = pair[1];
    document.getElementById('spinner').hidden = true;
    document.getElementById('hint').hidden = !hint;
    document.title = pair[0] + ' - Varnel';
  };
  const acknowledge = () => {
    let sent = false;
    const send = () => {
      if (sent) return;
      sent = true;
      fetch('/presented' + query, { method: 'POST', cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer' }).catch(() => {});
    };
    requestAnimationFrame(() => requestAnimationFrame(send));
    setTimeout(send, 500);
  };
  fetch('/status' + query, { cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer' })
    .then((response) => (response.ok ? response.json() : null))
    .then((body) => {
      const status = body && body.status;
      if (status === undefined || status === null) return show(texts.none, false);
      if (status === 'ready') {
        show(texts.ready, true);
        acknowledge();
      } else show(texts[status === 'failed' || status === 'cancelled' ? status : 'other'], false);
    })
    .catch(() => show(texts.none, false));
})();
</script>
</body>
</html>`;
}

/**
 * Goes through three steps: show makes it active, finish fixes the outcome, and an accepted
 * /presented marks it acknowledged. The listener passes requests to handle, while the sign-in side
 * calls finish, waits in waitUntilPresented and ends with dispose.
 */
export class LoginReturnPage {
  readonly ticket = randomBytes(24).toString('base64url');
  readonly nonce = randomBytes(18).toString('base64');
  /**
   * Status requests held open until finish has an outcome for them.
   */
  readonly #waiting = new Set<ServerResponse>();
  #outcome: LoginOutcome | undefined;
  #acknowledged = false;
  #active = false;
  /**
   * Must stand before #presented: that promise's executor runs at once and writes this field, and
   * a private field cannot be written before it is initialised.
   */
  #settle!: (value: boolean) => void;
  readonly #presented = new Promise<boolean>((resolve) => {
    this.#settle = resolve;
  });

  get hasPage(): boolean {
    return this.#active;
  }

  get outcome(): LoginOutcome | undefined {
    return this.#outcome;
  }

  show(response: ServerResponse): void {
    this.#active = true;
    // The policy carries the same nonce as the page's style and script tags; if they differed, the
    // browser would apply neither. connect-src 'self' permits the two fetches.
    const headers = {
      ...commonHeaders('text/html; charset=utf-8'),
      'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${this.nonce}'; style-src 'nonce-${this.nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    };
    response.writeHead(200, headers);
    response.end(pageHtml(this.nonce, this.ticket));
  }

  /**
   * True means the response was answered or is being held; false leaves it to the listener's
   * general 400.
   */
  handle(request: IncomingMessage, response: ServerResponse, url: URL, origin: string): boolean {
    if (!this.#active || !['/return', '/status', '/presented'].includes(url.pathname)) return false;
    // Checked before method and path, so a wrong ticket gets 403 whatever it asks for.
    if (url.searchParams.get('ticket') !== this.ticket) {
      answer(response, 403);
      return true;
    }
    if (request.method === 'GET' && url.pathname === '/return') {
      this.show(response);
    } else if (request.method === 'GET' && url.pathname === '/status') {
      if (this.#outcome) this.#answerStatus(response);
      else {
        this.#waiting.add(response);
        // Also fires after a normal end, where the delete finds nothing; its use is for a browser
        // that leaves while waiting.
        response.on('close', () => this.#waiting.delete(response));
      }
    } else if (request.method === 'POST' && url.pathname === '/presented' && request.headers.origin === origin && this.#outcome === 'ready') {
      // Reached only by a POST from the page's own origin after 'ready'. An earlier one gets 400
      // and is not remembered.
      answer(response, 204);
      this.#acknowledged = true;
      this.#settle(true);
    } else {
      answer(response, 400);
    }
    return true;
  }

  #answerStatus(response: ServerResponse): void {
    answer(response, 200, JSON.stringify({ status: this.#outcome }), 'application/json; charset=utf-8');
  }

  finish(outcome: LoginOutcome): void {
    // The first outcome stands, so the 'cancelled' from dispose cannot replace a result already
    // given.
    if (this.#outcome) return;
    this.#outcome = outcome;
    for (const response of this.#waiting) this.#answerStatus(response);
    this.#waiting.clear();
  }

  /**
   * Gives true on acknowledgement and false on timeout or dispose. A timeout ends only this call,
   * so a later call can still give true.
   */
  waitUntilPresented(timeoutMs: number): Promise<boolean> {
    if (this.#acknowledged) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      timer.unref?.();
      void this.#presented.then((value) => {
        clearTimeout(timer);
        resolve(value);
      });
    });
  }

  dispose(): void {
    if (!this.#outcome) this.finish('cancelled');
    // Frees callers still waiting for the acknowledgement; after a real one it changes nothing, as
    // a promise settles once.
    this.#settle(false);
    for (const response of this.#waiting) response.destroy();
    this.#waiting.clear();
  }
}

export interface LoginListener {
  server: Server;
  port: number;
  redirectUri: string;
  /** The full callback address, once the browser has come back. */
  callback: Promise<URL>;
  /** Ends the wait for the callback with this error (when it is still pending). */
  fail(error: unknown): void;
  close(): void;
}

/** Listens on 127.0.0.1 at a port of the system's choice and serves the callback and the page. */
export function listenForLogin(page: LoginReturnPage, state: string): Promise<LoginListener> {
  return new Promise((resolve, reject) => {
    let settleCallback!: { resolve: (url: URL) => void; reject: (error: unknown) => void };
    // Whichever comes first, the browser or fail, settles the callback; the other is then ignored.
    let callbackPending = true;
    const callback = new Promise<URL>((resolveCallback, rejectCallback) => {
      settleCallback = { resolve: resolveCallback, reject: rejectCallback };
    });
    // Marks a rejection as handled, so fail may run before anyone awaits the callback without an
    // unhandled rejection. Those who await it still get the error.
    callback.catch(() => {});
    const fail = (error: unknown) => {
      if (!callbackPending) return;
      callbackPending = false;
      settleCallback.reject(error);
    };
    // Kept apart from callbackPending: a browser that arrives after fail still gets the page, and
    // can read there how the sign-in ended.
    let used = false;
    let port = 0;
    const server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      // The port is read per request, since it is known only once the server listens.
      if (request.headers.host !== `127.0.0.1:${port}`) return answer(response, 400, INVALID_CALLBACK);
      // A wrong state falls through without setting used, so the right callback can still come.
      if (!used && request.method === 'GET' && url.pathname === '/callback' && url.searchParams.get('state') === state) {
        used = true;
        page.show(response);
        if (callbackPending) {
          callbackPending = false;
          settleCallback.resolve(new URL(request.url ?? '/', `http://127.0.0.1:${port}/callback`));
        }
        return;
      }
      if (page.handle(request, response, url, `http://127.0.0.1:${port}`)) return;
      answer(response, 400, INVALID_CALLBACK);
    });
    let listening = false;
    // Before listening, an error rejects the returned promise; later it can only end a callback
    // that is still pending.
    server.on('error', (error) => {
      fail(error);
      if (!listening) reject(error);
    });
    // Port 0 asks the system for a free port, read back below for the redirect address and the
    // Host check.
    server.listen(0, '127.0.0.1', () => {
      listening = true;
      const address = server.address();
      port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        server,
        port,
        redirectUri: `http://127.0.0.1:${port}/callback`,
        callback,
        fail,
        close: () => {
          // On its own this only stops new connections; the next call cuts those still open, held
          // status requests included, so dispose of the page first.
          server.close();
          server.closeAllConnections();
        },
      });
    });
  });
}
