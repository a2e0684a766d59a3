// Tool calls that act outside the local files and shell: MCP connections, the managed browser,
// network reads and computer use. Typed text and URL secrets never reach the effect.
import { sha256Hex } from './digest.ts';
import type { GrantOption, PermissionEffectDTO, PermissionHints, RiskProfile, ToolArgs, ToolVerdict } from './types.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';
import { keyed } from '../../common/i18n/keyed.ts';
import { summarized } from './summaries.ts';

/** JSON text of the value; when that fails, the value as text. */
export function safeJson(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    // JSON.stringify returns undefined, not text, for undefined, a function or a symbol; String
    // then gives, for instance, `undefined`.
    return typeof text === 'string' ? text : String(value);
  } catch {
    // Reached when stringify throws, as it does on a cycle or a BigInt. String can throw in turn
    // if the value's own toString does, so the last result is an empty string and the caller still
    // gets its verdict.
    try {
      return String(value);
    } catch {
      return '';
    }
  }
}

/**
 * A value of another type reads the same as a missing one, so hints and arguments can be tested
 * against the empty string without type checks at each use.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}


function verdictOf(decision: ToolVerdict['decision'], effect: PermissionEffectDTO, grantKey: string): ToolVerdict {
  return { decision, effect, grantKey };
}

// ---------------------------------------------------------------------------------------------
// URLs and typed text

function parseLoose(value: string): URL | null {
  try {
    // Without the prefix, `example.com:8080/x` would parse with `example.com:` as its scheme and
    // no host at all.
    return new URL(value.includes('://') ? value : `https://${value}`);
  } catch {
    return null;
  }
}

/** The host name of an address ("https://" assumed), or "current-page". */
export function browserDomain(value: unknown): string {
  const trimmed = text(value).trim();
  if (trimmed === '') return 'current-page';
  const url = parseLoose(trimmed);
  return url && url.hostname !== '' ? url.hostname : 'current-page';
}

/** The address without credentials and fragment, each query parameter once with a redacted value. */
export function redactBrowserUrl(value: unknown): string {
  const url = parseLoose(text(value).trim());
  if (url === null) return '[INVALID_URL]';
  url.username = '';
  url.password = '';
  url.hash = '';
  // The set keeps each name at its first position, so `q=1&x=2&q=3` gives `q`, then `x`. How often
  // a parameter was repeated is not shown.
  const names = [...new Set(url.searchParams.keys())];
  const params = new URLSearchParams();
  for (const name of names) params.append(name, '[REDACTED]');
  // Replaces the whole query at once. toString percent-encodes the brackets, which is why results
  // contain `%5BREDACTED%5D`; with no parameters the query becomes empty.
  url.search = params.toString();
  return url.toString();
}

/** A copy whose `text` is replaced by its length. */
export function redactTypedText<T>(values: T): T {
  if (isPlainObject(values)) {
    const record = values as Record<string, unknown>;
    // The spread makes a new object, so the caller's arguments keep their text for the real call.
    // The length counts UTF-16 units, so an emoji outside the basic plane counts as 2.
    if (typeof record.text === 'string') return { ...record, text: `[REDACTED_TYPED_TEXT chars=${record.text.length}]` } as T;
  }
  return values;
}

/** True for loopback, private-range, link-local-name and file targets; an unreadable target counts as private. */
export function isPrivateNetworkTarget(value: unknown): boolean {
  // In this module the result chooses the wording of the reason in classifyNetworkFetch; the
  // decision and the risk there do not depend on it.
  const trimmed = text(value).toLowerCase().trim();
  if (trimmed === '') return true;
  const url = parseLoose(trimmed);
  if (url === null) return true;
  if (url.protocol === 'file:') return true;
  const host = url.hostname;
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  if (host.startsWith('127.') || host.startsWith('10.') || host.startsWith('192.168.')) return true;
  const m = /^172\.(\d+)\./.exec(host);
  if (m && Number(m[1]) >= 16 && Number(m[1]) <= 31) return true;
  return host.endsWith('.local');
}

// ---------------------------------------------------------------------------------------------
// MCP

const MCP_WRITE_WORDS = new Set(['create', 'update', 'delete', 'remove', 'send', 'post', 'write', 'edit', 'publish', 'deploy', 'pay', 'purchase']);
/**
 * The verb must be the whole first word, followed by an underscore or the end: `list_items`
 * matches, `listing_items` does not.
 */
const MCP_QUERY_PREFIX = /^(?:get|list|read|search|query|fetch|check|inspect|describe)(?:_|$)/i;

/**
 * Names have the form `mcp__server__tool`. Risk and persistability come from the name and the
 * hints; the profile then decides whether that is enough to run without asking.
 */
