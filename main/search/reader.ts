// The public page reader: fetches one public web page and turns it into a title and plain text,
// so that the agent can read the web without reaching the user's own computer or network. It
// resolves the host itself, checks every address, connects only to the first checked one (a second
// DNS answer can't move the connection), checks again on every redirect, and sends no cookies.
// Behind a system proxy whose DNS answers are fake, it asks a public DNS-over-HTTPS resolver through
// that proxy instead.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { lookup as systemLookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect as netConnect, isIP, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import type { Readable, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import ipaddr from 'ipaddr.js';
import { getProxyForUrl } from 'proxy-from-env';
import { normalizeExternalHttpUrl } from '../../common/contracts/basics.ts';
import { keyedFailure } from '../../common/i18n/translate.ts';

export const READER_USER_AGENT = 'Varnel-PublicReader/1.0';
export const MAX_REDIRECTS = 5;
export const MAX_PAGE_BYTES = 5 * 1024 * 1024;
export const DOH_TIMEOUT_MS = 10_000;
export const DOH_REPLY_LIMIT = 65_536;
export const DOH_MAX_RECORDS = 128;
export const TITLE_LIMIT = 500;

/** The public DNS-over-HTTPS resolver (a build setting): its host name for TLS and the address the tunnel is pinned to. */
export const PUBLIC_DNS_RESOLVER: DnsResolver = { host: 'cloudflare-dns.com', address: '1.1.1.1', port: 443 };

export const UNSAFE_CREDENTIALS = 'SEARCH_UNSAFE_URL：只支持不含凭据的公开 HTTP(S) 地址';
export const UNSAFE_PORT = 'SEARCH_UNSAFE_URL：仅支持标准网页端口';
export const UNSAFE_LOCAL = 'SEARCH_UNSAFE_URL：不能读取本机或内网地址';
export const UNSAFE_RESOLVED = 'SEARCH_UNSAFE_URL：域名解析到非公开地址';
export const UNSAFE_CONNECTED = 'SEARCH_UNSAFE_URL：连接目标与已校验地址不一致';
export const UNSAFE_TUNNEL = 'SEARCH_UNSAFE_URL：代理目标必须是已验证的公网地址';
export const UNSAFE_DOH = 'SEARCH_UNSAFE_URL：公开 DNS 返回非公网目标';
export const DNS_QUERY_FAILED = 'SEARCH_DNS_FAILED：公开 DNS 查询失败';
export const DNS_UNREACHABLE = 'SEARCH_DNS_FAILED：无法通过系统代理查询公开 DNS';
export const DNS_UNVERIFIED = 'SEARCH_DNS_FAILED：无法验证公开域名解析结果';
export const DNS_NO_ADDRESS = 'SEARCH_DNS_FAILED：公开域名没有可用地址';
export const PROXY_UNSUPPORTED = 'SEARCH_PROXY_UNSUPPORTED：网页阅读目前支持系统 HTTP/HTTPS 代理';
export const FETCH_UNSUPPORTED = 'SEARCH_FETCH_UNSUPPORTED：网页响应或内容类型不支持';
export const FETCH_CHARSET = 'SEARCH_FETCH_UNSUPPORTED：请用浏览器读取此编码的页面';
export const FETCH_TOO_LARGE = 'SEARCH_FETCH_TOO_LARGE：正文超过 5 MiB';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

export interface DnsResolver {
  host: string;
  address: string;
  port: number;
}

export interface PublicPage {
  title: string;
  text: string;
  url: string;
  contentHash: string;
}

export interface PublicPageOptions {
  /** The system proxy answer for a URL in proxy auto-configuration form ("DIRECT", "PROXY host:port", ...). */
  proxyForUrl?: (url: string) => string | Promise<string>;
  /** The system resolver, giving all addresses in its own order. */
  lookup?: (host: string) => Promise<ResolvedAddress[]>;
  /** Opens a plain TCP connection to an address (direct reads only). */
  connect?: (address: string, port: number) => Socket;
  /** Certificate authorities trusted for TLS besides none (the system's when absent). */
  ca?: string | string[];
  /** The DNS-over-HTTPS resolver asked behind a proxy. */
  dnsResolver?: DnsResolver;
}

