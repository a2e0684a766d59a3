// The page server: HTTP on 127.0.0.1. It serves the built pages (or, in development, passes requests
// through to the Vite dev server), puts the page primitive first into every page it serves with an
// identity, and carries the page connection, synchronous requests and dismissal messages.
//
// Every request needs the server's exact Host and the live browser credential; WebSocket upgrades and
// every request that is not GET or HEAD also need an Origin of the server itself. Anything else gets 403
// and reaches no handler. Everything a window's page uses lives in that window's folder, "/w/ID/SECRET/",
// in every mode: the credential cookies are scoped to it, and the folder's secret keeps them from
// every request that does not know it already. Cookies do not tell the ports of a host apart (of
// 127.0.0.1 or of varnel.localhost), so a page's image from another local port would otherwise carry
// them to whatever listens there. Only the boot page ("/w/ID/__boot", the one address a command line
// may show) lies outside the folder; it needs no credential and holds nothing.
import { request as httpRequest } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { sameSecret, type CredentialStore, type PageLoad } from './credentials.ts';
import { PAGE_ENTRIES } from './page-kinds.ts';
import type { PageKind } from '../../common/ipc/primitive.ts';
import type { PageDirectory, PageTransport } from './page-transport.ts';
import { primitiveScript } from './page-primitive.ts';
import { MAX_MESSAGE_BYTES } from './wire.ts';
import { addressedHere, answerMessage, bridgeSocketServer, createPageListener, decodedPath, folderParts, listenOnLoopback, offeredToken, readBody, refuseUpgrade, sendStatus, single } from './page-listener.ts';
import { LOCAL_HTML_PREVIEW_CSP } from '../../common/html-preview.ts';

export const BROWSER_COOKIE = 'varnel_b';
export const WINDOW_COOKIE = 'varnel_w';
/** The header through which the Chromium back ends prove a window's own document requests. */
export const FRAME_HEADER = 'x-varnel-frame';
export const TOKEN_HEADER = 'x-varnel-token';
/** The shell's own endpoints, inside a window's folder. */
export const SHELL_FOLDER = '__varnel/';
export const WS_FILE = '__varnel/ws';
export const SYNC_FILE = '__varnel/sync';
export const DISMISS_FILE = '__varnel/dismiss';
/** HTML previews of workspace files, each at a path of its own inside the window's folder. */
export const PREVIEW_FOLDER = '__varnel/preview/';
/** The policy of an HTML preview, served in an opaque origin. */
export const HTML_PREVIEW_POLICY = `${LOCAL_HTML_PREVIEW_CSP}; sandbox allow-scripts`;
/** How many previews a page keeps at once (the oldest gives way). */
const PREVIEWS_PER_PAGE = 8;

export type IdentityMode = 'devtools' | 'cookie';

export interface PageServerOptions {
  /** The folder of the built pages. */
  pagesRoot: string;
  /** The origin of a Vite dev server to pass page requests through to. */
  devServer?: string;
  credentials: CredentialStore;
  directory: PageDirectory;
  transport: PageTransport;
  /** How a window's documents prove their window: a DevTools-added header, or url mode's path cookie. */
  identity: IdentityMode;
  /** The application's name, the title of the boot page. */
  appName: () => string;
  /** The menu listener's origin, the one frame origin the workspace page admits besides data: documents. */
  menuOrigin?: () => string | undefined;
  /** A port to listen on (development's, or the one the profile used last); random by default. */
  port?: number;
  /** Whether a taken `port` may give way to a random one (the remembered port of a profile). */
  portFallback?: boolean;
  /**
   * A name under "localhost" that the browser itself resolves to the loopback address (no flag and
   * no resolver rule needed): the pages' origin is then `http://HOST:PORT`. With the port the profile
   * used last it is the same at every start, so what a page keeps in its local storage survives.
   */
  host?: string;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.onnx': 'application/octet-stream',
};

