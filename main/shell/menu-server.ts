// The menu listener: a second HTTP server on 127.0.0.1, on a port of its own, so that the browser menu
// overlay a window's page holds has an origin of its own (no frame may share the window page's origin).
// It serves only the browser-menu page, and only as a frame load that the window's page was handed a
// one-time ticket for; that load gets its own page-load token and connection, with the menu bridge.
//
// Every request needs Host exactly 127.0.0.1:PORT and a window's menu folder (a secret in the path that
// only the window's page learns); a document also needs to be a frame (never a top-level load) of a
// window page (its referrer names the window pages' origin) and the ticket; WebSocket upgrades and state-changing requests need this listener's own Origin. Its pages may
// be framed only by the window pages' origin.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { WebSocketServer } from 'ws';
import type { CredentialStore, PageLoad } from './credentials.ts';
import { newSecret, sameSecret } from './credentials.ts';
import { registerSecret } from './log.ts';
import { PAGE_ENTRIES } from './page-kinds.ts';
import { addressedHere, answerMessage, bridgeSocketServer, createPageListener, decodedPath, folderParts, listenOnLoopback, offeredToken, readBody, refuseUpgrade, sendStatus, single } from './page-listener.ts';
import { primitiveScript } from './page-primitive.ts';
import { injectIntoHtml, pageScriptOf } from './page-server.ts';
import type { PageTransport } from './page-transport.ts';
import { MAX_MESSAGE_BYTES } from './wire.ts';

export interface MenuServerOptions {
  pagesRoot: string;
  credentials: CredentialStore;
  transport: PageTransport;
  /** The window pages' origin, the only one that may frame the menu. */
  workspaceOrigin: () => string;
}

const MENU_FILE = PAGE_ENTRIES['browser-menu'];
const WS_FILE = '__varnel/ws';
const SYNC_FILE = '__varnel/sync';
const DISMISS_FILE = '__varnel/dismiss';

const MIME: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

const HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** The menu page's policy: scripts of the application, images also from sites, framed only by the window pages. */
export function menuContentSecurityPolicy(nonce: string, workspaceOrigin: string): string {
  return [
    "default-src 'none'",
    `script-src 'self' 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: http: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${workspaceOrigin}`,
    "frame-src 'none'",
    "object-src 'none'",
  ].join('; ');
}

interface Overlay {
  windowId: number;
  pageId: number;
  folder: string;
  ticket: string | undefined;
  forget: () => void;
}

export class MenuServer {
  #options: MenuServerOptions;
  #server: Server;
  #wss: WebSocketServer | undefined;
  #port = 0;
  #overlays = new Map<number, Overlay>();
  #sockets: Set<Duplex>;
  #root: string;