// ---- Addresses and URL rules ------------------------------------------------------------------

function parseAddress(text: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  const bare = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  if (isIP(bare) === 0) return null;
  try {
    const parsed = ipaddr.parse(bare);
    return parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress() ? (parsed as ipaddr.IPv6).toIPv4Address() : parsed;
  } catch {
    return null;
  }
}

const GLOBAL_UNICAST_V6 = ipaddr.parseCIDR('2000::/3');

/** Ordinary unicast outside every special-purpose range; IPv4-mapped IPv6 is judged as its IPv4 address. */
export function isPublicAddress(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const address = parseAddress(text);
  if (!address || address.range() !== 'unicast') return false;
  return address.kind() === 'ipv4' || (address as ipaddr.IPv6).match(GLOBAL_UNICAST_V6 as [ipaddr.IPv6, number]);
}

const FAKE_RANGE = ipaddr.parseCIDR('198.18.0.0/15');

/** An IPv4 address (also written IPv4-mapped) in the fake-answer range 198.18.0.0/15. */
export function isFakeAddress(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const address = parseAddress(text);
  return address?.kind() === 'ipv4' && (address as ipaddr.IPv4).match(FAKE_RANGE as [ipaddr.IPv4, number]);
}

function sameAddress(a: string, b: string): boolean {
  const left = parseAddress(a);
  const right = parseAddress(b);
  return left !== null && right !== null && left.toNormalizedString() === right.toNormalizedString();
}

/** A page URL the agent may read: public http(s) without credentials, on a standard port, fragment removed. */
export function publicPageUrl(text: unknown): URL {
  const normalized = normalizeExternalHttpUrl(text);
  if (normalized === null) throw new Error(UNSAFE_CREDENTIALS);
  const url = new URL(normalized);
  if (url.port !== '' && url.port !== '80' && url.port !== '443') throw new Error(UNSAFE_PORT);
  // Trailing dots (any number: `localhost..`) name the same host, so it is judged without them.
  const host = hostOf(url).replace(/\.+$/, '');
  if (isIP(host) !== 0) {
    if (!isPublicAddress(host)) throw new Error(UNSAFE_LOCAL);
  } else if (!host.includes('.') || host === 'localhost' || ['.localhost', '.local', '.internal'].some((suffix) => host.endsWith(suffix))) {
    throw new Error(UNSAFE_LOCAL);
  }
  url.hash = '';
  return url;
}

function hostOf(url: URL): string {
  const host = url.hostname.toLowerCase();
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

function portOf(url: URL): number {
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
}

/** The first entry of a proxy answer: no proxy for "DIRECT", else the proxy's URL. */
export function parsePageProxy(answer: string): URL | null {
  const first = answer.split(';')[0]!.trim();
  if (first === 'DIRECT') return null;
  const match = /^(PROXY|HTTPS) ([^\s/@?#]+)$/.exec(first);
  const hostPort = match ? /^(.*):(\d+)$/.exec(match[2]!) : null;
  if (!match || !hostPort) throw new Error(PROXY_UNSUPPORTED);
  if (hostPort[1] === '' || Number(hostPort[2]) < 1) throw new Error('SEARCH_PROXY_UNSUPPORTED');
  try {
    return new URL(`${match[1] === 'PROXY' ? 'http' : 'https'}://${hostPort[1]}:${hostPort[2]}`);
  } catch {
    throw new Error('SEARCH_PROXY_UNSUPPORTED');
  }
}

/**
 * The system proxy for a URL in proxy auto-configuration form. On Linux it comes from HTTPS_PROXY,
 * HTTP_PROXY and NO_PROXY; other schemes (SOCKS) come out in a form the reader refuses.
 */
export function systemProxyForUrl(url: string): string {
  const proxy = getProxyForUrl(url);
  if (!proxy) return 'DIRECT';
  try {
    const parsed = new URL(proxy);
    const scheme = parsed.protocol === 'http:' ? 'PROXY' : parsed.protocol === 'https:' ? 'HTTPS' : 'SOCKS';
    return `${scheme} ${parsed.host}${parsed.port === '' ? `:${parsed.protocol === 'https:' ? 443 : 80}` : ''}`;
  } catch {
    return `UNKNOWN ${proxy}`;
  }
}

// ---- One read's resources ----------------------------------------------------------------------

function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error && reason.name !== 'AbortError') return reason;
  if (typeof reason === 'string' && reason !== '') return new Error(reason);
  return new Error('SEARCH_CANCELLED');
}

/** The sockets of one read (closed when it ends, whatever the outcome) and its abort checks. */
class ReadScope {
  private readonly sockets = new Set<Socket>();
  readonly signal: AbortSignal;

  constructor(signal: AbortSignal) {
    this.signal = signal;
  }

  guard(): void {
    if (this.signal.aborted) throw abortReason(this.signal);
  }

  track<T extends Socket>(socket: T): T {
    // A late error of a socket being torn down must not go unhandled; the read has its own outcome.
    if (!this.sockets.has(socket)) socket.on('error', () => undefined);
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    return socket;
  }

  /** The promise, or the abort's reason as soon as the signal fires. */
  race<T>(promise: Promise<T>): Promise<T> {
    this.guard();
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(abortReason(this.signal));
      this.signal.addEventListener('abort', onAbort, { once: true });
      promise.then(
        (value) => (this.signal.removeEventListener('abort', onAbort), resolve(value)),
        (error: unknown) => (this.signal.removeEventListener('abort', onAbort), reject(error)),
      );
    });
  }

  close(socket?: Socket): void {
    const targets = socket ? [socket] : [...this.sockets];
    for (const item of targets) {
      item.destroy();
      this.sockets.delete(item);
    }
  }
}