export function classifyMcp(toolName: string, args: ToolArgs, profile: RiskProfile, hints: PermissionHints = {}): ToolVerdict {
  const pieces = toolName.split('__');
  let server = pieces[1] || 'unknown';
  // Joins the remaining pieces again, so `mcp__srv__a__b` keeps the tool name `a__b`. An empty
  // result, as from `mcp__`, becomes `unknown`.
  let tool = pieces.slice(2).join('__') || 'unknown';
  const connectionName = text(hints.mcpConnectionName).trim();
  const hintedTool = text(hints.mcpToolName).trim();
  // The hinted names replace the parsed ones before anything is derived from them, so the write
  // check, target, grant key and connection scope agree.
  if (connectionName !== '') server = connectionName;
  if (hintedTool !== '') tool = hintedTool;
  // Whole words are compared, so `create_issue` writes, while `get_create_status` is spared by its
  // query prefix.
  const writes = tool.split('_').some((word) => MCP_WRITE_WORDS.has(word.toLowerCase())) && !MCP_QUERY_PREFIX.test(tool);
  // A destructive hint or a write word outweighs a read-only declaration; open-world access counts
  // only where that declaration is absent.
  const high = hints.mcpDestructive === true || writes || (hints.mcpOpenWorld === true && hints.mcpReadOnly !== true);
  const schemaHash = text(hints.mcpSchemaHash);
  // A lasting grant needs a declared read with a known schema and nothing that makes it high. This
  // one value gives the low risk, the connection offer and the automatic call under balanced.
  const persistable = !high && hints.mcpReadOnly === true && schemaHash !== '';
  // Autonomous allows high-risk calls as well; the effect still reports them as high.
  const allowed = profile === 'autonomous' || (persistable && profile !== 'guarded');
  let reason: string;
  if (profile === 'autonomous') reason = '完全访问模式默认执行外部工具调用';
  else if (high) reason = '该外部操作可能修改远端状态';
  else if (hints.mcpReadOnly === true) reason = allowed ? '工具声明为只读且结构稳定，当前权限档位允许自动调用' : '谨慎档位要求确认外部只读工具';
  else reason = '外部工具首次调用需要确认';
  const target = `${server}/${tool}`;
  const grantOptions: GrantOption[] | undefined = persistable
    ? [{ scope: 'connection', scopeId: server, label: `持续允许连接“${server}”中声明为只读的当前工具结构` }]
    : undefined;
  return verdictOf(
    allowed ? 'allow' : 'ask',
    {
      capability: 'mcp.call',
      operation: tool,
      target,
      risk: high ? 'high' : persistable ? 'low' : 'medium',
      ...summarized(keyed`调用外部工具：${target}`),
      detail: safeJson(args),
      reason,
      grantableForRun: !high,
      ...(grantOptions ? { grantOptions } : {}),
      schemaHash,
    },
    `mcp.call:${target}`,
  );
}

// ---------------------------------------------------------------------------------------------
// Managed browser

const BROWSER_READ_TOOLS = new Set(['browser_snapshot', 'browser_screenshot', 'browser_wait', 'browser_tabs', 'browser_select_tab']);
/** The browser tools whose action this classifier understands; other names are unknown tools. */
export const BROWSER_ACTION_TOOLS: ReadonlySet<string> = new Set(['browser_open', 'browser_click', 'browser_type', 'browser_scroll']);
/**
 * Searched as substrings of lowercased text, so `pay` also matches `payment`, and an entry with a
 * capital letter would not match.
 */
const SENSITIVE_ACTION_WORDS = [
  'delete', 'remove', 'publish', 'send', 'pay', 'purchase', 'checkout', 'authorize', 'approve', 'revoke',
  '删除', '移除', '发布', '发送', '支付', '购买', '提交', '授权', '确认订单',
];

/**
 * The branches run from the most specific to the general: a navigation the host has vouched for,
 * closing, plain reading, then actions on a page. The first that applies returns, so a click
 * carrying both navigation hints does not reach the action rules.
 */
