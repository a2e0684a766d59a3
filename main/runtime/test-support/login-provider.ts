// A provider for sign-in tests, put in the place of a built-in one in the loaded agent loop record.
// Its account sign-in works like a vendor's browser sign-in, against a loopback authorization
// server: it listens for the browser's redirect on 127.0.0.1, announces the authorization address
// (an https address, which the test opens itself from what the program handed to the system
// browser), waits for the redirect or a pasted code, reports progress and exchanges the code at the
// authorization server's token endpoint. Its API-key login asks a select and a secret question.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { NativeModules, Provider } from '../agent-loop.ts';

/** The authorization address the sign-in announces; the test reads its state and redirect from it. */
export const TEST_AUTHORIZE_URL = 'https://auth.varnel.test/authorize';

export interface LoopbackAuthorization {
  /** "http://127.0.0.1:PORT" of the token endpoint. */
  origin: string;
  /** Codes exchanged so far. */
  exchanged: string[];
  /** The address the sign-ins announce (the test may make it an unsafe one). */
  authorizeUrl: string;
  /** The next sign-in cannot listen for the redirect (it says so and asks for the code). */
  failListening: boolean;
  /** Extra notices the next API-key login sends before its questions. */
  apiKeyLinks: Array<{ url: string; label?: string }>;
  /** Set: the sign-ins announce a device authorization with this user code instead of a plain address. */
  userCode?: string;
  close(): Promise<void>;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

export async function startLoopbackAuthorization(): Promise<LoopbackAuthorization> {
  const exchanged: string[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
      if (request.method !== 'POST' || request.url !== '/token' || body.get('grant_type') !== 'authorization_code' || !body.get('code')) {
        response.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"invalid_request"}');
        return;
      }
      exchanged.push(body.get('code')!);
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({
        access_token: `access-${body.get('code')}`,
        refresh_token: `refresh-${body.get('code')}`,
        expires_in: 3600,
      }));
    });
  });
  const origin = await listen(server);
  return { origin, exchanged, authorizeUrl: TEST_AUTHORIZE_URL, failListening: false, apiKeyLinks: [], close: () => closeServer(server) };
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    const fail = () => reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

/** The provider `base` with the test sign-ins in place of its own. */
export function testLoginProvider(base: Provider, authorization: LoopbackAuthorization): Provider {
  const oauthLogin: NonNullable<Provider['auth']['oauth']>['login'] = async (interaction) => {
    const { signal } = interaction;
    const state = `state-${Math.random().toString(36).slice(2)}`;
    let redirected: ((code: string) => void) | undefined;
    const redirect = new Promise<string>((resolve) => { redirected = resolve; });
    const listener = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      if (url.pathname !== '/callback' || url.searchParams.get('state') !== state || !url.searchParams.get('code')) {
        response.writeHead(400).end('bad callback');
        return;
      }
      response.writeHead(200, { 'content-type': 'text/plain' }).end('signed in');
      redirected?.(url.searchParams.get('code')!);
    });
    let redirectUri = 'urn:manual';
    if (authorization.failListening) {
      interaction.notify({ type: 'info', message: 'Could not listen on 127.0.0.1:1455; paste the code instead' });
    } else {
      redirectUri = `${await listen(listener)}/callback`;
    }
    try {
      const address = new URL(authorization.authorizeUrl);
      address.searchParams.set('state', state);
      address.searchParams.set('redirect_uri', redirectUri);
      if (authorization.userCode !== undefined) interaction.notify({ type: 'device_code', userCode: authorization.userCode, verificationUri: address.href });
      else interaction.notify({ type: 'auth_url', url: address.href });
      const pasted = new AbortController();
      const manual = interaction.prompt({ type: 'manual_code', message: 'Paste the authorization code', signal: pasted.signal });
      manual.catch(() => undefined);
      const code = await Promise.race([redirect, manual, aborted(signal)]);
      pasted.abort();
      interaction.notify({ type: 'progress', message: 'Exchanging the code' });
      const response = await fetch(`${authorization.origin}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: redirectUri }),
        signal,
      });
      if (!response.ok) throw new Error(`token exchange failed: ${response.status}`);
      const tokens = (await response.json()) as { access_token: string; refresh_token: string; expires_in: number };
      return { type: 'oauth', access: tokens.access_token, refresh: tokens.refresh_token, expires: Date.now() + tokens.expires_in * 1000, clientId: 'varnel-test' };
    } finally {
      if (listener.listening) await closeServer(listener);
    }
  };

  const apiKeyLogin: NonNullable<NonNullable<Provider['auth']['apiKey']>['login']> = async (interaction) => {
    interaction.notify({ type: 'info', message: 'Create a key in the console', links: authorization.apiKeyLinks });
    const region = await interaction.prompt({ type: 'select', message: 'Region', options: [{ id: 'global', label: 'Global' }, { id: 'cn', label: 'China' }] });
    interaction.notify({ type: 'progress', message: `Region ${region}` });
    const key = await interaction.prompt({ type: 'secret', message: 'API key' });
    return { type: 'api_key', key, env: { REGION: region } };
  };

  return {
    ...base,
    auth: {
      apiKey: { ...(base.auth.apiKey ?? { name: 'API key', resolve: async () => undefined }), login: apiKeyLogin },
      oauth: {
        name: 'Test sign-in',
        login: oauthLogin,
        refresh: async (credential) => credential,
        toAuth: async (credential) => ({ apiKey: credential.access }),
      },
    },
  };
}

/** Puts the test provider in place of the built-in provider `id` of the loaded record. */
export function installTestLoginProvider(mods: NativeModules, id: string, authorization: LoopbackAuthorization): () => void {
  const providers = mods.builtinProviders as Map<string, () => Provider>;
  const original = providers.get(id);
  if (!original) throw new Error(`no built-in provider ${id}`);
  const replaced = testLoginProvider(original(), authorization);
  providers.set(id, () => replaced);
  return () => providers.set(id, original);
}