function onceConnected(socket: Socket, event: 'connect' | 'secureConnect'): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    socket.once('error', onError);
    socket.once(event, () => {
      socket.removeListener('error', onError);
      resolve();
    });
  });
}

async function startTls(scope: ReadScope, raw: Socket, servername: string, options: PublicPageOptions): Promise<Socket> {
  const secure = scope.track(tlsConnect({ socket: raw, servername, ALPNProtocols: ['http/1.1'], ...(options.ca ? { ca: options.ca } : {}) }));
  await scope.race(onceConnected(secure, 'secureConnect'));
  return secure;
}

function targetOf(address: string, port: number): string {
  return `${isIP(address) === 6 ? `[${address}]` : address}:${port}`;
}

/** A tunnel through the proxy (HTTP CONNECT) to a checked public address, never to a host name. */
async function pinnedTunnel(scope: ReadScope, proxy: URL, address: string, port: number, options: PublicPageOptions): Promise<Socket> {
  if (!isPublicAddress(address)) throw new Error(UNSAFE_TUNNEL);
  const target = targetOf(address, port);
  const make = proxy.protocol === 'https:' ? httpsRequest : httpRequest;
  const request = make({
    host: proxy.hostname.replace(/^\[|\]$/g, ''),
    port: portOf(proxy),
    method: 'CONNECT',
    path: target,
    headers: { Host: target },
    agent: false,
    ...(proxy.protocol === 'https:' && options.ca ? { ca: options.ca } : {}),
  });
  request.on('socket', (socket) => scope.track(socket));
  const socket = await scope.race(
    new Promise<Socket>((resolve, reject) => {
      request.once('connect', (response: IncomingMessage, socket: Socket, head: Buffer) => {
        if (response.statusCode !== 200) {
          socket.destroy();
          reject(keyedFailure`代理拒绝建立连接（HTTP ${response.statusCode}）`);
          return;
        }
        if (head.length > 0) socket.unshift(head);
        resolve(socket);
      });
      request.on('error', reject);
      request.end();
    }),
  );
  return scope.track(socket);
}

interface Reply {
  status: number;
  headers: IncomingMessage['headers'];
  body: IncomingMessage;
}

function sendGet(scope: ReadScope, socket: Socket, url: URL, headers: Record<string, string>): Promise<Reply> {
  const request = httpRequest({
    host: hostOf(url),
    port: portOf(url),
    method: 'GET',
    path: `${url.pathname}${url.search}`,
    headers: { Host: url.host, ...headers },
    createConnection: () => socket,
  });
  return scope.race(
    new Promise<Reply>((resolve, reject) => {
      request.once('response', (response) => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: response }));
      request.on('error', reject);
      request.end();
    }),
  );
}

