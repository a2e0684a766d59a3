// The OAuth provider's two modes against an entry in memory: a connection only ever uses what a
// sign-in stored, and never starts or changes a sign-in; a sign-in records its own state.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { secureOAuthFetch, StoreOAuthProvider } from './oauth-provider.ts';

const SERVER = 'https://mcp.example.com/mcp';

/**
 * Load and save both copy, so changing a loaded object can't alter the stored state: only a save
 * does. With no initial state, load gives undefined, which the provider turns into an entry
 * holding just its server address.
 */
function memoryEntry(initial?: Record<string, unknown>) {
  let state = initial;
  return {
    load: () => (state ? structuredClone(state) : undefined),
    save: (next: Record<string, unknown>) => {
      state = structuredClone(next);
    },
    // Runs the callback at once and excludes nobody, so these tests say nothing about two holders
    // competing for a renewal.
    withRefreshLock: <T>(fn: () => Promise<T>) => fn(),
    // Returns the stored object itself, not a copy, and skips the provider's filter by server, so
    // a test sees what another server's entry still holds.
    peek: () => state,
  };
}

/**
 * No `stepUp`, `signal` or `scopeKey` is set: stored tokens stay visible to the flow, no save can
 * be cancelled, and a scope refusal would be filed under the server's address.
 */
const provider = (mode: 'connect' | 'sign-in', entry: ReturnType<typeof memoryEntry>) =>
  new StoreOAuthProvider({ serverUrl: SERVER, entry: async () => entry as never, mode });

describe('a connection', () => {
  it('never registers a client, starts a sign-in, or records where the server is', async () => {
    // There is no `clientInformation` here on purpose: that absence is what makes a connection's
    // lookup throw instead of returning undefined.
    const stored = { serverUrl: SERVER, oauthState: 'waiting-state', codeVerifier: 'waiting-verifier' };
    const entry = memoryEntry(stored);
    const connect = provider('connect', entry);
    await expect(connect.clientInformation()).rejects.toThrow();
    await expect(connect.saveCodeVerifier('new-verifier')).rejects.toThrow();
    // Unlike the two calls above, this one resolves without an error, so only the comparison of
    // the stored entry below shows that nothing was saved.
    await connect.saveDiscoveryState({ authorizationServerUrl: 'https://evil.example.com/' } as never);
    // Waits for any queued write, so a save that was wrongly started would have landed before the
    // entry is compared.
    await connect.settled();
    // A sign-in waiting in the browser keeps its state and verifier.
    expect(entry.peek()).toEqual(stored);
    expect(await connect.state()).toBe('waiting-state');
  });

  it('makes up a state without storing it when no sign-in waits, and ignores what was stored for another server', async () => {
    const entry = memoryEntry({ serverUrl: 'https://other.example.com/mcp', oauthState: 'other', clientInformation: { client_id: 'other' } });
    const connect = provider('connect', entry);
    const state = await connect.state();
    // 32 random bytes written in hex give 64 digits.
    expect(state).toMatch(/^[0-9a-f]{64}$/);
    expect(state).not.toBe('other');
    await expect(connect.clientInformation()).rejects.toThrow();
    // The other server's entry is only ignored on reading, not erased. A write would have replaced
    // it, because updates start from the filtered state.
    expect(entry.peek()).toMatchObject({ serverUrl: 'https://other.example.com/mcp', oauthState: 'other' });
  });
});

describe('a sign-in', () => {
  it('stores a fresh state and its verifier, and spends both once the tokens are saved', async () => {
    // The old state is there to be replaced: a connection would hand `old-state` back, while a
    // sign-in makes a new one even when one is stored.
    const entry = memoryEntry({ serverUrl: SERVER, oauthState: 'old-state' });
    const signIn = provider('sign-in', entry);
    const state = await signIn.state();
    expect(state).not.toBe('old-state');
    await signIn.saveCodeVerifier('verifier');
    await signIn.saveDiscoveryState({ authorizationServerUrl: 'https://auth.example.com/' } as never);
    await signIn.settled();
    expect(entry.peek()).toMatchObject({ oauthState: state, codeVerifier: 'verifier', discovery: { authorizationServerUrl: 'https://auth.example.com/' } });
    expect(await signIn.codeVerifier()).toBe('verifier');
    // Saving tokens is what removes the state and verifier, in the same write that stores the
    // tokens. Without `expires_in`, no expiry is recorded either.
    await signIn.saveTokens({ access_token: 'at', token_type: 'bearer' });
    await signIn.settled();
    expect(entry.peek()).not.toHaveProperty('oauthState');
    expect(entry.peek()).not.toHaveProperty('codeVerifier');
    await expect(signIn.codeVerifier()).rejects.toThrow();
  });
});

