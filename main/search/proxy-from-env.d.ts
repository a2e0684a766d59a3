// The package ships no types; this is the one function the page reader uses.
declare module 'proxy-from-env' {
  /** The proxy URL the environment names for the URL, or "" when none applies (NO_PROXY included). */
  export function getProxyForUrl(url: string | URL): string;
}