async function readLimited(scope: ReadScope, stream: Readable, limit: number, tooLarge: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  const onAbort = () => stream.destroy(abortReason(scope.signal));
  scope.signal.addEventListener('abort', onAbort, { once: true });
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      scope.guard();
      total += chunk.length;
      if (total > limit) throw new Error(tooLarge);
      chunks.push(chunk);
    }
    scope.guard();
  } catch (error) {
    if (scope.signal.aborted) throw abortReason(scope.signal);
    throw error;
  } finally {
    scope.signal.removeEventListener('abort', onAbort);
    stream.destroy();
  }
  return Buffer.concat(chunks);
}

// ---- DNS-over-HTTPS ----------------------------------------------------------------------------

async function dohQuery(scope: ReadScope, proxy: URL, resolver: DnsResolver, host: string, type: 1 | 28, options: PublicPageOptions): Promise<string[]> {
  let socket: Socket | undefined;
  let reply: Reply;
  try {
    socket = await pinnedTunnel(scope, proxy, resolver.address, resolver.port, options);
    socket = await startTls(scope, socket, resolver.host, options);
    const path = new URL(`https://${resolver.host}/dns-query`);
    path.searchParams.set('name', host);
    path.searchParams.set('type', String(type));
    reply = await sendGet(scope, socket, path, { Accept: 'application/dns-json', 'Accept-Encoding': 'identity' });
  } catch (error) {
    if (socket) scope.close(socket);
    if (scope.signal.aborted || (error instanceof Error && error.message.startsWith('SEARCH_UNSAFE_URL'))) throw error;
    throw new Error(DNS_UNREACHABLE);
  }
  let parsed: unknown;
  try {
    const type = String(reply.headers['content-type'] ?? '');
    if (reply.status !== 200 || !type.toLowerCase().startsWith('application/dns-json')) throw new Error(DNS_QUERY_FAILED);
    const body = await readLimited(scope, reply.body, DOH_REPLY_LIMIT, DNS_QUERY_FAILED);
    parsed = JSON.parse(new TextDecoder('utf-8').decode(body));
  } catch (error) {
    if (scope.signal.aborted) throw abortReason(scope.signal);
    throw new Error(DNS_QUERY_FAILED, { cause: error });
  } finally {
    scope.close(socket);
  }
  const answer = parsed as { Status?: unknown; TC?: unknown; Question?: unknown; Answer?: unknown };
  const wanted = host.toLowerCase().replace(/\.$/, '');
  const question =
    Array.isArray(answer?.Question) &&
    answer.Question.some((entry: { type?: unknown; name?: unknown }) => entry?.type === type && typeof entry.name === 'string' && entry.name.toLowerCase().replace(/\.$/, '') === wanted);
  const records = answer?.Answer;
  if (!answer || answer.Status !== 0 || answer.TC === true || !question || (records !== undefined && (!Array.isArray(records) || records.length > DOH_MAX_RECORDS))) {
    throw new Error(DNS_UNVERIFIED);
  }
  const addresses = ((records as Array<{ type?: unknown; data?: unknown }> | undefined) ?? [])
    .filter((record) => record?.type === type)
    .map((record) => String(record.data));
  if (addresses.some((address) => !isPublicAddress(address))) throw new Error(UNSAFE_DOH);
  return addresses;
}

/** The host's public addresses from the DNS-over-HTTPS resolver, asked through the proxy. */
export async function resolvePublicPageDns(host: string, proxy: URL, signal: AbortSignal, options: PublicPageOptions = {}): Promise<ResolvedAddress[]> {
  const scope = new ReadScope(AbortSignal.any([signal, AbortSignal.timeout(DOH_TIMEOUT_MS)]));
  const resolver = options.dnsResolver ?? PUBLIC_DNS_RESOLVER;
  try {
    for (const type of [1, 28] as const) {
      const addresses = await dohQuery(scope, proxy, resolver, host, type, options);
      if (addresses.length > 0) return addresses.map((address) => ({ address, family: type === 1 ? 4 : 6 }));
    }
  } catch (error) {
    // The resolver's own time limit is a failed lookup, not the caller's cancellation.
    if (scope.signal.aborted && !signal.aborted) throw new Error(DNS_UNREACHABLE);
    throw error;
  } finally {
    scope.close();
  }
  throw new Error(DNS_NO_ADDRESS);
}