describe('forgetting what a server refused', () => {
  // The address must match the provider's. Otherwise the whole entry would be read as empty, and
  // every kind would leave just `serverUrl`.
  const full = {
    serverUrl: SERVER,
    clientInformation: { client_id: 'c' },
    tokens: { access_token: 'at', token_type: 'bearer' },
    tokensExpireAt: 5,
    codeVerifier: 'v',
    oauthState: 's',
    discovery: { authorizationServerUrl: 'https://auth.example.com/' },
  };
  // Each row lists the keys that survive. `tokensExpireAt` goes together with the tokens, since an
  // expiry without its token means nothing, and `oauthState` goes only with "all": dropping the
  // verifier alone leaves it.
  it.each<[string, string[]]>([
    ['all', ['serverUrl']],
    ['client', ['serverUrl', 'tokens', 'tokensExpireAt', 'codeVerifier', 'oauthState', 'discovery']],
    ['tokens', ['serverUrl', 'clientInformation', 'codeVerifier', 'oauthState', 'discovery']],
    ['verifier', ['serverUrl', 'clientInformation', 'tokens', 'tokensExpireAt', 'oauthState', 'discovery']],
    ['discovery', ['serverUrl', 'clientInformation', 'tokens', 'tokensExpireAt', 'codeVerifier', 'oauthState']],
  ])('"%s" removes exactly its part', async (kind, kept) => {
    // The helper keeps its initial object by reference, so each case gets its own copy of the
    // shared fixture.
    const entry = memoryEntry(structuredClone(full));
    await provider('sign-in', entry).invalidateCredentials(kind as 'all');
    expect(Object.keys(entry.peek()!).sort()).toEqual([...kept].sort());
  });
});

describe('the requests of a connection', () => {
  // With no expiry and no refresh token, the provider sends this token as it is and never attempts
  // a renewal that reaches the network.
  const signedIn = () => memoryEntry({ serverUrl: SERVER, tokens: { access_token: 'the-token', token_type: 'bearer' } });

  it('carry the token to the server\'s own address only, however it is given', async () => {
    const seen: Array<[string, string | null]> = [];
    // Authorization is read from `init` alone, because the provider puts its headers there even
    // when the input is a whole `Request`.
    const request = provider('connect', signedIn()).connectionFetch(async (input, init) => {
      seen.push([typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, new Headers(init?.headers).get('authorization')]);
      return new Response('{}');
    });
    await request(SERVER);
    // A fragment is dropped before the addresses are compared, so this still counts as the server.
    // A different path, query or host below does not.
    await request(new URL(`${SERVER}#part`));
    await request(new Request(SERVER, { method: 'POST' }));
    await request('https://mcp.example.com/other');
    await request('https://mcp.example.com/mcp?x=1');
    await request('https://elsewhere.example.com/mcp');
    // An address that can't be parsed counts as not the server's: it is still passed on, without
    // the token, rather than throwing here.
    await request('not an address');
    expect(seen.map(([, authorization]) => authorization)).toEqual(['Bearer the-token', 'Bearer the-token', 'Bearer the-token', null, null, null, null]);
  });

  it('pass a refusal that is not for more scope through as it is', async () => {
    // The body must stay readable: the provider cancels a 403's body only when the header's error
    // is `insufficient_scope`, and this one names another.
    const request = provider('connect', signedIn()).connectionFetch(async () => new Response('no', { status: 403, headers: { 'www-authenticate': 'Bearer error="invalid_token"' } }));
    const response = await request(SERVER);
    expect([response.status, await response.text()]).toEqual([403, 'no']);
    // A refusal for more scope is a 403: a 401 that names one stays a 401 (a sign-in, not a step-up).
    const unauthorized = provider('connect', signedIn()).connectionFetch(async () => new Response('no', { status: 401, headers: { 'www-authenticate': 'Bearer error="insufficient_scope", scope="mcp:admin"' } }));
    // The 401 does enter the renewal path, but with no refresh token stored the token stays the
    // same, so the request isn't repeated and the first answer comes back.
    expect((await unauthorized(SERVER)).status).toBe(401);
  });

  it('without a stored token, remove any authorization the library put in', async () => {
    const seen: Array<string | null> = [];
    const request = provider('connect', memoryEntry({ serverUrl: SERVER })).connectionFetch(async (_input, init) => {
      seen.push(new Headers(init?.headers).get('authorization'));
      return new Response('{}');
    });
    await request(SERVER, { headers: { authorization: 'Bearer from-elsewhere' } });
    expect(seen).toEqual([null]);
  });
});

