/*
 * Runs the page reader against HTTP, TLS, DNS-over-HTTPS and proxy servers on this machine, and
 * checks its URL, address, proxy and text rules by direct calls. A page read names a public host;
 * the lookup option answers with a public address, and the connector or the proxy's route table
 * leads that address to a local port, so the reader's own address checks stay in force. The
 * servers start once and are shared with their records of requests, so a test compares with an
 * earlier length or empties a list first. Several tests end by expecting no open sockets.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  extractPublicText,
  fetchPublicPage,
  FETCH_CHARSET,
  FETCH_TOO_LARGE,
  FETCH_UNSUPPORTED,
  isFakeAddress,
  isPublicAddress,
  parsePageProxy,
  PROXY_UNSUPPORTED,
  publicPageUrl,
  systemProxyForUrl,
  UNSAFE_CONNECTED,
  UNSAFE_CREDENTIALS,
  UNSAFE_DOH,
  UNSAFE_LOCAL,
  UNSAFE_PORT,
  UNSAFE_RESOLVED,
  type PublicPageOptions,
} from './reader.ts';
import { dohHandler, loopbackConnector, makeCertificates, startPeer, startProxy, type FakeProxy, type PeerServer, type TestCertificates } from './test-support/peers.ts';

/**
 * Both must pass isPublicAddress, or the reader would refuse them before reaching the route tables
 * that map them to local ports.
 */
const PUBLIC = '93.184.216.34';
const OTHER_PUBLIC = '93.184.216.35';
/**
 * The address has to be public too: pinnedTunnel refuses any other target, the resolver included.
 * The host is what TLS checks the certificate against.
 */
const RESOLVER = { host: 'dns.resolver.example', address: '9.9.9.9', port: 443 };

let certs: TestCertificates;
let pages: PeerServer;
let securePages: PeerServer;
let resolver: PeerServer;
let proxy: FakeProxy;
const dohAsked: string[] = [];
const dohTable: Record<string, string[]> = { 'pages.example.com': [PUBLIC], 'private.example.com': ['10.0.0.7'] };

/**
 * The title holds a line break to be folded, and the script, style and svg hold text that must not
 * appear in the result.
 */
const HTML = '<html><head><title> 示例\n 页面 </title><style>p{}</style></head><body><script>alert(1)</script><h1>标题</h1>\n\n\n<p>第一段 &amp; 更多</p><svg><text>图</text></svg></body></html>';

function pageHandler(request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse): void {
  const path = request.url ?? '/';
  const hop = /^\/hop\/(\d+)$/.exec(path);
  // /hop/n takes n + 1 redirects to reach the page: /hop/1 leads to /hop/0, which leads to /html.
  if (hop) {
    const n = Number(hop[1]);
    response.writeHead(302, { location: n === 0 ? '/html' : `/hop/${n - 1}` }).end();
    return;
  }
  switch (path) {
    case '/html':
      response.writeHead(200, { 'content-type': 'text/html; charset=UTF-8' }).end(HTML);
      return;
    case '/text':
      response.writeHead(200, { 'content-type': 'text/plain' }).end('  纯文本\n\n  保持原样  ');
      return;
    case '/to-loopback':
      response.writeHead(301, { location: 'http://127.0.0.1/secret' }).end();
      return;
    case '/no-location':
      response.writeHead(302).end();
      return;
    case '/gbk':
      response.writeHead(200, { 'content-type': 'text/html; charset=GBK' }).end('<p>x</p>');
      return;
    case '/pdf':
      response.writeHead(200, { 'content-type': 'application/pdf' }).end('%PDF');
      return;
    // Six MiB of one repeated byte compress to a small body, so only a limit counted on decoded
    // bytes can catch it.
    case '/bomb':
      response.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'gzip' }).end(gzipSync(Buffer.alloc(6 * 1024 * 1024, 0x61)));
      return;
    case '/gzip':
      response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' }).end(gzipSync(Buffer.from(HTML)));
      return;
    case '/hang':
      response.writeHead(200, { 'content-type': 'text/plain' });
      // The response is never ended, so the reader gets its headers and first bytes and then waits
      // until its signal aborts.
      response.write('start');
      return;
    default:
      response.writeHead(404).end();
  }
}

// The certificates come first because the TLS servers need them, and the proxy routes last because
// they need the ports the servers were given.
beforeAll(async () => {
  certs = makeCertificates(['pages.example.com', RESOLVER.host]);
  pages = await startPeer(pageHandler);
  securePages = await startPeer(pageHandler, certs);
  resolver = await startPeer(dohHandler(dohTable, dohAsked), certs);
  proxy = await startProxy();
  // Keys are CONNECT targets as the reader writes them, address and port, never a host name.
  proxy.routes.set(`${RESOLVER.address}:443`, resolver.port);
  proxy.routes.set(`${PUBLIC}:443`, securePages.port);
});

