// The one way a request that carries a credential (an API key, a token) leaves the program. Plain
// http is refused off this machine, and no redirect is ever followed: the HTTP client would carry
// most key headers (`x-api-key`, `api-key`, `x-goog-api-key` …) to whatever address the answer
// names, plain http on another machine included, while only `Authorization` is dropped on the way.

import { AsyncLocalStorage } from 'node:async_hooks';

export type CredentialFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export const INSECURE_CREDENTIAL_ADDRESS_MESSAGE =
  '服务地址使用未加密的 http，已拒绝发送凭据。请改用 https 地址；http 只可用于本机（127.0.0.1、localhost）上的服务。';
export const CREDENTIAL_REDIRECT_MESSAGE = '服务返回了重定向，为保护凭据未跟随。请在设置中填写服务的最终地址。';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A host name of this machine's own loopback. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** Whether a request to the address would cross the network in plain http: http to another machine. */
export function inTheClear(url: URL): boolean {
  return url.protocol === 'http:' && !isLoopbackHost(url.hostname);
}

function urlOf(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** Refuses an address that would carry a credential in the clear to another machine. */
export function assertSecureCredentialAddress(address: string | URL, message = INSECURE_CREDENTIAL_ADDRESS_MESSAGE): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Not an address at all: the HTTP client refuses it with its own error.
    return;
  }
  if (inTheClear(url)) throw new Error(message);
}

export interface CredentialFetchOptions {
  /** The HTTP function underneath (a transport of the caller's, or a test's); the global fetch by default. */
  send?: CredentialFetch;
  /** The refusal of plain http, in the caller's words. */
  insecureMessage?: string;
}

/**
 * Sends one credential-bearing request: the address is checked first, and an answer that redirects
 * fails with `CREDENTIAL_REDIRECT_MESSAGE` instead of being followed, so no second address ever
 * sees the credential.
 */
export async function credentialFetch(input: string | URL | Request, init: RequestInit = {}, options: CredentialFetchOptions = {}): Promise<Response> {
  assertSecureCredentialAddress(urlOf(input), options.insecureMessage);
  const send = options.send ?? ((target, request) => globalThis.fetch(target, request));
  const response = await send(input, { ...init, redirect: 'manual' });
  if (response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status)) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(CREDENTIAL_REDIRECT_MESSAGE);
  }
  return response;
}

/** A fetch function of the HTTP client's shape that sends every request through `credentialFetch`. */
export function credentialFetchFunction(options: CredentialFetchOptions = {}): CredentialFetch {
  return (input, init) => credentialFetch(input, init ?? {}, options);
}

// A package that calls the global fetch itself and takes no fetch of ours (the agent packages' OAuth
// sign-ins and token refreshes) runs inside `withCredentialRequests`: the global fetch, replaced once,
// sends the requests made in that scope through `credentialFetch`, and every other request as before.
const credentialScope = new AsyncLocalStorage<true>();
let routedFetch: typeof globalThis.fetch | undefined;

function routeGlobalFetch(): void {
  if (routedFetch !== undefined && globalThis.fetch === routedFetch) return;
  const underlying = globalThis.fetch;
  const routed: typeof globalThis.fetch = (input, init) =>
    credentialScope.getStore() === true ? credentialFetch(input, init ?? {}, { send: underlying }) : underlying(input, init);
  routedFetch = routed;
  globalThis.fetch = routed;
}

/** Runs `work` so that every request it makes through the global fetch is a credential-bearing one. */
export function withCredentialRequests<T>(work: () => Promise<T>): Promise<T> {
  routeGlobalFetch();
  return credentialScope.run(true, work);
}
