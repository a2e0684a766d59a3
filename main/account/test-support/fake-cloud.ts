// A cloud account service on 127.0.0.1 for tests: a real OpenID Connect provider at "/api/auth"
// (refresh tokens without consent, rotated on use unless told otherwise) and the "/v1/" routes the
// desktop calls, with switches for the failures the tests need.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import Provider from 'oidc-provider';

export interface FakeUser {
  id: string;
  email: string;
  name: string;
  avatarUrl: string | null;
}

/**
 * One recorded "/v1/" request. It is stored before the token check, so refused calls are listed
 * too; `path` includes the query string.
 */
export interface CloudCall {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Tests set the public fields as switches. They are read while a request is being handled, so a
 * change takes effect without restarting the server. `start` must finish before `origin`, `server`
 * and `provider` are usable.
 */
export class FakeCloud {
  server!: Server;
  provider!: Provider;
  origin = '';
  user: FakeUser = { id: 'user-1', email: 'ada@example.test', name: 'Ada', avatarUrl: null };
  /** The `sub` the provider signs; differs from the profile's user id when a test says so. */
  subject: string | undefined;
  /**
   * Asked through a callback at refresh time, so a test can turn rotation on or off while signed
   * in.
   */
  rotate = true;
  /**
   * Any other value makes GET "/v1/me" answer with that status and the code "unavailable".
   */
  meStatus = 200;
  /** Busy answers to give before the next model request goes through. */
  busy = 0;
  /**
   * Sent as the Retry-After header of busy answers; unset leaves the header out.
   */
  busyRetryAfter: string | undefined;
  /** Bytes of each streamed answer, in chunks of 64 KiB. */
  streamBytes = 4_096;
  /**
   * Waited after each chunk, the last one included: 200,000 bytes go out as three full chunks and
   * one of 3,392 bytes, so four delays.
   */
  streamChunkDelayMs = 0;
  catalog: unknown = {
    enabled: true,
    models: [{ id: 'cloud-large', name: 'Cloud Large', protocol: 'chat', contextTokens: 128_000, maxOutputTokens: 8_192, search: true, priceVersion: '1', inputRate: '1', cachedRate: '1', outputRate: '2' }],
  };
  searchAvailable = true;
  /** Answers of "/v1/cloud/search" and "/v1/cloud/fetch" (after any busy answers); streamed bytes otherwise. */
  webAnswer: ((path: string, body: string) => { status: number; body: unknown }) | undefined;
  calls: CloudCall[] = [];
  /**
   * Counts successful refreshes at the provider, which do not appear in `calls`.
   */
  refreshGrants = 0;
  /**
   * Maps a grant id to the session id made up for it, so access tokens refreshed under one grant
   * keep the same session.
   */
  sessions = new Map<string, string>();
  /** Requests to this "/v1/" path held open until released (for in-flight tests). */
  holdPath: string | undefined;
  /**
   * Resolvers of the requests waiting on `holdPath`; `release` calls and removes them.
   */
  #held: (() => void)[] = [];
  /** The devices list "/v1/me/devices" answers, or a function of the caller's session id. */
  devices: unknown[] | ((sessionId: string) => unknown[]) = [];
  /** What "/v1/cloud/activity" answers; unset streams as the other cloud paths do. */
  activity: unknown;
  /** Records "/v1/cloud/grants" and "/v1/cloud/usage" page through, five at a time, when set. */
  grantRecords: unknown[] | undefined;
  usageRecords: unknown[] | undefined;
  /** The status "/v1/feedback" answers; 200 gives a ticket. */
  feedbackStatus = 200;
  /** What "/v1/cloud/speech-status" and "/v1/cloud/balance" answer. */
  speechStatus: unknown = { available: true };
  /**
   * Amounts are strings of digits, the form `speechStatus` insists on; a number here would read as
   * "unavailable".
   */
  balance: unknown = { credits: '12001500', available: '12001500', cloudPaymentBlocked: false };
  /** What "/v1/cloud/speech" answers: the status and the raw body. */
  speechAnswer: { status: number; body: string } = { status: 200, body: JSON.stringify({ text: '你好，世界' }) };