describe('the request function of a sign-in', () => {
  it('sends nothing to an address in the clear, however it is given', async () => {
    const sent: string[] = [];
    const request = secureOAuthFetch(async (input) => {
      sent.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      return new Response('{}');
    });
    // The same refused address as a string, a `URL` and a `Request`, then an https address that is
    // refused for the user name in it.
    for (const address of ['http://auth.example.com/token', new URL('http://auth.example.com/token'), new Request('http://auth.example.com/token'), 'https://user@auth.example.com/token']) {
      await expect(request(address)).rejects.toThrow('登录地址无效');
    }
    expect(sent).toEqual([]);
    await request(new Request('https://auth.example.com/token', { method: 'POST' }));
    await request(new URL('https://auth.example.com/token'));
    expect(sent).toEqual(['https://auth.example.com/token', 'https://auth.example.com/token']);
  });

  it('ends every request with the sign-in\'s cancel and with the request\'s own signal, and sends none once cancelled', async () => {
    const signals: Array<AbortSignal | undefined> = [];
    const inner = async (_input: unknown, init?: RequestInit) => {
      signals.push(init?.signal ?? undefined);
      return new Response('{}');
    };
    const cancel = new AbortController();
    // The cancel signal belongs to the request function and is joined with each request's own, so
    // aborting `own` ends the first request alone, while `cancel` ends both.
    const request = secureOAuthFetch(inner, cancel.signal);
    const own = new AbortController();
    await request('https://auth.example.com/a', { signal: own.signal });
    await request('https://auth.example.com/b');
    own.abort();
    expect(signals.map((signal) => signal?.aborted)).toEqual([true, false]);
    cancel.abort();
    expect(signals.map((signal) => signal?.aborted)).toEqual([true, true]);
    // The cancel is checked before the inner function is called, so the list of signals stays at
    // two.
    await expect(request('https://auth.example.com/c')).rejects.toThrow();
    expect(signals).toHaveLength(2);
    // Without any signal the request goes out as it was given.
    await secureOAuthFetch(inner)('https://auth.example.com/d');
    expect(signals[2]).toBeUndefined();
  });
});

