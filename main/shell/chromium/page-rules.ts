// Rules shared by every page the shell drives over the DevTools protocol (app windows and the managed
// browser's tabs): Chromium's network error names as error codes, and when a target's title is a title.

/** Chromium's error texts (as Page.navigate answers them) and their net error codes. */
export const NET_ERRORS: Readonly<Record<string, number>> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_ACCESS_DENIED': -10,
  'net::ERR_CONNECTION_CLOSED': -100,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_ADDRESS_UNREACHABLE': -109,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_BLOCKED_BY_RESPONSE': -27,
  'net::ERR_INVALID_URL': -300,
  'net::ERR_DISALLOWED_URL_SCHEME': -301,
  'net::ERR_UNKNOWN_URL_SCHEME': -302,
  'net::ERR_TOO_MANY_REDIRECTS': -310,
  'net::ERR_UNSAFE_REDIRECT': -311,
  'net::ERR_EMPTY_RESPONSE': -324,
  'net::ERR_HTTP_RESPONSE_CODE_FAILURE': -379,
  'net::ERR_CERT_AUTHORITY_INVALID': -202,
  'net::ERR_CERT_COMMON_NAME_INVALID': -200,
  'net::ERR_CERT_DATE_INVALID': -201,
};

/** The net error code of an error text; -2 (a generic failure) for one that is not listed. */
export function netErrorCode(text: string): number {
  return NET_ERRORS[text] ?? -2;
}

export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * Whether a target's reported title is the page's own. Chromium shows an untitled page's address
 * (without its scheme) as its title: that is no title.
 */
export function isOwnTitle(title: string, url: string): boolean {
  const bare = url.replace(/^[a-z]+:\/\//, '');
  return Boolean(title) && title !== url && title !== bare && withoutFragment(title) !== withoutFragment(bare);
}
