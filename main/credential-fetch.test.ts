// The credential helper against real loopback servers: plain http off this machine is refused before
// anything is sent, and a redirect is never followed, whatever key header the request carries.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { assertSecureCredentialAddress, CREDENTIAL_REDIRECT_MESSAGE, credentialFetch, credentialFetchFunction, INSECURE_CREDENTIAL_ADDRESS_MESSAGE, isLoopbackHost, withCredentialRequests } from './credential-fetch.ts';
import { DEEPSEEK_TOOLS_BASE_URL, searchWithProvider } from './search/providers.ts';

let redirecting: Server;
let target: Server;
let redirectOrigin: string;
let targetOrigin: string;
/**
 * Headers of the requests that got as far as `target`, in order of arrival. `redirecting` records
 * nothing, so an empty list after a call to it shows that its redirect was not followed.
 */
const reached: IncomingHttpHeaders[] = [];
// The global fetch as Node gives it, before any scope routes it.
const plainFetch = globalThis.fetch;
/**
 * Read by the redirecting server's handler at each request, so a test changes the answer by
 * assigning here, without a new server.
 */
let status = 307;

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  target = createServer((request, response) => {
    reached.push(request.headers);
    response.end('{"ok":true}');
  });
  targetOrigin = await listen(target);
  redirecting = createServer((request, response) => {
    // Discards the request's body, which the POST tests do send, so that it does not sit unread on
    // the connection.
    request.resume();
    // The path is carried over: `/v1/messages` here points to `/v1/messages` on the target, so a
    // client that follows gets a normal 200 and leaves an entry in `reached`.
    response.writeHead(status, { Location: `${targetOrigin}${request.url}` }).end();
  });
  redirectOrigin = await listen(redirecting);
});

afterAll(() => {
  // Optional, because a failed setup may leave either server unassigned.
  redirecting?.close();
  target?.close();
});

beforeEach(() => {
  // Emptied in place, since the target's handler keeps pushing to this same array.
  reached.length = 0;
  status = 307;
});

describe('a credential-bearing request', () => {
  it('is sent to https and to loopback over http, and refused over http to another machine', async () => {
    const response = await credentialFetch(`${targetOrigin}/ok`, { headers: { 'x-api-key': 'sk-test' } });
    expect(await response.json()).toEqual({ ok: true });
    expect(reached[0]?.['x-api-key']).toBe('sk-test');
    let sent = 0;
    // Counts before it answers, so a count of 0 proves that the address check ran ahead of the
    // transport, not merely that the call failed.
    const send = async () => (sent += 1, new Response('{}'));
    await expect(credentialFetch('http://192.0.2.10/v1', {}, { send })).rejects.toThrow(INSECURE_CREDENTIAL_ADDRESS_MESSAGE);
    await expect(credentialFetch('http://api.example.com/v1', {}, { send, insecureMessage: 'own words' })).rejects.toThrow('own words');
    expect(sent).toBe(0);
    // The host is compared along with the result so that a failure names the host that broke it.
    for (const host of ['localhost', 'a.localhost', '127.0.0.1', '127.1.2.3', '127.10.200.255', '[::1]']) expect([host, isLoopbackHost(host)]).toEqual([host, true]);
    // Near misses of each form. The check strips one leading and one trailing bracket, so `[::1]]`
    // becomes `::1]` and `a[::1]` becomes `a[::1`, neither equal to `::1`; `127.0.0` is a part
    // short, and `127.0.0.1234` has four digits in its last part.
    for (const host of ['localhost.example.com', '128.0.0.1', '10.0.0.1', '127.0.0.1.example.com', '1127.0.0.1', '127.0.0', '127.0.0.1234', 'a[::1]', '[::1]x', '[:[:1]', '[::1]]']) {
      expect([host, isLoopbackHost(host)]).toEqual([host, false]);
    }
  });

  it('is checked however its address is given, and leaves a text that is no address to the HTTP client', async () => {
    let sent = 0;
    const send = async () => (sent += 1, new Response('{}'));
    await expect(credentialFetch(new URL('http://192.0.2.10/v1'), {}, { send })).rejects.toThrow(INSECURE_CREDENTIAL_ADDRESS_MESSAGE);
    await expect(credentialFetch(new Request('http://192.0.2.10/v1'), {}, { send })).rejects.toThrow(INSECURE_CREDENTIAL_ADDRESS_MESSAGE);
    expect(sent).toBe(0);
    // Parsing throws here and the check returns quietly, so it must not be taken as proof that a
    // text is an address.
    expect(() => assertSecureCredentialAddress('not an address')).not.toThrow();
    await credentialFetch(new URL(`${targetOrigin}/url`), { headers: { 'x-api-key': 'sk-url' } });
    expect(reached.map((headers) => headers['x-api-key'])).toEqual(['sk-url']);
  });

  it('is what a fetch function made by the helper sends, with the request it was given', async () => {
    const send = credentialFetchFunction({ insecureMessage: 'own words' });
    await expect(send('http://192.0.2.10/v1')).rejects.toThrow('own words');
    await expect(send(`${redirectOrigin}/v1`)).rejects.toThrow(CREDENTIAL_REDIRECT_MESSAGE);
    expect((await send(`${targetOrigin}/v1`, { method: 'POST', body: 'abc', headers: { 'x-api-key': 'sk-f' } })).status).toBe(200);
    // One entry for three calls: the first was refused before sending and the second stopped at
    // the redirect. The length of 3 is that of `abc`, so the body arrived whole.
    expect(reached.map((headers) => [headers['x-api-key'], headers['content-length']])).toEqual([['sk-f', '3']]);
  });

  it('refuses the redirect of any HTTP function underneath, an opaque one without a body included', async () => {
    // A plain object, because the `Response` constructor accepts neither this type nor status 0.
    // It is recognised by its type alone, as 0 is no redirect status.
    const opaque = { type: 'opaqueredirect', status: 0, body: null } as unknown as Response;
    await expect(credentialFetch('https://api.example.com/v1', {}, { send: async () => opaque })).rejects.toThrow(CREDENTIAL_REDIRECT_MESSAGE);
    // The opposite case: a constructed response has the type `default`, so only its status of 302
    // gives it away. With a null body there is nothing to cancel before the refusal.
    const bodiless = new Response(null, { status: 302, headers: { Location: 'https://elsewhere.example.com/' } });
    await expect(credentialFetch('https://api.example.com/v1', {}, { send: async () => bodiless })).rejects.toThrow(CREDENTIAL_REDIRECT_MESSAGE);
  });

  it.each([301, 302, 303, 307, 308])('answered with %i fails with the refusal, and the second address sees nothing', async (code) => {
    status = code;
    const headers = { Authorization: 'Bearer sk-a', 'x-api-key': 'sk-b', 'api-key': 'sk-c', 'x-goog-api-key': 'sk-d' };
    await expect(credentialFetch(`${redirectOrigin}/v1/messages`, { method: 'POST', headers, body: '{}' })).rejects.toThrow(CREDENTIAL_REDIRECT_MESSAGE);
    // A caller asking the client to follow is overruled.
    await expect(credentialFetch(`${redirectOrigin}/v1/models`, { headers, redirect: 'follow' })).rejects.toThrow(CREDENTIAL_REDIRECT_MESSAGE);
    expect(reached).toEqual([]);
  });

  it('refuses a redirect of the DeepSeek search, which reaches its service through the helper', async () => {
    // Swaps the service's base address for the redirecting server. `init` must be passed on as it
    // is, since it carries the manual redirect mode; without it `fetch` would follow the 307 and
    // the target would record a request.
    const send = (input: string, init: RequestInit) => fetch(input.replace(DEEPSEEK_TOOLS_BASE_URL, `${redirectOrigin}/v1/tools/`), init);
    await expect(searchWithProvider({ apiKey: 'sk-deepseek', signal: new AbortController().signal, fetch: send, query: '天气' })).rejects.toThrow(CREDENTIAL_REDIRECT_MESSAGE);
    expect(reached).toEqual([]);
  });
});

