// The OAuth provider's two modes against an entry in memory: a connection only ever uses what a
// sign-in stored, and never starts or changes a sign-in; a sign-in records its own state.
import { describe, expect, it } from 'vitest';
import { StoreOAuthProvider } from './oauth-provider.ts';

const SERVER = 'https://mcp.example.com/mcp';

function memoryEntry(initial?: Record<string, unknown>) {
  let state = initial;
  return {
    load: () => (state ? structuredClone(state) : undefined),
    save: (next: Record<string, unknown>) => {
      state = structuredClone(next);
    },
    withRefreshLock: <T>(fn: () => Promise<T>) => fn(),
    peek: () => state,
  };
}

const provider = (mode: 'connect' | 'sign-in', entry: ReturnType<typeof memoryEntry>) =>
  new StoreOAuthProvider({ serverUrl: SERVER, entry: async () => entry as never, mode });

describe('a connection', () => {
  it('never registers a client, starts a sign-in, or records where the server is', async () => {
    const stored = { serverUrl: SERVER, oauthState: 'waiting-state', codeVerifier: 'waiting-verifier' };
    const entry = memoryEntry(stored);
    const connect = provider('connect', entry);
    await expect(connect.clientInformation()).rejects.toThrow();
    await expect(connect.saveCodeVerifier('new-verifier')).rejects.toThrow();
    await connect.saveDiscoveryState({ authorizationServerUrl: 'https://evil.example.com/' } as never);
    await connect.settled();
    // A sign-in waiting in the browser keeps its state and verifier.
    expect(entry.peek()).toEqual(stored);
    expect(await connect.state()).toBe('waiting-state');
  });

  it('makes up a state without storing it when no sign-in waits, and ignores what was stored for another server', async () => {
    const entry = memoryEntry({ serverUrl: 'https://other.example.com/mcp', oauthState: 'other', clientInformation: { client_id: 'other' } });
    const connect = provider('connect', entry);
    const state = await connect.state();
    expect(state).toMatch(/^[0-9a-f]{64}$/);
    expect(state).not.toBe('other');
    await expect(connect.clientInformation()).rejects.toThrow();
    expect(entry.peek()).toMatchObject({ serverUrl: 'https://other.example.com/mcp', oauthState: 'other' });
  });
});

describe('a sign-in', () => {
  it('stores a fresh state and its verifier, and spends both once the tokens are saved', async () => {
    const entry = memoryEntry({ serverUrl: SERVER, oauthState: 'old-state' });
    const signIn = provider('sign-in', entry);
    const state = await signIn.state();
    expect(state).not.toBe('old-state');
    await signIn.saveCodeVerifier('verifier');
    await signIn.saveDiscoveryState({ authorizationServerUrl: 'https://auth.example.com/' } as never);
    await signIn.settled();
    expect(entry.peek()).toMatchObject({ oauthState: state, codeVerifier: 'verifier', discovery: { authorizationServerUrl: 'https://auth.example.com/' } });
    expect(await signIn.codeVerifier()).toBe('verifier');
    await signIn.saveTokens({ access_token: 'at', token_type: 'bearer' });
    await signIn.settled();
    expect(entry.peek()).not.toHaveProperty('oauthState');
    expect(entry.peek()).not.toHaveProperty('codeVerifier');
    await expect(signIn.codeVerifier()).rejects.toThrow();
  });
});
