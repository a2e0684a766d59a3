// What the page server and the menu listener share, so that the checks of a request are written
// once: a loopback HTTP listener that tracks its sockets, the bridge's WebSocket endpoint, the
// reading of a folder path and of the token a WebSocket offers, the synchronous and dismissal
// messages, and the plain answers (403 and the like).
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocketServer } from 'ws';
import type { PageLoad } from './credentials.ts';
import { shellLog } from './log.ts';
import type { PageTransport } from './page-transport.ts';
import { MAX_MESSAGE_BYTES } from './wire.ts';

export function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export interface PageListenerHandlers {
  /** The listener's name in the log, as in "页面服务器". */
  name: string;
  request: (req: IncomingMessage, res: ServerResponse) => Promise<void>;
  upgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void | Promise<void>;
  /** Answers a request whose handler failed before it answered. */
  failed: (res: ServerResponse) => void;
}

/** An HTTP server whose failures are logged and answered, never left to end the program. */
export function createPageListener(handlers: PageListenerHandlers): { server: Server; sockets: Set<Duplex> } {
  const sockets = new Set<Duplex>();
  const server = createServer((req, res) => {
    handlers.request(req, res).catch((error: unknown) => {
      shellLog.error(`${handlers.name}处理请求失败：`, error);
      if (!res.headersSent) handlers.failed(res);
      else res.destroy();
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Node takes its own error listener off an upgraded socket; a browser that resets it while we
    // refuse or hand it over would otherwise end the program with an unhandled 'error'.
    socket.on('error', () => socket.destroy());
    const fail = (error: unknown): void => {
      shellLog.error(`${handlers.name}处理连接失败：`, error);
      socket.destroy();
    };
    try {
      void handlers.upgrade(req, socket, head)?.catch(fail);
    } catch (error) {
      fail(error);
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  return { server, sockets };
}

/** The endpoint page connections attach to: the bridge's subprotocol only, messages up to the bridge's limit. */
export async function bridgeSocketServer(): Promise<WebSocketServer> {
  const { WebSocketServer } = await import('ws');
  return new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES + 1024,
    perMessageDeflate: false,
    handleProtocols: (protocols) => (protocols.has('varnel.v1') ? 'varnel.v1' : false),
  });
}

/** Listens on 127.0.0.1 at the port (0: any free one) and gives the port it got. */
export function listenOnLoopback(server: Server, port: number): Promise<number> {
  return new Promise<number>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      const address = server.address();
      done(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

/**
 * Whether a request is addressed to this listener: its Host is exactly the listener's, and it names no
 * origin but the listener's own. `originRequired` also wants the Origin present (WebSocket upgrades
 * and state-changing requests).
 */
export function addressedHere(req: IncomingMessage, host: string, origin: string, originRequired = false): boolean {
  if (req.headers.host !== host) return false;
  const named = single(req.headers.origin);
  return originRequired ? named === origin : named === undefined || named === origin;
}

/** The decoded path of a request; undefined when it does not decode or holds a NUL or a backslash. */
export function decodedPath(pathname: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  return path.includes('\0') || path.includes('\\') ? undefined : path;
}

/** The segments of a path inside a folder, empty ones dropped; undefined when one is "." or "..". */
export function folderParts(rest: string): string[] | undefined {
  const parts = rest.split('/').filter((part) => part.length > 0);
  return parts.some((part) => part === '..' || part === '.') ? undefined : parts;
}

/** The page-load token a WebSocket request offers among its subprotocols. */
export function offeredToken(req: IncomingMessage): string | undefined {
  const offered = single(req.headers['sec-websocket-protocol']) ?? '';
  const entry = offered.split(',').map((part) => part.trim()).find((part) => part.startsWith('varnel.token.'));
  return entry?.slice('varnel.token.'.length);
}

/** The request's body, or undefined once it grows past the limit. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Uint8Array | undefined> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > limit) return undefined;
    chunks.push(chunk);
  }
  const joined = Buffer.concat(chunks, total);
  return new Uint8Array(joined.buffer, joined.byteOffset, joined.length);
}

/** Hands a synchronous request (answered with its reply) or a dismissal message (204) to the transport. */
export async function answerMessage(res: ServerResponse, transport: PageTransport, load: PageLoad, body: Uint8Array, dismissal: boolean, headers: Record<string, string>): Promise<void> {
  if (dismissal) {
    transport.dismissal(load, body);
    res.writeHead(204, { ...headers, 'Cache-Control': 'no-store' });
    res.end();
    return;
  }
  const answer = await transport.synchronous(load, body);
  res.writeHead(200, { ...headers, 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store', 'Content-Length': String(answer.length) });
  res.end(answer);
}

/** A plain answer without content of ours: "Forbidden", "Not Found" or the code. */
export function sendStatus(res: ServerResponse, code: number, headers: Record<string, string>): void {
  res.writeHead(code, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(code === 403 ? 'Forbidden' : code === 404 ? 'Not Found' : String(code));
}

export function refuseUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}