afterAll(async () => {
  // The optional calls let the servers that did start be closed when beforeAll failed halfway.
  await Promise.all([pages?.close(), securePages?.close(), resolver?.close(), proxy?.close()]);
});

/**
 * Options for a read without a proxy. The lookup records each host asked for; report sets the
 * remote address the reader sees on the connected socket, to imitate a connection that landed
 * elsewhere.
 */
function direct(addresses: string[] = [PUBLIC], report?: (address: string) => string): PublicPageOptions & { lookups: string[] } {
  const lookups: string[] = [];
  const routes = new Map([[`${PUBLIC}:80`, pages.port], [`${PUBLIC}:443`, securePages.port], [`${OTHER_PUBLIC}:80`, pages.port]]);
  return {
    lookups,
    lookup: async (host) => (lookups.push(host), addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }))),
    connect: loopbackConnector(routes, report),
    ca: certs.ca,
  };
}

function viaProxy(systemAnswers: string[]): PublicPageOptions {
  return {
    // parsePageProxy takes the first entry alone, so the trailing DIRECT is no fallback.
    proxyForUrl: () => `PROXY 127.0.0.1:${proxy.port}; DIRECT`,
    lookup: async () => systemAnswers.map((address) => ({ address, family: 4 })),
    ca: certs.ca,
    dnsResolver: RESOLVER,
  };
}

const never = () => new AbortController().signal;

/**
 * The reader destroys its sockets at once, but the server side learns of it a little later;
 * counting without this pause could still find them open.
 */