describe('requests a package makes through the global fetch', () => {
  it('are credential-bearing inside the scope and untouched outside it, even while both run at once', async () => {
    // Not awaited yet: the scope has to be still open when the outside request below is made.
    const inside = withCredentialRequests(async () => {
      await expect(fetch(`${redirectOrigin}/oauth/token`, { method: 'POST', body: 'refresh_token=r1' })).rejects.toThrow(CREDENTIAL_REDIRECT_MESSAGE);
      // Refused before anything is sent: no such host is ever asked.
      await expect(fetch('http://192.0.2.10/oauth/token')).rejects.toThrow(INSECURE_CREDENTIAL_ADDRESS_MESSAGE);
      // Work the scope starts later (a timer, a poll) stays inside it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The scope's mark follows the async context across the timer, so this call is routed
      // although the function has been suspended in between.
      await expect(fetch(`${redirectOrigin}/oauth/poll`)).rejects.toThrow(CREDENTIAL_REDIRECT_MESSAGE);
      return 'done';
    });
    // Goes through the same replaced global fetch, but finds no mark in its context and is handed
    // on unchanged, so it follows the 307 to the target.
    const outside = fetch(`${redirectOrigin}/plain`);
    expect(await inside).toBe('done');
    expect((await outside).status).toBe(200);
    // Only the request from outside the scope followed its redirect.
    expect(reached).toHaveLength(1);
  });

  it('keep the method, body and headers they were given', async () => {
    await withCredentialRequests(async () => {
      const response = await fetch(`${targetOrigin}/token`, { method: 'POST', body: 'grant_type=refresh_token', headers: { 'x-api-key': 'sk-scope' } });
      expect(response.status).toBe(200);
    });
    // `grant_type=refresh_token` is 24 characters, so the form body came through complete.
    expect(reached.map((headers) => [headers['x-api-key'], headers['content-length']])).toEqual([['sk-scope', '24']]);
  });

  it('stay inside the scope when the global fetch was replaced meanwhile, and the routing is put in place only once', async () => {
    // Makes sure the routing is in place before `routed` is read, even when this test runs alone.
    await withCredentialRequests(async () => undefined);
    const routed = globalThis.fetch;
    await withCredentialRequests(async () => undefined);
    // The same function means the second scope did not wrap the first wrapper in another.
    expect(globalThis.fetch).toBe(routed);
    // Something puts a fetch of its own in place after the first scope (here Node's own).
    globalThis.fetch = plainFetch;
    try {
      // On entry the global fetch is no longer the routed one, so it is wrapped afresh, with the
      // replacement underneath.
      await withCredentialRequests(async () => {
        await expect(fetch(`${redirectOrigin}/oauth/token`)).rejects.toThrow(CREDENTIAL_REDIRECT_MESSAGE);
      });
      expect(reached).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the changed global fetch to
      // later tests.
      globalThis.fetch = routed;
    }
  });
});