// ---- Reading a page ----------------------------------------------------------------------------

async function defaultLookup(host: string): Promise<ResolvedAddress[]> {
  const found = await systemLookup(host, { all: true, order: 'verbatim' });
  return found.map((entry) => ({ address: entry.address, family: entry.family === 6 ? 6 : 4 }));
}

async function resolveHost(scope: ReadScope, url: URL, proxy: URL | null, options: PublicPageOptions): Promise<ResolvedAddress[]> {
  const host = hostOf(url);
  const literal = isIP(host);
  if (literal !== 0) return [{ address: host, family: literal === 6 ? 6 : 4 }];
  let addresses: ResolvedAddress[];
  try {
    addresses = await scope.race((options.lookup ?? defaultLookup)(host));
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (!proxy || scope.signal.aborted || (code !== 'ENOTFOUND' && code !== 'EAI_AGAIN')) throw error;
    addresses = [];
  }
  if (proxy && (addresses.length === 0 || addresses.every((entry) => isFakeAddress(entry.address)))) {
    addresses = await resolvePublicPageDns(host, proxy, scope.signal, options);
  }
  if (addresses.length === 0 || addresses.some((entry) => !isPublicAddress(entry.address))) throw new Error(UNSAFE_RESOLVED);
  return addresses;
}

async function openPinned(scope: ReadScope, url: URL, proxy: URL | null, address: string, options: PublicPageOptions): Promise<Socket> {
  const port = portOf(url);
  let socket: Socket;
  if (proxy) socket = await pinnedTunnel(scope, proxy, address, port, options);
  else {
    socket = scope.track(options.connect ? options.connect(address, port) : netConnect({ host: address, port }));
    if (socket.connecting || !socket.remoteAddress) await scope.race(onceConnected(socket, 'connect'));
    const remote = socket.remoteAddress;
    if (!remote || !isPublicAddress(remote) || !sameAddress(remote, address)) throw new Error(UNSAFE_CONNECTED);
  }
  return url.protocol === 'https:' ? startTls(scope, socket, hostOf(url), options) : socket;
}