  async start(): Promise<this> {
    // The provider warns once per instance about its development defaults; tests want them.
    const warn = console.warn;
    // This silences the whole process, so the `finally` below must restore the function even when
    // starting fails.
    console.warn = () => {};
    try {
      await this.#start();
    } finally {
      console.warn = warn;
    }
    return this;
  }

  async #start(): Promise<void> {
    // The server has to listen before the provider is built, because the provider's issuer
    // contains the port the system picks.
    this.server = createServer((request, response) => void this.#route(request, response));
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    this.provider = new Provider(`${this.origin}/api/auth`, {
      clients: [{
        client_id: 'varnel-desktop',
        token_endpoint_auth_method: 'none',
        application_type: 'native',
        redirect_uris: ['http://127.0.0.1/callback'],
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
      }],
      pkce: { required: () => true },
      scopes: ['openid', 'profile', 'email', 'offline_access', 'varnel:account'],
      features: { devInteractions: { enabled: false } },
      interactions: { url: (_ctx, interaction) => `/api/auth/interaction/${interaction.uid}` },
      issueRefreshToken: async () => true,
      rotateRefreshToken: () => this.rotate,
      // Accepts any subject as an existing account, which lets `subject` name a user that the
      // profile does not have.
      findAccount: async (_ctx, sub) => ({ accountId: sub, claims: async () => ({ sub }) }),
      cookies: { keys: ['fake-cloud-cookie-key'] },
      ttl: { IdToken: 600, AccessToken: 600, Session: 3600, Grant: 3600, Interaction: 600, RefreshToken: 3600 },
    });
    // The event fires for code exchanges as well, so the grant type is checked to count refreshes
    // alone.
    this.provider.on('grant.success', (ctx: { oidc?: { params?: { grant_type?: string } } }) => {
      if (ctx.oidc?.params?.grant_type === 'refresh_token') this.refreshGrants++;
    });
  }