export function classifyBrowser(toolName: string, values: ToolArgs, profile: RiskProfile, hints: PermissionHints = {}): ToolVerdict {
  const guarded = profile === 'guarded';
  const readAction = text(hints.browserReadAction);
  const readTarget = text(hints.browserTarget);
  // Both hints are required, since the action supplies the summary and the target supplies the
  // address and the key. With one missing, the call is judged by its tool name.
  if (readAction !== '' && readTarget !== '') {
    return verdictOf(
      guarded ? 'ask' : 'allow',
      {
        capability: 'browser.read',
        operation: 'navigate',
        target: redactBrowserUrl(readTarget),
        risk: 'medium',
        summary: readAction,
        detail: safeJson(redactTypedText(values)),
        reason: '宿主已验证为普通网页导航；不执行元素的点击或表单提交脚本',
        grantableForRun: true,
      },
      `browser.read:navigate:${browserDomain(readTarget)}`,
    );
  }
  // Closing does not consult the profile. As it is not asked about, there is nothing for a run
  // grant to cover.
  if (toolName === 'browser_close') {
    return verdictOf(
      'allow',
      {
        capability: 'browser.read',
        operation: 'close',
        target: 'managed-browser',
        risk: 'low',
        summary: '关闭托管浏览器',
        detail: safeJson(values),
        reason: '只影响 Varnel 托管浏览器的本地会话',
        grantableForRun: false,
      },
      'browser.read:browser_close',
    );
  }
  // Tools other than the screenshot share the operation `snapshot` and its summary, but the key
  // holds the tool name, so each keeps its own grant key.
  if (BROWSER_READ_TOOLS.has(toolName)) {
    const screenshot = toolName === 'browser_screenshot';
    return verdictOf(
      guarded ? 'ask' : 'allow',
      {
        capability: 'browser.read',
        operation: screenshot ? 'screenshot' : 'snapshot',
        target: 'current-page',
        risk: 'medium',
        summary: screenshot ? '截取当前网页' : '读取当前网页',
        detail: safeJson(values),
        reason: guarded ? '谨慎档位要求确认托管浏览器读取' : '仅读取 Varnel 托管浏览器当前页面，不控制其他应用',
        grantableForRun: true,
        grantOptions: [{ scope: 'run', scopeId: 'current-run', label: '本轮允许读取托管浏览器' }],
      },
      `browser.read:${toolName}`,
    );
  }

  const operation = toolName.slice('browser_'.length);
  const open = operation === 'open';
  const mutation = operation === 'click' || operation === 'type';
  // `typeof null` is `object`, so null is excluded by name; strings and numbers count as no
  // description.
  const action = hints.browserAction !== null && typeof hints.browserAction === 'object' ? hints.browserAction : undefined;
  const observed = action !== undefined;
  const pageUrl = text(action?.url).trim();
  // An open is placed by the address it is going to, other actions by the page they happen on. The
  // page address is redacted here because the place also goes into the target and the grant key.
  const place = open ? browserDomain(values.url) : pageUrl !== '' ? redactBrowserUrl(pageUrl) : '尚未获得当前页面信息';
  const label = `${text(action?.name)} ${text(action?.identity)}`.toLowerCase();
  // Needs an observed element: an unobserved click is not called sensitive but gets its high risk
  // separately below.
  const sensitive = observed && (action.sensitive === true || action.submits === true || SENSITIVE_ACTION_WORDS.some((w) => label.includes(w)));
  // The condition for offering a task grant for a click or typing. Open and scroll are not
  // reusable in this sense, yet remain grantable for the run.
  const reusable = mutation && observed && !sensitive;
  // Left empty for other operations, so a stray `text` argument on a click does not change its
  // key.
  const typed = operation === 'type' ? text(values.text) : '';
  // Hashing a JSON array keeps the parts apart, so text cannot shift from one field into the next,
  // and the typed text enters the key only as a digest. The submit flag takes part because the
  // same input with submission is a different action.
  const actionKey = observed ? sha256Hex(JSON.stringify([text(action.identity), operation, typed, action.submits === true])) : text(values.ref);
  // Outside autonomous, clicks and typing ask even when reusable; reusability affects which grant
  // is offered, not this decision.
  const allowed = profile === 'autonomous' || ((open || operation === 'scroll') && !guarded);

  const nameOrRole = text(action?.name) || text(action?.role);
  let summary: string;
  if (open) summary = `在托管浏览器中打开 ${place}`;
  else if (mutation && observed) summary = operation === 'click' ? `点击“${nameOrRole}”` : `填写“${nameOrRole}”`;
  else summary = `在网页中${operation === 'click' ? '点击元素' : operation === 'scroll' ? '滚动页面' : '输入文本'}`;

  let reason: string;
  // The first match wins: autonomous explains itself even for a sensitive click, and the sensitive
  // reason must precede the general one for clicks and typing.
  if (profile === 'autonomous') reason = '完全访问模式默认执行网页操作';
  else if (mutation && sensitive) reason = '涉及提交或敏感操作，需要本次明确授权';
  else if (mutation) reason = '请确认此页面上的具体操作；任务授权仅复用相同页面、元素与输入内容';
  else if (guarded) reason = '谨慎档位要求确认联网读取';
  else reason = '只在 Varnel 托管浏览器中读取公共页面';

  let detail: string;
  // Typed text is cut to its length and an opened address is redacted before being turned into
  // JSON, since the detail is part of the effect.
  if (operation === 'type') detail = safeJson(redactTypedText(values));
  else if (open) detail = safeJson({ ...values, url: redactBrowserUrl(values.url) });
  else detail = safeJson(values);

  let display: PermissionEffectDTO['display'];
  // The display is built from the description, so without one the field is left out of the effect.
  if (observed) {
    const impacts = [`操作对象：${text(action.name) || '未命名元素'}（${text(action.role)}）`];
    if (operation === 'type') impacts.push(`输入 ${typed.length} 个字符${action.submits === true ? '并提交' : ''}（内容不记录在审批日志中）`);
    impacts.push(action.submits === true ? '将触发表单提交，可能写入网站或账户数据' : '将执行网页事件处理程序，可能改变页面或账户状态');
    if (sensitive) impacts.push('此操作需单独确认，不复用任务授权');
    display = { target: `${text(action.title) || '网页'} · ${redactBrowserUrl(pageUrl)}`, impacts };
  }

  let grantOptions: GrantOption[] | undefined;
  // The two offers cannot meet, since an open is not reusable. A domain offer needs a real host,
  // which the placeholder `current-page` is not.
  if (reusable) grantOptions = [{ scope: 'run', scopeId: 'current-run', label: '本次任务允许这个元素的相同操作（含相同输入）' }];
  else if (open && place !== 'current-page') grantOptions = [{ scope: 'domain', scopeId: place, label: `允许访问 ${place}` }];

  // grantableForRun excludes exactly the clicks and typing that are not reusable: an observed
  // `Search` field gives true, an unobserved click false, a scroll true. The key ends with the
  // action part for clicks and typing alone, so a scroll is keyed by its page.
  return verdictOf(
    allowed ? 'allow' : 'ask',
    {
      capability: open ? 'browser.read' : 'browser.act',
      operation,
      target: place,
      risk: mutation && (!observed || sensitive) ? 'high' : 'medium',
      summary,
      detail,
      reason,
      grantableForRun: !(mutation && !reusable),
      ...(grantOptions ? { grantOptions } : {}),
      ...(display ? { display } : {}),
    },
    `browser.${operation}:v2:${place}:${mutation ? actionKey : ''}`,
  );
}