/** The Content-Security-Policy of every page: scripts only from the server or with this load's nonce. */
export function contentSecurityPolicy(nonce: string, menuOrigin?: string, previewFolder?: string): string {
  const frames = ['data:', ...(menuOrigin ? [menuOrigin] : []), ...(previewFolder ? [previewFolder] : [])];
  return [
    "default-src 'none'",
    `script-src 'self' 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    // Site icons of the in-app browser come from the sites themselves.
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data: blob:",
    "connect-src 'self'",
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    // No frame may share the page's origin (it could reach the page's bridge): only data: documents,
    // which have an opaque origin, and sandboxed srcdoc frames without same-origin rights.
    // The workspace page also frames its browser menu overlay, from the menu listener's own origin,
    // and HTML previews from their own folder (sandboxed: an opaque origin). Only that folder, so a
    // preview cannot navigate its frame to any other address.
    `frame-src ${frames.join(' ')}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; ');
}

/**
 * The policy of a render surface's page: its own scripts (WebAssembly compilation included), styles,
 * fonts, connections and workers, images only as data: or blob: addresses, no frames, objects or base.
 */
export const RENDER_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  'img-src data: blob:',
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The one document a render surface's folder serves. */
export const RENDER_PAGE = 'pdf.html';

const COMMON_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const found: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) found.push(part.slice(eq + 1).trim());
  }
  return found;
}

const pageScripts = new Map<PageKind, string>();

/** The page script of a kind (its bridge), for the menu listener's pages. */
export function pageScriptOf(kind: PageKind): string | undefined {
  return pageScripts.get(kind);
}

/**
 * Sets the script that runs right after the primitive in the main frame of every page of a kind (the
 * page bridge of that kind); returns its remover.
 */
export function registerPageScript(kind: PageKind, script: string): () => void {
  pageScripts.set(kind, script);
  return () => {
    if (pageScripts.get(kind) === script) pageScripts.delete(kind);
  };
}