  async stop(): Promise<void> {
    // Order matters: held requests are let go and open connections cut first, because `close`
    // calls back only after every connection has ended. An unfinished stream would otherwise keep
    // a test waiting.
    this.release();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  release(): void {
    // `splice(0)` empties the list before the waiting requests continue, so each is resolved once
    // and later ones can be held anew.
    for (const go of this.#held.splice(0)) go();
  }

  /** The paths of the "/v1/" requests so far. */
  paths(): string[] {
    return this.calls.map((call) => `${call.method} ${call.path}`);
  }

  async #route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this.origin);
    // Must precede the general "/api/auth" test, which would match these paths too and pass them
    // to the provider.
    if (url.pathname.startsWith('/api/auth/interaction/')) return this.#interaction(request, response);
    if (url.pathname.startsWith('/api/auth')) {
      // The provider routes below its mount point, so the prefix is cut: "/api/auth/token" becomes
      // "/token", and the bare prefix becomes "/". `originalUrl` keeps the full path from which
      // the provider works out its own addresses.
      (request as IncomingMessage & { originalUrl?: string }).originalUrl = request.url;
      request.url = request.url!.slice('/api/auth'.length) || '/';
      return void this.provider.callback()(request, response);
    }
    const body = await new Promise<string>((resolve) => {
      let text = '';
      request.on('data', (chunk) => (text += chunk));
      request.on('end', () => resolve(text));
    });
    this.calls.push({ method: request.method ?? 'GET', path: url.pathname + url.search, headers: request.headers, body });
    // Holding comes after recording, so a test can see the call in `calls` while it is in flight.
    // The token is looked up after the release, so one that expired meanwhile is refused.
    if (this.holdPath === url.pathname) await new Promise<void>((resolve) => this.#held.push(resolve));
    const json = (status: number, value: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      response.end(JSON.stringify(value));
    };
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const access = token ? await this.provider.AccessToken.find(token) : undefined;
    // Applies to every path below, so an unknown path without a valid token gives 401, not 404.
    if (!access) return json(401, { error: { code: 'unauthorized' } });
    const sessionId = this.sessions.get(access.grantId ?? '') ?? randomUUID();
    this.sessions.set(access.grantId ?? '', sessionId);
    const path = url.pathname;
    if (path === '/v1/me' && request.method === 'GET') {
      if (this.meStatus !== 200) return json(this.meStatus, { error: { code: 'unavailable' } });
      return json(200, { user: this.user, sessionId });
    }
    if (path === '/v1/me/device') return json(200, { ok: true });
    if (path === '/v1/me/profile') {
      // Merges the sent fields over the current ones: {"name":"Bo"} changes the name and keeps the
      // email. Later "/v1/me" answers show the result.
      this.user = { ...this.user, ...(JSON.parse(body) as Partial<FakeUser>) };
      return json(200, { user: this.user });
    }
    if (path === '/v1/me/devices') return json(200, typeof this.devices === 'function' ? this.devices(sessionId) : this.devices);
    if (path.startsWith('/v1/me/devices/')) {
      const id = decodeURIComponent(path.slice('/v1/me/devices/'.length));
      // An id is accepted if it is in a fixed list or is a known session id. A listed device is
      // removed, so the next list omits it; when `devices` is a function, only session ids can
      // match.
      const listed = Array.isArray(this.devices) && this.devices.some((device) => (device as { id?: unknown }).id === id);
      if (listed) this.devices = (this.devices as unknown[]).filter((device) => (device as { id?: unknown }).id !== id);
      return listed || [...this.sessions.values()].includes(id) ? json(200, { ok: true }) : json(404, { error: { code: 'not_found' } });
    }
    if (path === '/v1/cloud/catalog') return json(200, this.catalog);
    if (path === '/v1/cloud/balance') return json(200, this.balance);
    if (path === '/v1/cloud/speech-status') return json(200, this.speechStatus);
    // While `busy` is above zero this is skipped and the request falls to the shared cloud branch
    // below. With `busy` at 2, two calls get 429 and the third gets `speechAnswer`.
    if (path === '/v1/cloud/speech' && this.busy === 0) {
      response.writeHead(this.speechAnswer.status, { 'Content-Type': 'application/json' });
      // Sent as it stands, not through `json`, so a test can also answer with malformed text.
      return void response.end(this.speechAnswer.body);
    }
    if (path === '/v1/cloud/search-status') return json(200, { available: this.searchAvailable });
    const records = path === '/v1/cloud/grants' ? this.grantRecords : path === '/v1/cloud/usage' ? this.usageRecords : undefined;
    if (records) {
      const offset = Number(url.searchParams.get('offset') ?? 0);
      // With 12 records, offsets 0, 5 and 10 return 5, 5 and 2 items, and `nextOffset` runs 5, 10,
      // null. Exactly five records fit one page, because 5 < 5 is false.
      return json(200, { items: records.slice(offset, offset + 5), nextOffset: offset + 5 < records.length ? offset + 5 : null });
    }
    if (path === '/v1/cloud/activity' && this.activity !== undefined) return json(200, this.activity);
    // With no records set, the single item echoes the requested offset as a string, or null
    // without one, so a test can see what was passed on.
    if (path === '/v1/cloud/grants' || path === '/v1/cloud/usage') return json(200, { items: [{ offset: url.searchParams.get('offset') }], nextOffset: null });
    if (path.startsWith('/v1/cloud/requests/by-client-id/')) return json(200, { found: false });
    if (path === '/v1/feedback') return this.feedbackStatus === 200 ? json(200, { ticket: 'FB-0123456789ab' }) : json(this.feedbackStatus, { error: { code: 'feedback' } });
    // The last branch for cloud paths, so it must stay below the specific ones. Those answered
    // above, such as the catalog and balance, neither use up a busy answer nor stream.
    if (path === '/v1/chat/completions' || path === '/v1/responses' || path.startsWith('/v1/cloud/')) {
      if (this.busy > 0) {
        this.busy--;
        const headers: Record<string, string> = this.busyRetryAfter ? { 'Retry-After': this.busyRetryAfter } : {};
        return json(429, { error: { code: 'concurrency_limited' } }, headers);
      }
      if (this.webAnswer && (path === '/v1/cloud/search' || path === '/v1/cloud/fetch')) {
        const answer = this.webAnswer(path, body);
        return json(answer.status, answer.body);
      }
      return this.#stream(response);
    }
    return json(404, { error: { code: 'not_found' } });
  }

  async #stream(response: ServerResponse): Promise<void> {
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // One buffer serves all chunks; a shorter last part is a view of it, not a copy.
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let left = this.streamBytes;
    // Stops early when the client has gone, which matters for a large `streamBytes`.
    while (left > 0 && !response.destroyed) {
      const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= part.length;
      // A false result means the buffer is full; waiting for "drain" ties the pace to the reader
      // and keeps memory small.
      if (!response.write(part)) await new Promise((resolve) => response.once('drain', resolve));
      if (this.streamChunkDelayMs) await new Promise((resolve) => setTimeout(resolve, this.streamChunkDelayMs));
    }
    response.end();
  }

  /**
   * Completes login and consent in one step without showing a page: it saves a grant for the
   * requested scopes and hands both results to the provider, which redirects the browser onward.
   */
  async #interaction(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const details = await this.provider.interactionDetails(request, response);
    const accountId = this.subject ?? this.user.id;
    const grant = new this.provider.Grant({ accountId, clientId: details.params.client_id as string });
    grant.addOIDCScope(String(details.params.scope));
    const grantId = await grant.save();
    await this.provider.interactionFinished(request, response, { login: { accountId }, consent: { grantId } }, { mergeWithLastSubmission: false });
  }
}

/**
 * Plays the system browser without a window: follows the redirects with its own cookies, lands on the
 * loopback return page and, when told, reads the status and acknowledges it as the page's script does.
 */
export async function browse(start: string): Promise<{ returnUrl: URL; html: string }> {
  const cookies = new Map<string, string>();
  let url = new URL(start);
  // Bounds the walk, so a redirect loop ends in the error below instead of hanging the test.
  for (let hop = 0; hop < 12; hop++) {
    const response = await fetch(url, {
      redirect: 'manual',
      headers: { cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const index = pair!.indexOf('=');
      // Splits at the first "=" alone, so a value that contains "=" stays whole. Attributes such
      // as path and expiry are ignored, and a later cookie of the same name replaces the earlier
      // one.
      cookies.set(pair!.slice(0, index), pair!.slice(index + 1));
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      // The body of a redirect is not needed; cancelling it frees the connection.
      await response.body?.cancel();
      // Resolves a relative Location, such as the interaction path, against the current address.
      url = new URL(location, url);
      continue;
    }
    // The first answer that is not a redirect ends the walk; `returnUrl` still carries the query
    // the provider appended.
    return { returnUrl: url, html: await response.text() };
  }
  throw new Error('too many redirects');
}

/** The return page's own requests: the status, then the acknowledgement when it reads "ready". */
export async function readReturnPage(callback: URL, html: string): Promise<string | undefined> {
  const ticket = /const ticket = "([^"]+)"/.exec(html)?.[1];
  const origin = callback.origin;
  const status = (await (await fetch(`${origin}/status?ticket=${ticket}`)).json()) as { status?: string };
  // The Origin header is set by hand because `fetch` in Node has no page whose origin it could
  // send.
  if (status.status === 'ready') await fetch(`${origin}/presented?ticket=${ticket}`, { method: 'POST', headers: { origin } });
  // Returns the status as read before the acknowledgement, so a successful run gives "ready".
  return status.status;
}
