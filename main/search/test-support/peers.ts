// Loopback peers for the web search tests: a test certificate authority (made with openssl), page
// servers that count their open connections, an HTTP CONNECT proxy that maps public-looking
// targets to loopback servers, and a DNS-over-HTTPS resolver. No packet leaves 127.0.0.0/8.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestCertificates {
  ca: string;
  key: string;
  cert: string;
}

/** A fresh CA and one leaf certificate for the given host names. */
export function makeCertificates(names: string[]): TestCertificates {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-test-ca-'));
  try {
    const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
    const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    run('req', '-x509', ...ec, '-keyout', 'ca.key', '-out', 'ca.crt', '-days', '2', '-subj', '/CN=Varnel Test CA', '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign');
    run('req', ...ec, '-keyout', 'leaf.key', '-out', 'leaf.csr', '-subj', `/CN=${names[0]}`);
    writeFileSync(join(dir, 'ext.cnf'), `subjectAltName=${names.map((name) => `DNS:${name}`).join(',')}\nextendedKeyUsage=serverAuth\n`);
    run('x509', '-req', '-in', 'leaf.csr', '-CA', 'ca.crt', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'leaf.crt', '-days', '2', '-extfile', 'ext.cnf');
    return { ca: readFileSync(join(dir, 'ca.crt'), 'utf8'), key: readFileSync(join(dir, 'leaf.key'), 'utf8'), cert: readFileSync(join(dir, 'leaf.crt'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface PeerServer {
  port: number;
  /** Requests seen, as "METHOD path". */
  seen: string[];
  /** Connections still open. */
  open(): number;
  close(): Promise<void>;
}

function track(server: Server, seen: string[]): () => number {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('request', (request: IncomingMessage) => seen.push(`${request.method} ${request.url}`));
  return () => sockets.size;
}

async function listen(server: Server, seen: string[], open: () => number): Promise<PeerServer> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    open,
    close: () => new Promise<void>((resolve) => (server.closeAllConnections?.(), server.close(() => resolve()))),
  };
}

/** An HTTP server on 127.0.0.1 (HTTPS when certificates are given). */
export async function startPeer(handler: Handler, certificates?: TestCertificates): Promise<PeerServer> {
  const server = certificates ? createHttpsServer({ key: certificates.key, cert: certificates.cert }, handler) : createServer(handler);
  const seen: string[] = [];
  const open = track(server as Server, seen);
  return listen(server as Server, seen, open);
}

export interface FakeProxy extends PeerServer {
  /** CONNECT target ("address:port") to loopback port. */
  routes: Map<string, number>;
  targets: string[];
}

/** An HTTP CONNECT proxy that tunnels only to the mapped targets, to their loopback servers. */
export async function startProxy(): Promise<FakeProxy> {
  const server = createServer((_request, response) => response.writeHead(405).end());
  const seen: string[] = [];
  const open = track(server, seen);
  const routes = new Map<string, number>();
  const targets: string[] = [];
  const tunnels = new Set<Socket>();
  server.on('connect', (request: IncomingMessage, client: Socket, head: Buffer) => {
    const target = request.url ?? '';
    targets.push(target);
    const port = routes.get(target);
    if (port === undefined) {
      client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
      return;
    }
    const upstream = connect(port, '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    tunnels.add(upstream);
    upstream.once('close', () => (tunnels.delete(upstream), client.destroy()));
    client.once('close', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  const peer = await listen(server, seen, () => open() + tunnels.size);
  return { ...peer, routes, targets };
}

/** A DNS-over-HTTPS resolver answering "application/dns-json" from a table of names to A records. */
export function dohHandler(table: Record<string, string[]>, asked: string[] = []): Handler {
  return (request, response) => {
    const url = new URL(request.url ?? '/', 'https://resolver');
    const name = url.searchParams.get('name') ?? '';
    const type = Number(url.searchParams.get('type'));
    asked.push(`${name}/${type}`);
    const answers = type === 1 ? (table[name] ?? []) : [];
    response.writeHead(200, { 'content-type': 'application/dns-json' });
    response.end(JSON.stringify({ Status: 0, TC: false, Question: [{ name: `${name}.`, type }], Answer: answers.map((data) => ({ name, type, TTL: 60, data })) }));
  };
}

/** A connector for direct reads: it reaches the loopback port of each mapped address and reports that address as the remote end. */
export function loopbackConnector(routes: Map<string, number>, report?: (address: string) => string) {
  return (address: string, port: number): Socket => {
    const target = routes.get(`${address}:${port}`);
    const socket = connect(target ?? 9, '127.0.0.1');
    const reported = report ? report(address) : address;
    Object.defineProperty(socket, 'remoteAddress', { get: () => (socket.connecting ? undefined : reported), configurable: true });
    return socket;
  };
}

export interface DeepSeekPeer extends PeerServer {
  requests: Array<{ path: string; authorization: string | undefined; body: unknown }>;
  /** The answer to the next requests by path ("/v1/tools/search", "/v1/tools/fetch"); a hang when it says so. */
  answer: (path: string, body: unknown) => { status?: number; body?: unknown; raw?: string; headers?: Record<string, string>; hang?: boolean; delayMs?: number };
  /** A fetch that sends the DeepSeek tools API's requests to this peer instead. */
  fetch: (input: string, init: RequestInit) => Promise<Response>;
}

/** The DeepSeek tools API on 127.0.0.1. */
export async function startDeepSeekPeer(officialOrigin: string): Promise<DeepSeekPeer> {
  const requests: DeepSeekPeer['requests'] = [];
  const held = new Set<ServerResponse>();
  const peer = {} as DeepSeekPeer;
  peer.answer = () => ({ body: { results: [] } });
  const server = await startPeer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
      requests.push({ path: request.url ?? '', authorization: request.headers.authorization, body });
      const answer = peer.answer(request.url ?? '', body);
      if (answer.hang) {
        held.add(response);
        response.once('close', () => held.delete(response));
        return;
      }
      const send = () => {
        response.writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...answer.headers });
        response.end(answer.raw ?? JSON.stringify(answer.body ?? {}));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  Object.assign(peer, server, {
    requests,
    fetch: (input: string, init: RequestInit) => {
      if (!input.startsWith(officialOrigin)) throw new Error(`unexpected address ${input}`);
      return globalThis.fetch(`http://127.0.0.1:${server.port}${input.slice(officialOrigin.length)}`, init);
    },
    close: async () => {
      for (const response of held) response.destroy();
      await server.close();
    },
  });
  return peer;
}