/** Puts the primitive first in the head and gives every inline script of the page this load's nonce. */
export function injectIntoHtml(html: string, script: string, nonce: string): string {
  const withNonces = html.replace(/<script(?![^>]*\bsrc=)(?![^>]*\bnonce=)([^>]*)>/gi, `<script nonce="${nonce}"$1>`);
  // The pages are in the interface language already: the browser offers no translation of them.
  const tag = `<meta name="google" content="notranslate"><script nonce="${nonce}">${script}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(withNonces);
  if (head) return withNonces.slice(0, head.index + head[0].length) + tag + withNonces.slice(head.index + head[0].length);
  const root = /<html(\s[^>]*)?>/i.exec(withNonces);
  if (root) return withNonces.slice(0, root.index + root[0].length) + `<head>${tag}</head>` + withNonces.slice(root.index + root[0].length);
  return tag + withNonces;
}

interface Target {
  /** The window named by the path's "/w/ID/" folder. */
  windowId: number;
  /** The path inside the window's folder (and the pages folder). */
  file: string;
}

/** The window's folder and the file in it; undefined for anything else (or a bad path). */
function parseTarget(pathname: string, folderSecret: (windowId: number, secret: string) => boolean): Target | undefined {
  const path = decodedPath(pathname);
  const match = path === undefined ? null : /^\/w\/(\d{1,9})(\/.*)?$/.exec(path);
  if (!match) return undefined;
  const windowId = Number(match[1]);
  const parts = (match[2] ?? '/').split('/').filter((p) => p.length > 0);
  const secret = parts.shift();
  if (secret === undefined || !folderSecret(windowId, secret)) return undefined;
  const inside = folderParts(parts.join('/'));
  return inside === undefined ? undefined : { windowId, file: inside.join('/') };
}

export class PageServer {
  #options: PageServerOptions;
  #server: Server;
  #wss: import('ws').WebSocketServer | undefined;
  #port = 0;
  #sockets: Set<Duplex>;
  #root: string;
  /** Render surfaces' folders ("/r/ID/") and the proof their document requests carry. */
  #surfaces = new Map<string, string>();
  /** HTML previews by id, with the window and page that published them. */
  #previews = new Map<string, { windowId: number; pageId: number; html: string }>();

  constructor(options: PageServerOptions) {
    this.#options = options;
    this.#root = resolve(options.pagesRoot);
    const listener = createPageListener({
      name: '页面服务器',
      request: (req, res) => this.#handle(req, res),
      upgrade: (req, socket, head) => this.#upgrade(req, socket, head),
      failed: (res) => this.#status(res, 500),
    });
    this.#server = listener.server;
    this.#sockets = listener.sockets;
  }

  get port(): number {
    return this.#port;
  }

  get origin(): string {
    return `http://${this.#hostName()}`;
  }

  #hostName(): string {
    return `${this.#options.host ?? '127.0.0.1'}:${this.#port}`;
  }

  async listen(): Promise<void> {
    this.#wss = await bridgeSocketServer();
    try {
      this.#port = await listenOnLoopback(this.#server, this.#options.port ?? 0);
    } catch (error) {
      if (!this.#options.portFallback || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      this.#port = await listenOnLoopback(this.#server, 0);
    }
  }

  async close(): Promise<void> {
    this.#options.transport.closeAll();
    for (const socket of this.#sockets) socket.destroy();
    this.#wss?.close();
    await new Promise<void>((done) => this.#server.close(() => done()));
  }

  /** A window's folder, with its secret: the path every credential cookie of the window is scoped to. */
  windowFolder(windowId: number): string | undefined {
    const secret = this.#options.credentials.folderSecret(windowId);
    return secret ? `/w/${windowId}/${secret}/` : undefined;
  }

  /** The address of a window's page, in its own folder. */
  pageAddress(windowId: number, file: string, query?: string): string {
    return `${this.origin}${this.windowFolder(windowId) ?? `/w/${windowId}/`}${file}${query ? `?${query}` : ''}`;
  }

  /** The address a new Chromium window opens first, before the shell has taken hold of it. */
  bootAddress(windowId: number): string {
    return `${this.origin}/w/${windowId}/__boot`;
  }

  /**
   * A folder of its own for one render surface: it serves only the render page (to a request that
   * carries the folder's proof) and the pages' assets, never a window's page or the shell's endpoints.
   */
  addRenderFolder(): { folder: string; address: string; proof: string; remove(): void } {
    const id = randomBytes(12).toString('hex');
    const proof = randomBytes(32).toString('base64url');
    this.#surfaces.set(id, proof);
    const folder = `/r/${id}/`;
    return { folder, address: `${this.origin}${folder}${RENDER_PAGE}`, proof, remove: () => void this.#surfaces.delete(id) };
  }

  /**
   * Keeps an HTML preview document for a window's page and answers its address, in that window's
   * folder (so only the window's own browser credential reaches it). A page keeps its last few
   * previews; older ones give way.
   */
  publishHtmlPreview(windowId: number, pageId: number, html: string): string {
    const mine = [...this.#previews].filter(([, preview]) => preview.windowId === windowId && preview.pageId === pageId);
    for (const [id] of mine.slice(0, Math.max(0, mine.length - PREVIEWS_PER_PAGE + 1))) this.#previews.delete(id);
    const id = randomBytes(16).toString('hex');
    this.#previews.set(id, { windowId, pageId, html });
    return `${this.origin}${this.windowFolder(windowId) ?? `/w/${windowId}/`}${PREVIEW_FOLDER}${id}`;
  }

  launchAddress(code: string): string {
    return `${this.origin}/launch/${code}`;
  }

  // --- checks -------------------------------------------------------------------------------------

  #target(url: URL): Target | undefined {
    const credentials = this.#options.credentials;
    return parseTarget(url.pathname, (windowId, secret) => credentials.verifyFolder(windowId, secret));
  }

  #originOk(req: IncomingMessage): boolean {
    return single(req.headers.origin) === this.origin;
  }

  #browserOk(req: IncomingMessage): boolean {
    const secret = this.#options.credentials.browserSecret;
    return cookieValues(req.headers.cookie, BROWSER_COOKIE).some((value) => value === secret);
  }

  #status(res: ServerResponse, code: number, headers: Record<string, string> = {}): void {
    sendStatus(res, code, { ...COMMON_HEADERS, ...headers });
  }

  // --- requests -----------------------------------------------------------------------------------

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Our own pages never send another Origin, and nothing of another site may reach us: a page on
    // another port of 127.0.0.1 counts as the same site.
    const site = single(req.headers['sec-fetch-site']);
    if (!addressedHere(req, this.#hostName(), this.origin) || site === 'cross-site' || site === 'same-site') return this.#status(res, 403);
    const url = new URL(req.url ?? '/', this.origin);
    const method = req.method ?? 'GET';
    const safeMethod = method === 'GET' || method === 'HEAD';

    if (url.pathname.startsWith('/launch/')) {
      if (method !== 'GET' || this.#options.identity !== 'cookie') return this.#status(res, 403);
      return this.#launch(req, res, url.pathname.slice('/launch/'.length));
    }
    if (url.pathname.startsWith('/r/')) return this.#renderFolder(req, res, url, safeMethod);
    const boot = /^\/w\/(\d{1,9})\/__boot$/.exec(url.pathname);
    if (boot) return this.#boot(req, res, Number(boot[1]));
    const target = this.#target(url);
    if (!target) return this.#status(res, 403);
    if (!this.#browserOk(req)) return this.#status(res, 403);
    if (!safeMethod && !this.#originOk(req)) return this.#status(res, 403);

    if (target.file === SYNC_FILE || target.file === DISMISS_FILE) {
      if (method !== 'POST') return this.#status(res, 403);
      const dismissal = target.file === DISMISS_FILE;
      const token = single(req.headers[TOKEN_HEADER]);
      const credentials = this.#options.credentials;
      const load = dismissal ? credentials.dismissalLoad(token) : credentials.load(token);
      if (!load || load.windowId !== target.windowId) return this.#status(res, 403);
      const body = await readBody(req, dismissal ? 1024 * 1024 : MAX_MESSAGE_BYTES);
      if (!body) return this.#status(res, 413);
      return answerMessage(res, this.#options.transport, load, body, dismissal, COMMON_HEADERS);
    }
    if (target.file.startsWith(PREVIEW_FOLDER)) return this.#htmlPreview(req, res, target, safeMethod);
    if (target.file.startsWith(SHELL_FOLDER)) return this.#status(res, 404);
    if (!safeMethod) return this.#status(res, 403);

    const mode = single(req.headers['sec-fetch-mode']);
    const dest = single(req.headers['sec-fetch-dest']);
    const navigation = mode === 'navigate' || dest === 'document' || dest === 'iframe' || dest === 'frame';
    if (navigation) return this.#document(req, res, url, target, dest);
    return this.#asset(req, res, url, target);
  }

  /**
   * An HTML preview: only as the document of a frame that the window's own page (same origin) loads.
   * A preview's own scripts run in an opaque origin, so a request they start is not same-origin and
   * never reaches a preview again.
   */
  #htmlPreview(req: IncomingMessage, res: ServerResponse, target: Target, safeMethod: boolean): void {
    const preview = this.#previews.get(target.file.slice(PREVIEW_FOLDER.length));
    const dest = single(req.headers['sec-fetch-dest']);
    const site = single(req.headers['sec-fetch-site']);
    if (!safeMethod || !preview || preview.windowId !== target.windowId || dest !== 'iframe' || site !== 'same-origin') return this.#status(res, 403);
    res.writeHead(200, { ...COMMON_HEADERS, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Security-Policy': HTML_PREVIEW_POLICY });
    res.end(req.method === 'HEAD' ? undefined : preview.html);
  }

  async #renderFolder(req: IncomingMessage, res: ServerResponse, url: URL, safeMethod: boolean): Promise<void> {
    if (!safeMethod || !this.#browserOk(req)) return this.#status(res, 403);
    const path = decodedPath(url.pathname);
    const match = path === undefined ? null : /^\/r\/([0-9a-f]{24})\/(.*)$/.exec(path);
    const proof = match ? this.#surfaces.get(match[1]!) : undefined;
    if (!match || !proof) return this.#status(res, 403);
    const parts = folderParts(match[2]!);
    if (parts === undefined || parts[0] === SHELL_FOLDER.slice(0, -1)) return this.#status(res, 403);
    const file = parts.join('/');
    const mode = single(req.headers['sec-fetch-mode']);
    const dest = single(req.headers['sec-fetch-dest']);
    if (mode === 'navigate' || dest === 'document' || dest === 'iframe' || dest === 'frame') {
      const [frame, secret] = (single(req.headers[FRAME_HEADER]) ?? '').split(' ');
      if (file !== RENDER_PAGE || frame !== 'main' || !sameSecret(secret, proof)) return this.#status(res, 403);
      const html = await this.#pageHtml(file, url.search);
      if (html === undefined) return this.#status(res, 404);
      res.writeHead(200, { ...COMMON_HEADERS, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Security-Policy': RENDER_PAGE_POLICY });
      res.end(req.method === 'HEAD' ? undefined : html);
      return;
    }
    if (file.toLowerCase().endsWith('.html')) return this.#status(res, 403);
    return this.#asset(req, res, url, { windowId: 0, file });
  }

  async #launch(req: IncomingMessage, res: ServerResponse, code: string): Promise<void> {
    const site = single(req.headers['sec-fetch-site']);
    if (site === 'cross-site' || site === 'same-site') return this.#status(res, 403);
    const windowId = this.#options.credentials.redeemLaunchCode(code);
    const endpoint = windowId === undefined ? undefined : this.#options.directory.endpoint(windowId);
    const secret = windowId === undefined ? undefined : this.#options.credentials.windowSecret(windowId);
    const address = endpoint?.currentAddress();
    const folder = windowId === undefined ? undefined : this.windowFolder(windowId);
    if (windowId === undefined || !secret || !address || !folder) return this.#status(res, 403);
    res.writeHead(303, {
      ...COMMON_HEADERS,
      'Cache-Control': 'no-store',
      Location: address,
      'Set-Cookie': [
        `${BROWSER_COOKIE}=${this.#options.credentials.browserSecret}; Path=${folder}; HttpOnly; SameSite=Strict`,
        `${WINDOW_COOKIE}=${secret}; Path=${folder}; HttpOnly; SameSite=Strict`,
      ],
    });
    res.end();
  }

  /**
   * Whether a document request proves its window's main frame. A frame inside a page never gets a
   * document of ours: it would share the page's origin, and with it the page's road to the bridge.
   */
  #identify(req: IncomingMessage, windowId: number, dest: string | undefined): boolean {
    const credentials = this.#options.credentials;
    if (this.#options.identity === 'devtools') {
      const proof = single(req.headers[FRAME_HEADER]);
      if (!proof) return false;
      const [frame, secret] = proof.split(' ');
      return frame === 'main' && credentials.verifyWindow(windowId, secret);
    }
    const site = single(req.headers['sec-fetch-site']);
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
    if (dest !== undefined && dest !== 'document') return false;
    return cookieValues(req.headers.cookie, WINDOW_COOKIE).some((value) => credentials.verifyWindow(windowId, value));
  }

  async #document(req: IncomingMessage, res: ServerResponse, url: URL, target: Target, dest: string | undefined): Promise<void> {
    const windowId = target.windowId;
    const endpoint = windowId === undefined ? undefined : this.#options.directory.endpoint(windowId);
    if (windowId === undefined || !endpoint) return this.#status(res, 403);
    if (!this.#identify(req, windowId, dest)) return this.#status(res, 403);
    const kind: PageKind = endpoint.pageKind;
    // The main frame may show only its own kind's entry page.
    if (target.file !== PAGE_ENTRIES[kind]) return this.#status(res, 403);
    const html = await this.#pageHtml(target.file, url.search);
    if (html === undefined) return this.#status(res, 404);
    const load = this.#options.credentials.mintLoad(windowId, endpoint.pageId, kind, true, `${this.origin}${url.pathname}`);
    if (!load) return this.#status(res, 403);
    const nonce = randomBytes(18).toString('base64');
    const body = injectIntoHtml(html, this.#script(load), nonce);
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': kind === 'workspace' ? contentSecurityPolicy(nonce, this.#options.menuOrigin?.(), this.#previewSource(windowId)) : contentSecurityPolicy(nonce),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** The preview folder of a window as a frame source. */
  #previewSource(windowId: number): string {
    return `${this.origin}${this.windowFolder(windowId) ?? `/w/${windowId}/`}${PREVIEW_FOLDER}`;
  }

  #script(load: PageLoad): string {
    const folder = this.windowFolder(load.windowId) ?? `/w/${load.windowId}/`;
    const primitive = primitiveScript({
      token: load.token,
      loadId: load.loadId,
      pageId: load.pageId,
      windowId: load.windowId,
      pageKind: load.pageKind,
      mainFrame: load.mainFrame,
      wsPath: `${folder}${WS_FILE}`,
      syncPath: `${folder}${SYNC_FILE}`,
      dismissPath: `${folder}${DISMISS_FILE}`,
      interceptWindowOpen: this.#options.identity === 'cookie',
      holdUnload: this.#options.identity === 'devtools' && load.pageKind === 'workspace',
    });
    const next = load.mainFrame ? pageScripts.get(load.pageKind) : undefined;
    return next === undefined ? primitive : `${primitive}\n${next}`;
  }

  /**
   * The first document of a Chromium window, before the shell holds its target: outside the window's
   * folder, so no credential reaches it, and with nothing in it but the application's name.
   */
  #boot(req: IncomingMessage, res: ServerResponse, windowId: number): void {
    const dest = single(req.headers['sec-fetch-dest']);
    if (this.#options.identity !== 'devtools' || req.method !== 'GET' || (dest !== undefined && dest !== 'document')) return this.#status(res, 404);
    if (!this.#options.directory.endpoint(windowId)) return this.#status(res, 403);
    const title = this.#options.appName().replace(/[<>&"]/g, '');
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
    res.end(`<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><style>:root{color-scheme:light dark}</style></head><body></body></html>`);
  }

  async #pageHtml(file: string, search: string): Promise<string | undefined> {
    if (this.#options.devServer) {
      const answer = await this.#fetchDev(`/${file}${search}`);
      return answer && answer.status === 200 ? answer.body.toString('utf8') : undefined;
    }
    const path = this.#filePath(file);
    if (!path) return undefined;
    try {
      return await readFile(path, 'utf8');
    } catch {
      return undefined;
    }
  }

  #filePath(file: string): string | undefined {
    const path = resolve(this.#root, file);
    if (path !== this.#root && !path.startsWith(this.#root + sep)) return undefined;
    return path;
  }

  async #asset(req: IncomingMessage, res: ServerResponse, url: URL, target: Target): Promise<void> {
    if (this.#options.devServer) return this.#proxy(req, res, `/${target.file}${url.search}`);
    const path = this.#filePath(target.file);
    if (!path) return this.#status(res, 404);
    let size: number;
    try {
      const info = await stat(path);
      if (!info.isFile()) return this.#status(res, 404);
      size = info.size;
    } catch {
      return this.#status(res, 404);
    }
    const body = await readFile(path);
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'Content-Type': MIME[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(size),
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  // --- upgrades -----------------------------------------------------------------------------------

  async #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const refuse = () => refuseUpgrade(socket);
    if (!addressedHere(req, this.#hostName(), this.origin, true) || !this.#browserOk(req)) return refuse();
    const url = new URL(req.url ?? '/', this.origin);
    const target = this.#target(url);
    if (target?.file !== WS_FILE) {
      // Vite's own update socket in development.
      if (this.#options.devServer) return this.#proxyUpgrade(req, socket, head);
      return refuse();
    }
    const load = this.#options.credentials.load(offeredToken(req));
    if (!load || load.windowId !== target.windowId || !this.#wss) return refuse();
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#options.transport.attach(ws, load));
  }

  // --- development pass-through -------------------------------------------------------------------

  #devRequestHeaders(req: IncomingMessage): Record<string, string | string[]> {
    const dev = new URL(this.#options.devServer!);
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined || name === 'cookie' || name === FRAME_HEADER || name === TOKEN_HEADER) continue;
      headers[name] = value;
    }
    headers.host = dev.host;
    if (headers.origin) headers.origin = dev.origin;
    return headers;
  }

  #fetchDev(path: string): Promise<{ status: number; body: Buffer } | undefined> {
    const dev = new URL(this.#options.devServer!);
    return new Promise((done) => {
      const out = httpRequest({ host: dev.hostname, port: dev.port, path, method: 'GET', headers: { host: dev.host, accept: 'text/html' } }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => done({ status: answer.statusCode ?? 502, body: Buffer.concat(chunks) }));
        answer.on('error', () => done(undefined));
      });
      out.on('error', () => done(undefined));
      out.end();
    });
  }

  #proxy(req: IncomingMessage, res: ServerResponse, path: string): void {
    const dev = new URL(this.#options.devServer!);
    const out = httpRequest({ host: dev.hostname, port: dev.port, path, method: req.method, headers: this.#devRequestHeaders(req) }, (answer) => {
      const headers = { ...answer.headers };
      delete headers['set-cookie'];
      res.writeHead(answer.statusCode ?? 502, { ...headers, ...COMMON_HEADERS });
      answer.pipe(res);
    });
    out.on('error', () => {
      if (!res.headersSent) this.#status(res, 502);
      else res.destroy();
    });
    req.pipe(out);
  }

  #proxyUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const dev = new URL(this.#options.devServer!);
    const out = httpRequest({ host: dev.hostname, port: dev.port, path: req.url, method: 'GET', headers: this.#devRequestHeaders(req) });
    out.on('upgrade', (answer, devSocket, devHead) => {
      const lines = [`HTTP/1.1 101 ${answer.statusMessage ?? 'Switching Protocols'}`];
      for (let i = 0; i < answer.rawHeaders.length; i += 2) lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (devHead.length) socket.write(devHead);
      if (head.length) devSocket.write(head);
      devSocket.pipe(socket);
      socket.pipe(devSocket);
      const end = () => {
        devSocket.destroy();
        socket.destroy();
      };
      devSocket.on('error', end);
      socket.on('error', end);
      devSocket.on('close', end);
      socket.on('close', end);
    });
    out.on('response', () => socket.destroy());
    out.on('error', () => socket.destroy());
    out.end();
  }
}

/** The pages folder of the application. */
export function defaultPagesRoot(appPath: string): string {
  return join(appPath, 'dist', 'renderer');
}
