// Build constants for the few provider addresses that several places compare with: the provider
// catalog, the kind guessing of old settings, web search's reuse of a DeepSeek connection and the
// DeepSeek file transport. One definition keeps them from drifting apart.

/** Host of the official DeepSeek API. */
export const OFFICIAL_DEEPSEEK_HOST = 'api.deepseek.com';
/** Origin of the official DeepSeek API. */
export const OFFICIAL_DEEPSEEK_ORIGIN = `https://${OFFICIAL_DEEPSEEK_HOST}`;

/** The hosted Tavily MCP endpoint: the one address web search accepts for a Tavily connection. */
export const TAVILY_MCP_ENDPOINT = 'https://mcp.tavily.com/mcp';

/** Origin of the Moonshot (Kimi) API for mainland China. */
export const MOONSHOT_API_ORIGIN = 'https://api.moonshot.cn';
/** Endpoint of the built-in Kimi API connection. */
export const KIMI_BASE_URL = `${MOONSHOT_API_ORIGIN}/v1`;
/** Endpoint of the built-in Kimi Code connection. */
export const KIMI_CODING_BASE_URL = 'https://api.kimi.com/coding/v1';

/** Origin of the Z.AI API. */
export const ZAI_API_ORIGIN = 'https://api.z.ai';
/** Z.AI's general (pay-as-you-go) API, the endpoint of the built-in GLM connection. */
export const GLM_BASE_URL = `${ZAI_API_ORIGIN}/api/paas/v4`;
/** Z.AI's coding plan API, the catalog's default for the "zai" kind. */
export const ZAI_CODING_BASE_URL = `${ZAI_API_ORIGIN}/api/coding/paas/v4`;

/**
 * The parsed address when the text is a plain endpoint: one of the given protocols, no user name,
 * password, query or fragment (an empty "?" or "#" serialises to nothing, so the text itself is
 * looked at as well); null otherwise.
 */
export function plainEndpoint(raw: string, protocols: readonly string[]): URL | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (!protocols.includes(url.protocol) || url.username !== '' || url.password !== '') return null;
  if (url.search !== '' || url.hash !== '' || raw.includes('?') || raw.includes('#')) return null;
  return url;
}

/**
 * True for the official DeepSeek API address: https, the official host, no port (the default 443 is
 * dropped by parsing), no user name, password, query or fragment, and a path that is empty or "/v1"
 * once trailing slashes are removed. A text that does not parse is not official.
 */
export function isOfficialDeepSeekUrl(raw: unknown): boolean {
  if (typeof raw !== 'string') return false;
  const url = plainEndpoint(raw, ['https:']);
  if (!url || url.hostname !== OFFICIAL_DEEPSEEK_HOST || url.port !== '') return false;
  const path = url.pathname.replace(/\/+$/, '');
  return path === '' || path === '/v1';
}

/** The hosted Tavily endpoint over HTTPS at "/mcp", without port, credentials, query or fragment. */
export function isTavilyEndpoint(raw: unknown): boolean {
  if (typeof raw !== 'string') return false;
  const url = plainEndpoint(raw, ['https:']);
  if (!url) return false;
  const official = new URL(TAVILY_MCP_ENDPOINT);
  return url.hostname === official.hostname && url.port === '' && url.pathname.replace(/\/+$/, '') === official.pathname;
}