  constructor(options: MenuServerOptions) {
    this.#options = options;
    this.#root = resolve(options.pagesRoot);
    const listener = createPageListener({
      name: '菜单页面服务器',
      request: (req, res) => this.#handle(req, res),
      upgrade: (req, socket, head) => this.#upgrade(req, socket, head),
      failed: (res) => this.#status(res, 500),
    });
    this.#server = listener.server;
    this.#sockets = listener.sockets;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  async listen(): Promise<void> {
    this.#wss = await bridgeSocketServer();
    this.#port = await listenOnLoopback(this.#server, 0);
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    this.#wss?.close();
    for (const overlay of this.#overlays.values()) overlay.forget();
    this.#overlays.clear();
    await new Promise<void>((done) => this.#server.close(() => done()));
  }

  /**
   * The address a window's page loads its menu overlay from, with a new one-time ticket (an older one
   * dies). `pageId` is the overlay's page.
   */
  overlayAddress(windowId: number, pageId: number): string {
    let overlay = this.#overlays.get(windowId);
    if (!overlay || overlay.pageId !== pageId) {
      overlay?.forget();
      const folder = newSecret();
      overlay = { windowId, pageId, folder, ticket: undefined, forget: registerSecret(folder) };
      this.#overlays.set(windowId, overlay);
    }
    // The window's page is about to load its overlay anew: the previous overlay document is done.
    this.#options.credentials.endOverlayLoad(windowId);
    const ticket = newSecret();
    const forgetFolder = overlay.forget;
    const forgetTicket = registerSecret(ticket);
    overlay.forget = () => {
      forgetFolder();
      forgetTicket();
    };
    overlay.ticket = ticket;
    return `${this.origin}/m/${windowId}/${overlay.folder}/${MENU_FILE}?ticket=${ticket}`;
  }

  /** Forgets a window's overlay (the window closed). */
  forgetWindow(windowId: number): void {
    this.#overlays.get(windowId)?.forget();
    this.#overlays.delete(windowId);
  }

  #status(res: ServerResponse, code: number): void {
    sendStatus(res, code, HEADERS);
  }

  /** The overlay and the file a path names inside its folder; undefined unless the folder is right. */
  #target(pathname: string): { overlay: Overlay; file: string } | undefined {
    const path = decodedPath(pathname);
    const match = path === undefined ? null : /^\/m\/(\d{1,9})\/([A-Za-z0-9_-]+)\/(.*)$/.exec(path);
    if (!match) return undefined;
    const overlay = this.#overlays.get(Number(match[1]));
    if (!overlay || !sameSecret(overlay.folder, match[2])) return undefined;
    const parts = folderParts(match[3]!);
    return parts === undefined ? undefined : { overlay, file: parts.join('/') };
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!addressedHere(req, `127.0.0.1:${this.#port}`, this.origin)) return this.#status(res, 403);
    const origin = single(req.headers.origin);
    const url = new URL(req.url ?? '/', this.origin);
    const target = this.#target(url.pathname);
    if (!target) return this.#status(res, 403);
    const method = req.method ?? 'GET';
    if (target.file === SYNC_FILE || target.file === DISMISS_FILE) {
      if (method !== 'POST' || origin !== this.origin) return this.#status(res, 403);
      return this.#message(req, res, target.overlay, target.file === DISMISS_FILE);
    }
    if (method !== 'GET' && method !== 'HEAD') return this.#status(res, 403);
    if (target.file.startsWith('__varnel/')) return this.#status(res, 404);
    const dest = single(req.headers['sec-fetch-dest']);
    const mode = single(req.headers['sec-fetch-mode']);
    if (target.file === MENU_FILE || mode === 'navigate' || dest === 'document' || dest === 'iframe') {
      return this.#document(req, res, url, target.overlay, target.file, dest);
    }
    return this.#asset(req, res, target.file);
  }

  async #document(req: IncomingMessage, res: ServerResponse, url: URL, overlay: Overlay, file: string, dest: string | undefined): Promise<void> {
    // Only as a frame (never a top-level load), only the menu page, only with the window's live ticket.
    if (dest !== 'iframe' || file !== MENU_FILE) return this.#status(res, 403);
    // Only inside a window page: the frame names its framer's origin (its referrer policy is
    // "origin"), and a fetch from this listener's own origin or a browser's own load is no frame of
    // one. A page of any other origin is refused before the ticket is used.
    const site = single(req.headers['sec-fetch-site']);
    if (site === undefined || site === 'same-origin' || site === 'none' || !this.#framedByWorkspace(req)) return this.#status(res, 403);
    const ticket = url.searchParams.get('ticket') ?? undefined;
    if (!overlay.ticket || !sameSecret(overlay.ticket, ticket)) return this.#status(res, 403);
    overlay.ticket = undefined;
    // One overlay document per window page at a time.
    if (this.#options.credentials.hasOverlayLoad(overlay.windowId)) return this.#status(res, 403);
    const html = await this.#read(MENU_FILE);
    if (html === undefined) return this.#status(res, 404);
    const folder = `/m/${overlay.windowId}/${overlay.folder}/`;
    const load = this.#options.credentials.mintOverlayLoad(overlay.windowId, overlay.pageId, 'browser-menu', `${this.origin}${folder}${MENU_FILE}`);
    if (!load) return this.#status(res, 403);
    const nonce = randomBytes(18).toString('base64');
    res.writeHead(200, {
      ...HEADERS,
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': menuContentSecurityPolicy(nonce, this.#options.workspaceOrigin()),
    });
    res.end(req.method === 'HEAD' ? undefined : injectIntoHtml(html.toString('utf8'), this.#script(load, folder), nonce));
  }

  #framedByWorkspace(req: IncomingMessage): boolean {
    const referrer = single(req.headers.referer);
    if (referrer === undefined) return false;
    try {
      return new URL(referrer).origin === this.#options.workspaceOrigin();
    } catch {
      return false;
    }
  }

  #script(load: PageLoad, folder: string): string {
    const primitive = primitiveScript({
      token: load.token,
      loadId: load.loadId,
      pageId: load.pageId,
      windowId: load.windowId,
      pageKind: load.pageKind,
      mainFrame: true,
      wsPath: `${folder}${WS_FILE}`,
      syncPath: `${folder}${SYNC_FILE}`,
      dismissPath: `${folder}${DISMISS_FILE}`,
      interceptWindowOpen: true,
      holdUnload: false,
    });
    const bridge = pageScriptOf('browser-menu');
    return bridge === undefined ? primitive : `${primitive}\n${bridge}`;
  }

  async #read(file: string): Promise<Buffer | undefined> {
    const path = resolve(this.#root, file);
    if (path !== this.#root && !path.startsWith(this.#root + sep)) return undefined;
    try {
      if (!(await stat(path)).isFile()) return undefined;
      return await readFile(path);
    } catch {
      return undefined;
    }
  }

  async #asset(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
    const body = await this.#read(file);
    if (!body) return this.#status(res, 404);
    res.writeHead(200, { ...HEADERS, 'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream', 'Cache-Control': 'no-cache', 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async #message(req: IncomingMessage, res: ServerResponse, overlay: Overlay, dismissal: boolean): Promise<void> {
    const token = single(req.headers['x-varnel-token']);
    const credentials = this.#options.credentials;
    const load = dismissal ? credentials.dismissalLoad(token) : credentials.load(token);
    if (!load || load.windowId !== overlay.windowId || load.pageId !== overlay.pageId) return this.#status(res, 403);
    const body = await readBody(req, MAX_MESSAGE_BYTES);
    if (!body) return this.#status(res, 413);
    return answerMessage(res, this.#options.transport, load, body, dismissal, HEADERS);
  }

  #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (): void => refuseUpgrade(socket);
    if (!addressedHere(req, `127.0.0.1:${this.#port}`, this.origin, true) || !this.#wss) return refuse();
    const target = this.#target(new URL(req.url ?? '/', this.origin).pathname);
    if (!target || target.file !== WS_FILE) return refuse();
    const load = this.#options.credentials.load(offeredToken(req));
    if (!load || load.windowId !== target.overlay.windowId || load.pageId !== target.overlay.pageId || load.pageKind !== 'browser-menu') return refuse();
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#options.transport.attach(ws, load));
  }
}