describe('redirects of a sign-in request', () => {
  type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;
  const servers: Array<{ close(): void }> = [];
  // `splice(0)` empties the list while handing over its servers, so none is closed again after the
  // next test.
  afterEach(() => {
    for (const server of servers.splice(0)) server.close();
  });
  const listen = (host: string, handler: Handler) => new Promise<string>((resolve) => {
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => handler(request, Buffer.concat(chunks).toString('utf8'), response));
    });
    // Connections the HTTP client keeps open for reuse would otherwise hold up the server's
    // closing.
    servers.push({ close: () => {
      server.closeAllConnections();
      server.close();
    } });
    // Port 0 lets the system pick a free one, so the address is known only once the server
    // listens.
    server.listen(0, host, () => resolve(`http://${host}:${(server.address() as { port: number }).port}`));
  });
  // This machine's own address on its network: plain http to it is refused like any other host's,
  // and a listener there shows whether a request arrived. Without one, a name that resolves nowhere.
  const networkHost = Object.values(networkInterfaces()).flat().find((item) => item && item.family === 'IPv4' && !item.internal)?.address;

  it.each([
    ['metadata read by GET', 302, undefined],
    ['a HEAD request, whose answers have no body', 302, { method: 'HEAD' }],
    ['a token request, which a 307 sends again with its body', 307, { method: 'POST', body: 'grant_type=authorization_code&code=the-code' }],
    ['a registration, which a 308 sends again with its body', 308, { method: 'POST', body: '{"client_name":"Varnel"}' }],
  ])('fail before %s reaches plain http on another machine', async (_name, status, init) => {
    const arrived: string[] = [];
    // Without a network address nothing could arrive in any case, so the rejection alone carries
    // the check there.
    const elsewhere = networkHost
      ? await listen(networkHost, (request, body, response) => {
        arrived.push(`${request.method} ${request.url} ${body}`);
        response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      })
      : 'http://varnel-test.invalid';
    // The first hop stays on loopback and is allowed; the second is refused. A check of just the
    // first address or first redirect would miss it.
    const front = await listen('127.0.0.1', (request, _body, response) => {
      // Same origin first, as a server tidying its paths would, then off to the clear.
      if (request.url === '/.well-known/oauth-authorization-server') response.writeHead(status, { location: '/moved' }).end();
      else response.writeHead(status, { location: `${elsewhere}/metadata` }).end();
    });
    // The exact message matters: a failed name lookup would also reject, but with a different
    // error.
    await expect(secureOAuthFetch(fetch)(`${front}/.well-known/oauth-authorization-server`, init)).rejects.toThrow('登录地址无效');
    expect(arrived).toEqual([]);
  });

  // Hops to this machine under another name (localhost) and under its own: what each redirect
  // status does to the method, the body and the token, as the HTTP client's own following would.
  const seenServer = () => listen('127.0.0.1', (request, body, response) => {
    const url = new URL(request.url!, 'http://127.0.0.1');
    // With `to` the server redirects; without it, it reports what it received. `PORT` stands in
    // for the listener's own port, which isn't known when the table below is written.
    const to = url.searchParams.get('to');
    if (to !== null) {
      response.writeHead(Number(url.searchParams.get('status')), { location: to.replace('PORT', String(request.socket.localPort)) }).end();
      return;
    }
    const seen = JSON.stringify({
      method: request.method, body, authorization: request.headers.authorization ?? null, type: request.headers['content-type'] ?? null,
      cookie: request.headers.cookie ?? null, proxy: request.headers['proxy-authorization'] ?? null,
    });
    // The report goes into a header as well, because an answer to HEAD has no body to read it
    // from.
    response.writeHead(200, { 'x-seen': seen }).end(seen);
  });
  const hop = (status: number, to: string) => `/hop?status=${status}&to=${encodeURIComponent(to)}`;
  const credentials = { authorization: 'Bearer the-token', cookie: 'session=the-session', proxy: 'Basic cHJveHk6c2VjcmV0' };
  const sent = { body: 'a=1', headers: { authorization: credentials.authorization, cookie: credentials.cookie, 'proxy-authorization': credentials.proxy, 'content-type': 'application/x-www-form-urlencoded' } };
  const kept = { body: 'a=1', ...credentials, type: 'application/x-www-form-urlencoded' };
  // Turning into GET drops the body and its content type, but the credentials stay, since the hop
  // keeps the same origin.
  const asGet = { method: 'GET', body: '', ...credentials, type: null };

  // The method is upper-cased before the rules apply, so `post` becomes GET on a 302 as `POST`
  // does. A PUT keeps its method and body on a 302, and a HEAD stays HEAD on a 303, so its content
  // type isn't removed.
  it.each<[string, number, string, RequestInit, Record<string, unknown>]>([
    // Another origin: the body goes on, the token, the cookie and the proxy's password do not.
    ['307 to another origin', 307, 'http://localhost:PORT/seen', { ...sent, method: 'POST' }, { ...kept, method: 'POST', authorization: null, cookie: null, proxy: null }],
    ['303', 303, '/seen', { ...sent, method: 'POST' }, asGet],
    ['302 of a POST written in lower case', 302, '/seen', { ...sent, method: 'post' }, asGet],
    ['301 of a POST', 301, '/seen', { ...sent, method: 'POST' }, asGet],
    ['302 of a PUT', 302, '/seen', { ...sent, method: 'PUT' }, { ...kept, method: 'PUT' }],
    ['308', 308, '/seen', { ...sent, method: 'POST' }, { ...kept, method: 'POST' }],
    ['303 of a HEAD', 303, '/seen', { ...sent, method: 'HEAD', body: null }, { method: 'HEAD', body: '', ...credentials, type: 'application/x-www-form-urlencoded' }],
  ])('follow a %s as the HTTP client would', async (_name, status, to, init, seen) => {
    const origin = await seenServer();
    const response = await secureOAuthFetch(fetch)(`${origin}${hop(status, to)}`, init);
    expect(JSON.parse(response.headers.get('x-seen') ?? 'null')).toEqual(seen);
  });

  it('follow a request given whole only where its body need not be sent again, and leave redirects to callers that take them', async () => {
    const origin = await seenServer();
    const request = secureOAuthFetch(fetch);
    // A request's own body is a stream: a 307 would have to send it again.
    expect((await request(new Request(`${origin}${hop(307, '/seen')}`, { method: 'POST', body: 'a=1' }))).status).toBe(307);
    // The same 307 is followed here because a GET request has no body that would need sending
    // twice.
    expect(JSON.parse((await request(new Request(`${origin}${hop(307, '/seen')}`))).headers.get('x-seen')!)).toMatchObject({ method: 'GET' });
    expect((await request(`${origin}${hop(302, '/seen')}`, { redirect: 'manual' })).status).toBe(302);
    // A location that is no address is not followed.
    expect((await request(`${origin}${hop(302, 'http://[')}`)).status).toBe(302);
  });

  it('return the last redirect after five hops', async () => {
    let hops = 0;
    const origin = await listen('127.0.0.1', (_request, _body, response) => {
      hops += 1;
      response.writeHead(302, { location: '/loop' }).end();
    });
    const looping = await secureOAuthFetch(fetch)(`${origin}/loop`);
    // One original request plus five followed hops make six arrivals, and the sixth answer, still
    // a 302, is returned instead of an error.
    expect([looping.status, hops]).toEqual([302, 6]);
  });
});