function decoderFor(encoding: string): Transform | null | undefined {
  if (encoding === '' || encoding === 'identity') return null;
  if (encoding === 'gzip') return createGunzip({ chunkSize: 64 * 1024 });
  if (encoding === 'br') return createBrotliDecompress({ chunkSize: 64 * 1024 });
  if (encoding === 'deflate') return createInflate({ chunkSize: 64 * 1024 });
  return undefined;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Reads one public page; fails with a "SEARCH_" message, or the resolver's, connection's or decoder's own. */
export async function fetchPublicPage(rawUrl: string, signal: AbortSignal, options: PublicPageOptions = {}): Promise<PublicPage> {
  const scope = new ReadScope(signal);
  try {
    let url = publicPageUrl(rawUrl);
    for (let attempt = 0; ; attempt += 1) {
      scope.guard();
      const proxy = options.proxyForUrl ? parsePageProxy(await scope.race(Promise.resolve(options.proxyForUrl(url.href)))) : null;
      scope.guard();
      const addresses = await resolveHost(scope, url, proxy, options);
      scope.guard();
      const socket = await openPinned(scope, url, proxy, addresses[0]!.address, options);
      scope.guard();
      const reply = await sendGet(scope, socket, url, {
        Accept: 'text/html, text/plain;q=0.9',
        'Accept-Encoding': 'gzip, br, deflate',
        'User-Agent': READER_USER_AGENT,
      });
      if (REDIRECTS.has(reply.status)) {
        reply.body.destroy();
        scope.close();
        if (attempt === MAX_REDIRECTS) throw new Error('SEARCH_FETCH_REDIRECT_LIMIT');
        const location = reply.headers.location;
        if (typeof location !== 'string' || location === '') throw new Error('SEARCH_FETCH_UNSUPPORTED');
        let next: string;
        try {
          next = new URL(location, url).href;
        } catch {
          throw new Error(UNSAFE_CREDENTIALS);
        }
        url = publicPageUrl(next);
        continue;
      }
      const contentType = String(reply.headers['content-type'] ?? '');
      const lowerType = contentType.toLowerCase();
      if (reply.status < 200 || reply.status > 299 || !(lowerType.startsWith('text/html') || lowerType.startsWith('text/plain'))) throw new Error(FETCH_UNSUPPORTED);
      const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(contentType)?.[1]?.toLowerCase();
      if (charset !== undefined && !['utf-8', 'utf8', 'us-ascii'].includes(charset)) throw new Error(FETCH_CHARSET);
      const decoder = decoderFor(String(reply.headers['content-encoding'] ?? '').trim().toLowerCase());
      if (decoder === undefined) throw new Error('SEARCH_FETCH_UNSUPPORTED');
      const stream: Readable = decoder ? reply.body.pipe(decoder) : reply.body;
      if (decoder) reply.body.once('error', (error) => decoder.destroy(error));
      let body: Buffer;
      try {
        body = await readLimited(scope, stream, MAX_PAGE_BYTES, FETCH_TOO_LARGE);
      } finally {
        reply.body.destroy();
      }
      const decoded = new TextDecoder('utf-8').decode(body);
      const page = lowerType.startsWith('text/html') ? extractPublicText(decoded) : { title: '', text: decoded };
      return { title: page.title, text: page.text, url: url.href, contentHash: sha256(page.text) };
    }
  } finally {
    scope.close();
  }
}

/** The read through the system proxy (on Linux, the proxy environment variables). */
export function fetchPublicPageWithSystemProxy(url: string, signal: AbortSignal): Promise<PublicPage> {
  return fetchPublicPage(url, signal, { proxyForUrl: systemProxyForUrl });
}

// ---- Text extraction ---------------------------------------------------------------------------

const SKIPPED = new Set(['script', 'style', 'noscript', 'template', 'svg']);

// The HTML parser loads with the first page read, not with the program.
let htmlParser: typeof import('htmlparser2').Parser | undefined;
const parserClass = () => (htmlParser ??= (createRequire(import.meta.url)('htmlparser2') as typeof import('htmlparser2')).Parser);

/** The page's title and readable text: skipped elements left out, element ends as line breaks. */
export function extractPublicText(html: string): { title: string; text: string } {
  let skipped = 0;
  let inTitle = 0;
  const title: string[] = [];
  const text: string[] = [];
  // Element starts and ends become one separator before the next text: a line break when any of
  // them was an end, else a blank. The white-space folding below gives the same result as writing
  // every one of them, with far fewer pieces to join.
  let separator: '' | ' ' | '\n' = '';
  const Parser = parserClass();
  const parser = new Parser(
    {
      // The tag name alone: without an `onopentag` handler the parser builds no attribute objects.
      onopentagname(name) {
        if (SKIPPED.has(name)) skipped += 1;
        else if (skipped === 0) {
          if (name === 'title') inTitle += 1;
          if (separator === '') separator = ' ';
        }
      },
      ontext(data) {
        if (skipped > 0) return;
        if (inTitle > 0) {
          title.push(data);
          return;
        }
        if (separator !== '') text.push(separator);
        separator = '';
        text.push(data);
      },
      onclosetag(name) {
        if (SKIPPED.has(name)) skipped = Math.max(0, skipped - 1);
        else if (skipped === 0) {
          if (name === 'title') inTitle = Math.max(0, inTitle - 1);
          separator = '\n';
        }
      },
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  return {
    title: title.join('').replace(/\s+/g, ' ').trim().slice(0, TITLE_LIMIT),
    text: text
      .join('')
      // Only runs that change are matched: single blanks and lone line breaks stay as they are.
      .replace(/[ \t]*\t[ \t]*| {2,}/g, ' ')
      .replace(/[ \t]+\n\s*|\n\s+/g, '\n')
      .trim(),
  };
}