async function settleSockets(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('page URL rules and addresses', () => {
  // Trailing dots are stripped before judging, so "127.0.0.1.." is still a loopback address, and
  // an IPv4-mapped address is judged as its IPv4 form. A scheme other than HTTP(S) shares the
  // message for credentials, because both fail in the same normalizing step.
  it.each([
    ['http://localhost/', UNSAFE_LOCAL],
    ['http://intranet/', UNSAFE_LOCAL],
    ['http://printer.local/', UNSAFE_LOCAL],
    ['http://db.internal/', UNSAFE_LOCAL],
    ['http://app.localhost/', UNSAFE_LOCAL],
    ['http://localhost./', UNSAFE_LOCAL],
    ['http://localhost../', UNSAFE_LOCAL],
    ['http://printer.local.../', UNSAFE_LOCAL],
    ['http://intranet../', UNSAFE_LOCAL],
    ['http://127.0.0.1../', UNSAFE_LOCAL],
    ['http://10.1.2.3/', UNSAFE_LOCAL],
    ['http://[::1]/', UNSAFE_LOCAL],
    ['http://[::ffff:192.168.0.1]/', UNSAFE_LOCAL],
    ['https://example.com:8443/', UNSAFE_PORT],
    ['https://example.com/?access_token=x', UNSAFE_CREDENTIALS],
    ['https://user:pw@example.com/', UNSAFE_CREDENTIALS],
    ['file:///etc/passwd', UNSAFE_CREDENTIALS],
  ])('%s is refused', (url, message) => {
    expect(() => publicPageUrl(url)).toThrow(message);
  });

  it('standard ports on either scheme pass; the fragment goes', () => {
    // Port 443 stays in the result because it isn't the default for http; either standard port is
    // allowed with either scheme.
    expect(publicPageUrl('http://example.com:443/a#x').href).toBe('http://example.com:443/a');
    expect(publicPageUrl('https://example.com:80/').href).toBe('https://example.com:80/');
  });

  // The fake range is a /15, so it covers 198.18.x.x and 198.19.x.x. A fake address is never
  // public as well, which is why it needs the separate lookup behind a proxy.
  it.each([
    ['93.184.216.34', true, false],
    ['2606:4700::1111', true, false],
    ['[2606:4700::1111]', true, false],
    ['127.0.0.1', false, false],
    ['10.0.0.1', false, false],
    ['100.64.0.1', false, false],
    ['169.254.1.1', false, false],
    ['192.0.2.1', false, false],
    ['198.18.0.9', false, true],
    ['::ffff:198.19.1.1', false, true],
    ['fd00::1', false, false],
    ['fe80::1', false, false],
    ['2001:db8::1', false, false],
    ['::', false, false],
    ['224.0.0.1', false, false],
    ['not an address', false, false],
  ])('%s: public %s, fake %s', (address, publicAddress, fake) => {
    expect(isPublicAddress(address)).toBe(publicAddress);
    expect(isFakeAddress(address)).toBe(fake);
  });

  it('proxy answers: the first entry counts; other kinds are refused', () => {
    expect(parsePageProxy('DIRECT')).toBeNull();
    expect(parsePageProxy(' PROXY proxy.example:3128 ; DIRECT')?.href).toBe('http://proxy.example:3128/');
    expect(parsePageProxy('HTTPS proxy.example:443')?.href).toBe('https://proxy.example/');
    expect(() => parsePageProxy('SOCKS5 127.0.0.1:1080')).toThrow(PROXY_UNSUPPORTED);
    expect(() => parsePageProxy('PROXY user@host:80')).toThrow(PROXY_UNSUPPORTED);
    // A string given to toThrow matches any message containing it; the anchored pattern demands
    // the bare code without the explanation that PROXY_UNSUPPORTED adds.
    expect(() => parsePageProxy('PROXY :80')).toThrow(/^SEARCH_PROXY_UNSUPPORTED$/);
    expect(() => parsePageProxy('PROXY host:0')).toThrow(/^SEARCH_PROXY_UNSUPPORTED$/);
  });

  it('the system proxy comes from the proxy environment variables', () => {
    // The tests share one process environment, so the copy is put back in the finally block even
    // when an expectation fails.
    const saved = { ...process.env };
    try {
      process.env.HTTPS_PROXY = 'http://proxy.example:3128';
      process.env.NO_PROXY = 'skip.example';
      expect(systemProxyForUrl('https://pages.example.com/')).toBe('PROXY proxy.example:3128');
      expect(systemProxyForUrl('https://skip.example/')).toBe('DIRECT');
      process.env.HTTPS_PROXY = 'socks5://127.0.0.1:1080';
      expect(() => parsePageProxy(systemProxyForUrl('https://pages.example.com/'))).toThrow(PROXY_UNSUPPORTED);
    } finally {
      process.env = saved;
    }
  });

  it('extraction: title apart, no script or svg text, blank lines collapsed', () => {
    expect(extractPublicText(HTML)).toEqual({ title: '示例 页面', text: '标题\n第一段 & 更多' });
  });
});

describe('reading a page directly', () => {
  it('reads HTML and plain text from the pinned address, decoding gzip; every socket closes', async () => {
    const options = direct();
    expect(await fetchPublicPage('http://pages.example.com/html', never(), options)).toMatchObject({ title: '示例 页面', text: '标题\n第一段 & 更多', url: 'http://pages.example.com/html' });
    expect((await fetchPublicPage('http://pages.example.com/gzip', never(), options)).text).toBe('标题\n第一段 & 更多');
    const plain = await fetchPublicPage('https://pages.example.com/text', never(), options);
    // Plain text skips the extraction, so its blanks and empty lines survive and it has no title.
    expect(plain).toMatchObject({ title: '', text: '  纯文本\n\n  保持原样  ' });
    expect(plain.contentHash).toMatch(/^[0-9a-f]{64}$/);
    // One lookup for each of the three reads: no answer is carried over from one read to the next.
    expect(options.lookups).toEqual(['pages.example.com', 'pages.example.com', 'pages.example.com']);
    await settleSockets();
    expect(pages.open() + securePages.open()).toBe(0);
  });

  it('follows five redirects and refuses a sixth; a redirect to loopback or without Location is refused', async () => {
    const options = direct();
    // /hop/4 uses exactly the five redirects allowed. /hop/5 needs a sixth, and the reader gives
    // up on that reply without following it.
    expect((await fetchPublicPage('http://pages.example.com/hop/4', never(), options)).url).toBe('http://pages.example.com/html');
    await expect(fetchPublicPage('http://pages.example.com/hop/5', never(), options)).rejects.toThrow(/^SEARCH_FETCH_REDIRECT_LIMIT$/);
    const before = pages.seen.length;
    await expect(fetchPublicPage('http://pages.example.com/to-loopback', never(), options)).rejects.toThrow(UNSAFE_LOCAL);
    // The single recorded request shows that the redirect target was refused by the URL rules,
    // before a connection was opened.
    expect(pages.seen.slice(before)).toEqual(['GET /to-loopback']);
    await expect(fetchPublicPage('http://pages.example.com/no-location', never(), options)).rejects.toThrow(/^SEARCH_FETCH_UNSUPPORTED$/);
    await settleSockets();
    expect(pages.open()).toBe(0);
  });

  it('refuses a name with one public and one private address, and a connection landing elsewhere, before any request', async () => {
    const before = pages.seen.length;
    // One private address spoils the whole answer, even though the reader would connect only to
    // the first, public one.
    await expect(fetchPublicPage('http://pages.example.com/html', never(), direct([PUBLIC, '192.168.1.5']))).rejects.toThrow(UNSAFE_RESOLVED);
    // The reported address is public as well, so what fails here is the comparison with the
    // address that was checked.
    await expect(fetchPublicPage('http://pages.example.com/html', never(), direct([PUBLIC], () => OTHER_PUBLIC))).rejects.toThrow(UNSAFE_CONNECTED);
    await expect(fetchPublicPage('http://pages.example.com/html', never(), direct(['198.18.0.4']))).rejects.toThrow(UNSAFE_RESOLVED);
    expect(pages.seen.length).toBe(before);
  });

  it('refuses GBK, PDF and a decoded body over 5 MiB (a gzip bomb); an abort ends a hanging body', async () => {
    const options = direct();
    await expect(fetchPublicPage('http://pages.example.com/gbk', never(), options)).rejects.toThrow(FETCH_CHARSET);
    await expect(fetchPublicPage('http://pages.example.com/pdf', never(), options)).rejects.toThrow(FETCH_UNSUPPORTED);
    await expect(fetchPublicPage('http://pages.example.com/bomb', never(), options)).rejects.toThrow(FETCH_TOO_LARGE);
    const controller = new AbortController();
    const reading = fetchPublicPage('http://pages.example.com/hang', controller.signal, options);
    // An abort without a reason carries an AbortError, which the reader turns into
    // SEARCH_CANCELLED.
    setTimeout(() => controller.abort(), 100);
    await expect(reading).rejects.toThrow(/^SEARCH_CANCELLED$/);
    await settleSockets();
    expect(pages.open()).toBe(0);
  });
});

describe('reading a page behind a proxy', () => {
  it('fake system answers go to DNS-over-HTTPS through the proxy, and the tunnel goes to the real address', async () => {
    // The list is emptied in place because the resolver's handler holds this same array.
    proxy.targets.length = 0;
    dohAsked.length = 0;
    const page = await fetchPublicPage('https://pages.example.com/html', never(), viaProxy(['198.18.0.10']));
    expect(page.title).toBe('示例 页面');
    // Type 1 (IPv4) is asked first, and since it gave an address, type 28 (IPv6) is not asked.
    expect(dohAsked).toEqual(['pages.example.com/1']);
    // The order matters: first the tunnel to the resolver, then one to the address it gave. The
    // fake address must not appear as a target.
    expect(proxy.targets).toEqual([`${RESOLVER.address}:443`, `${PUBLIC}:443`]);
    await settleSockets();
    expect(proxy.open() + resolver.open() + securePages.open()).toBe(0);
  });

  it('a private answer of the resolver is refused; without a proxy the fake answers are refused as non-public', async () => {
    // An empty system answer also leads to the resolver when there is a proxy, so these two cases
    // need no fake address.
    await expect(fetchPublicPage('https://private.example.com/', never(), viaProxy([]))).rejects.toThrow(UNSAFE_DOH);
    await expect(fetchPublicPage('https://nothing.example.com/', never(), viaProxy([]))).rejects.toThrow('SEARCH_DNS_FAILED：公开域名没有可用地址');
    // Only the proxy is taken away; the fake addresses then get no second lookup and are judged
    // like any others.
    const { proxyForUrl: _unused, ...withoutProxy } = viaProxy(['198.18.0.10']);
    await expect(fetchPublicPage('https://pages.example.com/html', never(), withoutProxy)).rejects.toThrow(UNSAFE_RESOLVED);
    await settleSockets();
    expect(proxy.open() + resolver.open()).toBe(0);
  });
});

describe('text extraction white space', () => {
  // An element's end becomes a line break and a start alone a blank, whether or not the element is
  // a block. For "x <span>y</span> z" the pieces join to "x", two blanks, "y", a line break, a
  // blank and "z"; folding leaves "x y" and "z" on two lines.
  it.each([
    ['<p>a \t b</p>', 'a b'],
    ['<p>a\t\tb</p>', 'a b'],
    ['<p>a   b</p>', 'a b'],
    ['<div>a</div>\n \n<div> b </div>', 'a\nb'],
    ['<p>a</p><p>b</p>', 'a\nb'],
    ['<b>a</b><i>b</i>', 'a\nb'],
    ['a<br>b', 'a\nb'],
    ['x <span>y</span> z', 'x y\nz'],
  ])('%j gives %j', (html, text) => {
    expect(extractPublicText(html).text).toBe(text);
  });
});