// ---------------------------------------------------------------------------------------------
// Network fetch and computer use

export function classifyNetworkFetch(values: ToolArgs, profile: RiskProfile): ToolVerdict {
  // A string `url` wins even when it is empty; `host` is read only when `url` is not a string.
  const raw = (typeof values.url === 'string' ? values.url : text(values.host)).trim();
  // The host serves as target, grant scope and key, so a grant covers the site and not one
  // address. Without a readable host, no domain is offered.
  const domain = browserDomain(raw);
  const guarded = profile === 'guarded';
  return verdictOf(
    guarded ? 'ask' : 'allow',
    {
      capability: 'network.search',
      operation: 'fetch',
      target: domain,
      risk: 'medium',
      ...summarized(keyed`联网读取：${domain}`),
      detail: safeJson({ url: redactBrowserUrl(raw) }),
      reason: guarded
        ? '谨慎档位要求确认联网读取'
        : isPrivateNetworkTarget(raw)
          ? '仅从本机或私有网络读取内容，不写入远端状态'
          : '仅从公共网络读取内容，不写入远端状态',
      grantableForRun: true,
      ...(domain !== 'current-page' ? { grantOptions: [{ scope: 'domain' as const, scopeId: domain, label: `允许访问 ${domain}` }] } : {}),
    },
    `network.fetch:${domain}`,
  );
}

/**
 * Guarded and balanced treat the screen alike: both ask, for looking as for acting.
 */
export function classifyComputer(toolName: string, values: ToolArgs, profile: RiskProfile): ToolVerdict {
  // Any other tool name counts as acting, so a new tool starts with high risk and without a run
  // grant until it is listed here.
  const observe = toolName === 'computer_snapshot';
  const operation = toolName.slice('computer_'.length);
  const autonomous = profile === 'autonomous';
  // Only `type` has its text redacted; a click keeps its arguments, such as `{"x":1,"y":2}`, so
  // that the person asked can see them.
  return verdictOf(
    autonomous ? 'allow' : 'ask',
    {
      capability: observe ? 'computer.observe' : 'computer.act',
      operation,
      target: 'current-screen',
      risk: observe ? 'medium' : 'high',
      ...(observe ? { summary: '观察当前屏幕' } : summarized(keyed`控制当前应用：${operation}`)),
      detail: safeJson(operation === 'type' ? redactTypedText(values) : values),
      reason: autonomous ? '完全访问模式默认执行计算机操作' : observe ? '屏幕可能包含私人信息' : '计算机操作会影响当前前台应用',
      grantableForRun: observe,
      ...(observe ? { grantOptions: [{ scope: 'run' as const, scopeId: 'current-run', label: '本轮允许观察屏幕' }] } : {}),
    },
    `computer.${operation}:current-screen`,
  );
}
