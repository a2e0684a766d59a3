/*
 * Checks the loaded agent loop packages against what the rest of the program relies on: one shared
 * load, a static model table equal to the packages' own, and OAuth requests that do not follow
 * redirects. The first groups of checks use the real packages through loadNativeRuntime. The
 * redirect test uses a local server and a hand-made provider, run first as it is and then wrapped
 * by withScopedOAuth, so the difference comes from the wrapper.
 */
import { describe, expect, it } from 'vitest';
import { PI_CONNECTION_MODELS } from '../../common/models/connection-models.ts';
import { canonicalModelProviderKind } from '../../common/models/catalog.ts';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CREDENTIAL_REDIRECT_MESSAGE } from '../credential-fetch.ts';
import { isScopedOAuth, loadNativeRuntime, withScopedOAuth, type Provider } from './agent-loop.ts';

describe('the agent loop packages', () => {
  it('load once: every call shares one result', async () => {
    const first = loadNativeRuntime();
    // Compares the promises themselves, before the load has finished, so two callers at startup
    // cannot begin two loads.
    expect(loadNativeRuntime()).toBe(first);
    const mods = await first;
    expect(mods.builtinProviders.get('deepseek')?.().id).toBe('deepseek');
    expect(typeof mods.openAICompletions.stream).toBe('function');
  });

  // The static table lets settings and pages read presets and image input without the packages; it
  // must say what the pinned package says.
  it.each(Object.keys(PI_CONNECTION_MODELS))('hold the definitions of the static table for %s', async (kind) => {
    const mods = await loadNativeRuntime();
    const native = mods.builtinProviders.get(canonicalModelProviderKind(kind))!().getModels();
    // Copies the same fields from both sides, so a property outside this list may differ. A field
    // one side lacks becomes undefined, which toEqual treats as absent.
    const fields = (model: object) => {
      const { id, name, api, provider, baseUrl, reasoning, input, contextWindow, maxTokens, thinkingLevelMap, compat } = model as Record<string, unknown>;
      return { id, name, api, provider, baseUrl, reasoning, input, contextWindow, maxTokens, thinkingLevelMap, compat };
    };
    // Also compares the order of the models.
    expect(PI_CONNECTION_MODELS[kind]!.map(fields)).toEqual(native.map(fields));
  });
});

describe('the packages\' OAuth sign-ins and token refreshes', () => {
  it('go through the credential helper for every built-in provider', async () => {
    const mods = await loadNativeRuntime();
    const withOAuth = [...mods.builtinProviders.values()].map((make) => make()).filter((provider) => provider.auth.oauth);
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(withOAuth.length).toBeGreaterThan(0);
    // The id is paired with the result so that a failure names the provider.
    for (const provider of withOAuth) expect([provider.id, isScopedOAuth(provider.auth.oauth!)]).toEqual([provider.id, true]);
  });

  it('refuse a token endpoint that redirects, where the package alone would follow it', async () => {
    let followed = 0;
    const server = createServer((request, response) => {
      request.resume();
      if (request.url === '/moved') {
        followed += 1;
        response.end('{}');
        return;
      }
      // Status 307 keeps the method and body, so a client that follows it sends the refresh token
      // on to /moved.
      response.writeHead(307, { Location: '/moved' }).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      // A provider written like the package's: its flows call the global fetch themselves.
      const request = async () => {
        const response = await fetch(`${origin}/token`, { method: 'POST', body: 'grant_type=refresh_token&refresh_token=r1' });
        return { type: 'oauth' as const, access: await response.text(), refresh: 'r2', expires: 0 };
      };
      const plain = {
        id: 'fake', name: 'Fake',
        auth: { oauth: { name: 'Fake', login: request, refresh: request, toAuth: async () => ({}) } },
      } as unknown as Provider;
      // The control: unwrapped, the same call follows the redirect and succeeds, which proves that
      // the server would catch a followed one.
      await expect(plain.auth.oauth!.refresh({ type: 'oauth', access: 'a', refresh: 'r1', expires: 0 } as never, new AbortController().signal)).resolves.toBeTruthy();
      expect(followed).toBe(1);
      const scoped = withScopedOAuth(plain);
      await expect(scoped.auth.oauth!.refresh({ type: 'oauth', access: 'a', refresh: 'r1', expires: 0 } as never, new AbortController().signal)).rejects.toThrow(CREDENTIAL_REDIRECT_MESSAGE);
      await expect(scoped.auth.oauth!.login({} as never)).rejects.toThrow(CREDENTIAL_REDIRECT_MESSAGE);
      // Still 1 from the control, so neither wrapped call reached the redirect target before it
      // was refused.
      expect(followed).toBe(1);
    } finally {
      server.close();
    }
  });
});
