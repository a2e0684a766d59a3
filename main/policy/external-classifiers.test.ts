/*
 * Calls the classifiers and URL helpers directly with literal arguments and compares decision,
 * risk, grant key and effect text with fixed values. Tables cover the cases that differ by
 * profile, running one call under each profile through `decisions`; single tests then look closely
 * at one verdict, mostly under balanced. The classifiers keep no state between calls, so the tests
 * need no setup and can run in any order. The Chinese summaries, reasons and labels are compared
 * literally, so rewording one in the classifiers means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  browserDomain,
  classifyBrowser,
  classifyComputer,
  classifyMcp,
  classifyNetworkFetch,
  isPrivateNetworkTarget,
  redactBrowserUrl,
  safeJson,
  redactTypedText,
} from './external-classifiers.ts';
import type { PermissionHints, RiskProfile } from './types.ts';

/**
 * The order gives the expected arrays their meaning: ['ask', 'allow', 'allow'] says that guarded
 * asks while balanced and autonomous let the call through.
 */
const PROFILES: RiskProfile[] = ['guarded', 'balanced', 'autonomous'];
/**
 * The callback receives the profile and fixes the other arguments itself, so one helper serves
 * classifiers with different signatures.
 */
const decisions = (f: (p: RiskProfile) => { decision: string }) => PROFILES.map((p) => f(p).decision);

describe('classifyMcp', () => {
  // Both halves are needed for the low-risk result: the read-only flag and a schema hash that is
  // not empty. The rows that leave one out drop back to medium risk and ask under balanced.
  const readOnly: PermissionHints = { mcpReadOnly: true, mcpSchemaHash: 'abc' };
  // Each row isolates one rule. `get_create_status` contains the write word `create`, but its
  // leading `get_` marks a query, so it is medium and not high. `Delete_Row` shows that words are
  // compared without regard to case. The two `lookup` rows show that open-world access is high
  // until the tool is also declared read-only.
  it.each([
    // tool, hints, decisions, balanced risk, grantable
    ['mcp__github__create_issue', {}, ['ask', 'ask', 'allow'], 'high', false],
    ['mcp__github__get_create_status', {}, ['ask', 'ask', 'allow'], 'medium', true],
    ['mcp__notes__list_items', readOnly, ['ask', 'allow', 'allow'], 'low', true],
    ['mcp__notes__list_items', { mcpReadOnly: true }, ['ask', 'ask', 'allow'], 'medium', true],
    ['mcp__notes__list_items', { ...readOnly, mcpDestructive: true }, ['ask', 'ask', 'allow'], 'high', false],
    ['mcp__web__lookup', { mcpOpenWorld: true }, ['ask', 'ask', 'allow'], 'high', false],
    ['mcp__web__lookup', { mcpOpenWorld: true, mcpReadOnly: true, mcpSchemaHash: 'h' }, ['ask', 'allow', 'allow'], 'low', true],
    ['mcp__x__Delete_Row', {}, ['ask', 'ask', 'allow'], 'high', false],
    // A stable schema alone is no read-only declaration.
    ['mcp__notes__list_items', { mcpSchemaHash: 'abc' }, ['ask', 'ask', 'allow'], 'medium', true],
  ] as const)('%s %j', (tool, hints, expected, risk, grantable) => {
    // The decision is checked under the three profiles, risk and grantability under balanced
    // alone, because classifyMcp works those two out from the tool name and hints without looking
    // at the profile.
    expect(decisions((p) => classifyMcp(tool, {}, p, hints))).toEqual(expected);
    const v = classifyMcp(tool, {}, 'balanced', hints);
    expect(v.effect.risk).toBe(risk);
    expect(v.effect.grantableForRun).toBe(grantable);
  });

  it('names the server and tool, and offers the connection for a persistable read', () => {
    const v = classifyMcp('mcp__notes__list_items', { q: 1 }, 'balanced', { mcpReadOnly: true, mcpSchemaHash: 'abc' });
    expect(v.grantKey).toBe('mcp.call:notes/list_items');
    // toMatchObject ignores the fields it is not given, so risk and grantableForRun are left to
    // the table above.
    expect(v.effect).toMatchObject({
      capability: 'mcp.call', operation: 'list_items', target: 'notes/list_items', summary: '调用外部工具：notes/list_items',
      detail: '{"q":1}', schemaHash: 'abc', reason: '工具声明为只读且结构稳定，当前权限档位允许自动调用',
      grantOptions: [{ scope: 'connection', scopeId: 'notes', label: '持续允许连接“notes”中声明为只读的当前工具结构' }],
    });
    // The same persistable read under guarded: the tool still qualifies, but the profile withholds
    // the automatic call, and the reason has to say so.
    expect(classifyMcp('mcp__notes__list_items', {}, 'guarded', { mcpReadOnly: true, mcpSchemaHash: 'abc' }).effect.reason).toBe('谨慎档位要求确认外部只读工具');
    // Split at the double underscore, the name alone would give server `srv_1` and tool `a__b`.
    // The hints replace both after trimming, and the target and the grant key must follow them
    // together.
    const hinted = classifyMcp('mcp__srv_1__a__b', {}, 'balanced', { mcpConnectionName: ' My Server ', mcpToolName: ' real_tool ' });
    expect(hinted.effect.target).toBe('My Server/real_tool');
    expect(hinted.grantKey).toBe('mcp.call:My Server/real_tool');
    // A schema hash without the read-only flag is not persistable, so no connection grant is
    // offered.
    expect(classifyMcp('mcp__notes__list_items', {}, 'balanced', { mcpSchemaHash: 'abc' }).effect.grantOptions).toBeUndefined();
    // A tool part that itself holds a double underscore is joined again: the pieces `a` and `b`
    // come back as `a__b`.
    expect(classifyMcp('mcp__srv__a__b', {}, 'balanced').effect.target).toBe('srv/a__b');
    // `mcp__` splits into `mcp` and an empty string, so the server is empty and the tool absent;
    // both fall back to `unknown`.
    expect(classifyMcp('mcp__', {}, 'balanced').effect.target).toBe('unknown/unknown');
  });
});

describe('classifyBrowser', () => {
  // The address carries a query value and a fragment so that redaction shows: `id=42` turns into
  // `id=%5BREDACTED%5D` and `#top` disappears.
  const page = 'https://shop.example.com/cart?id=42#top';
  // Builds the hints for an element the host has described. The name is also part of the identity,
  // so two names give two identities, and `extra` is spread last so that a test can add or
  // override a field.
  const element = (name: string, extra: Record<string, unknown> = {}): PermissionHints => ({
    browserAction: { url: page, title: 'Cart', name, role: 'button', identity: `tab1|${page}|//button[${name}]`, ...extra },
  });

  // The columns are tool, arguments, hints, decisions by profile, capability, operation and grant
  // key. Keys of open and scroll end in a bare colon because only clicks and typing add an action
  // part. The last row is a click that the host's two hints turn into a navigation, which balanced
  // allows although it asks for an ordinary click.
  it.each([
    ['browser_snapshot', {}, {}, ['ask', 'allow', 'allow'], 'browser.read', 'snapshot', 'browser.read:browser_snapshot'],
    ['browser_screenshot', {}, {}, ['ask', 'allow', 'allow'], 'browser.read', 'screenshot', 'browser.read:browser_screenshot'],
    ['browser_close', {}, {}, ['allow', 'allow', 'allow'], 'browser.read', 'close', 'browser.read:browser_close'],
    ['browser_open', { url: 'https://docs.example.org/a?q=1' }, {}, ['ask', 'allow', 'allow'], 'browser.read', 'open', 'browser.open:v2:docs.example.org:'],
    ['browser_scroll', {}, element('List'), ['ask', 'allow', 'allow'], 'browser.act', 'scroll', 'browser.scroll:v2:https://shop.example.com/cart?id=%5BREDACTED%5D:'],
    ['browser_click', { ref: 'e12' }, {}, ['ask', 'ask', 'allow'], 'browser.act', 'click', 'browser.click:v2:尚未获得当前页面信息:e12'],
    ['browser_click', { ref: 'e3' }, { browserReadAction: '打开所选网页链接', browserTarget: 'https://news.example.com/x?y=1' }, ['ask', 'allow', 'allow'], 'browser.read', 'navigate', 'browser.read:navigate:news.example.com'],
  ] as const)('%s %j', (tool, args, hints, expected, capability, operation, key) => {
    expect(decisions((p) => classifyBrowser(tool, { ...args }, p, hints))).toEqual(expected);
    const v = classifyBrowser(tool, { ...args }, 'balanced', hints);
    expect(v.effect.capability).toBe(capability);
    expect(v.effect.operation).toBe(operation);
    expect(v.grantKey).toBe(key);
  });

  // Three typing calls: the second differs from the first in the element's identity, the third in
  // the typed text. Each must need its own grant.
  it('binds clicks and typing to the element and the input, and flags sensitive actions', () => {
    const a = classifyBrowser('browser_type', { ref: 'e1', text: 'hello' }, 'balanced', element('Search'));
    // The ref changes here as well, but it plays no part in the key of an observed element; the
    // identity alone tells this call from the first.
    const b = classifyBrowser('browser_type', { ref: 'e2', text: 'hello' }, 'balanced', {
      browserAction: { ...element('Search').browserAction, identity: 'tab1|other-input' },
    });
    const c = classifyBrowser('browser_type', { ref: 'e1', text: 'other' }, 'balanced', element('Search'));
    // A set of three means that no two of the keys are equal.
    expect(new Set([a.grantKey, b.grantKey, c.grantKey]).size).toBe(3);
    expect(a.effect).toMatchObject({ risk: 'medium', summary: '填写“Search”', grantableForRun: true });
    // `hello` leaves only its length, 5, in the detail.
    expect(a.effect.detail).toBe('{"ref":"e1","text":"[REDACTED_TYPED_TEXT chars=5]"}');
    // The list has three impacts because this action is neither submitting nor sensitive; a
    // sensitive one gets a fourth.
    expect(a.effect.display).toEqual({
      target: 'Cart · https://shop.example.com/cart?id=%5BREDACTED%5D',
      impacts: ['操作对象：Search（button）', '输入 5 个字符（内容不记录在审批日志中）', '将执行网页事件处理程序，可能改变页面或账户状态'],
    });
    expect(a.effect.grantOptions).toEqual([{ scope: 'run', scopeId: 'current-run', label: '本次任务允许这个元素的相同操作（含相同输入）' }]);
    // `Delete item` and `Publish` match after lowercasing, and `确认订单` is listed as it stands. No
    // flag is set, so the wording alone makes these clicks sensitive.
    for (const name of ['Delete item', 'Publish', '确认订单']) {
      const v = classifyBrowser('browser_click', { ref: 'e9' }, 'balanced', element(name));
      expect(v.decision).toBe('ask');
      expect(v.effect).toMatchObject({ risk: 'high', grantableForRun: false, reason: '涉及提交或敏感操作，需要本次明确授权' });
      // The warning about separate confirmation is added after the other impacts, hence the look
      // at the last entry.
      expect(v.effect.display!.impacts.at(-1)).toBe('此操作需单独确认，不复用任务授权');
    }
    // Without a description the classifier cannot tell what would be clicked: the risk is high, no
    // task grant can cover it, and the key falls back to the plain ref.
    const unobserved = classifyBrowser('browser_click', { ref: 'e12' }, 'balanced');
    expect(unobserved.effect).toMatchObject({ risk: 'high', summary: '在网页中点击元素', grantableForRun: false });
    expect(unobserved.grantKey.endsWith(':e12')).toBe(true);
  });

  it('takes the host\'s read verdict only with both its action and its target', () => {
    // Either hint alone, or both empty, must leave the call an ordinary click. As no element is
    // described either, it ends up high.
    for (const hints of [{ browserReadAction: '打开所选网页链接' }, { browserTarget: 'https://news.example.com/x' }, { browserReadAction: '', browserTarget: '' }]) {
      const v = classifyBrowser('browser_click', { ref: 'e3' }, 'balanced', hints);
      // The hints stand on both sides of the comparison so that a failure shows which case broke;
      // the same device is used in later loops.
      expect([hints, v.decision, v.effect.capability, v.effect.risk]).toEqual([hints, 'ask', 'browser.act', 'high']);
    }
    // The navigation path redacts typed text even though the tool is a click, and its target loses
    // the credentials and the value of `y`.
    const read = classifyBrowser('browser_click', { ref: 'e3', text: 'x' }, 'balanced', { browserReadAction: '打开所选网页链接', browserTarget: 'https://u:p@news.example.com/x?y=1' });
    // The whole effect is compared, which also shows that this path offers no grant options and no
    // display.
    expect(read.effect).toEqual({
      capability: 'browser.read', operation: 'navigate', target: 'https://news.example.com/x?y=%5BREDACTED%5D', risk: 'medium', summary: '打开所选网页链接',
      detail: '{"ref":"e3","text":"[REDACTED_TYPED_TEXT chars=1]"}', reason: '宿主已验证为普通网页导航；不执行元素的点击或表单提交脚本', grantableForRun: true,
    });
  });

  it('closes and reads the managed browser with these effects', () => {
    // Guarded is the strictest profile, so it is the one to show that closing still carries low
    // risk. The argument `x` stays in the detail unchanged.
    expect(classifyBrowser('browser_close', { x: 1 }, 'guarded').effect).toEqual({
      capability: 'browser.read', operation: 'close', target: 'managed-browser', risk: 'low', summary: '关闭托管浏览器',
      detail: '{"x":1}', reason: '只影响 Varnel 托管浏览器的本地会话', grantableForRun: false,
    });
    // The fields both reading tools share; summary and reason are added per call, since the reason
    // depends on the profile and the summary on the tool.
    const read = { target: 'current-page', risk: 'medium', grantableForRun: true, grantOptions: [{ scope: 'run', scopeId: 'current-run', label: '本轮允许读取托管浏览器' }] };
    expect(classifyBrowser('browser_snapshot', {}, 'guarded').effect).toMatchObject({ ...read, summary: '读取当前网页', reason: '谨慎档位要求确认托管浏览器读取' });
    expect(classifyBrowser('browser_screenshot', {}, 'balanced').effect).toMatchObject({ ...read, summary: '截取当前网页', reason: '仅读取 Varnel 托管浏览器当前页面，不控制其他应用' });
  });

  it('counts an action as observed only when the host described it, and any submitting or flagged one as sensitive', () => {
    // null matters most here, because `typeof null` is `object` and a plain type test would take
    // it for a description. The cast to never lets these wrongly typed values past the compiler.
    for (const browserAction of [null, 'button', 7]) {
      const v = classifyBrowser('browser_click', { ref: 'e1' }, 'balanced', { browserAction } as never);
      expect([browserAction, v.effect.risk, v.effect.grantableForRun, v.effect.grantOptions, v.effect.display]).toEqual([browserAction, 'high', false, undefined, undefined]);
    }
    // `Next` contains none of the sensitive words, so each flag has to make the click sensitive by
    // itself.
    for (const flag of [{ sensitive: true }, { submits: true }]) {
      const v = classifyBrowser('browser_click', { ref: 'e9' }, 'balanced', element('Next', flag));
      expect([flag, v.decision, v.effect.risk, v.effect.grantableForRun, v.effect.grantOptions]).toEqual([flag, 'ask', 'high', false, undefined]);
    }
    // Submitting is part of what a task grant is bound to, and the typed text only of typing.
    const typed = (extra: Record<string, unknown>) => classifyBrowser('browser_type', { ref: 'e1', text: 'hi' }, 'balanced', element('Search', extra)).grantKey;
    // Page, element and text are equal here; only the submit flag, which is hashed into the key,
    // separates the two.
    expect(typed({})).not.toBe(typed({ submits: true }));
    // A click that happens to carry `text` ignores it, so both calls share a key.
    const click = (text: string) => classifyBrowser('browser_click', { ref: 'e1', text }, 'balanced', element('Go')).grantKey;
    expect(click('a')).toBe(click('b'));
    // The page address is trimmed before it names the place.
    expect(classifyBrowser('browser_scroll', {}, 'balanced', { browserAction: { url: `  ${page}  ` } }).effect.target).toBe('https://shop.example.com/cart?id=%5BREDACTED%5D');
    // A blank page address counts as no address, so the place is the text for an unknown page
    // although an action object was given.
    expect(classifyBrowser('browser_scroll', {}, 'balanced', { browserAction: { url: '   ' } }).effect.target).toBe('尚未获得当前页面信息');
  });

  it('offers a domain only for an open of a named site; other actions keep their arguments as the detail', () => {
    expect(classifyBrowser('browser_open', { url: '' }, 'balanced').effect.grantOptions).toBeUndefined();
    // A blank address has no host, so the key names `current-page`; for the same reason no domain
    // grant is offered.
    expect(classifyBrowser('browser_open', { url: '  ' }, 'balanced').grantKey).toBe('browser.open:v2:current-page:');
    const sensitive = classifyBrowser('browser_click', { ref: 'e9' }, 'balanced', element('Delete'));
    expect(sensitive.effect.grantOptions).toBeUndefined();
    const scroll = classifyBrowser('browser_scroll', { ref: 'e2', url: 'https://x.test/?t=1' }, 'balanced');
    expect([scroll.effect.detail, scroll.effect.grantOptions]).toEqual(['{"ref":"e2","url":"https://x.test/?t=1"}', undefined]);
  });

  it('offers the domain for an open and redacts its address', () => {
    // Guarded asks for this open, so the domain offer is what would spare later questions about
    // the same site. The address carries credentials, a query value and a fragment, which must all
    // be gone from the detail.
    const v = classifyBrowser('browser_open', { url: 'https://u:p@docs.example.org/a?token=abc#f' }, 'guarded');
    expect(v.effect.summary).toBe('在托管浏览器中打开 docs.example.org');
    expect(v.effect.detail).toBe('{"url":"https://docs.example.org/a?token=%5BREDACTED%5D"}');
    expect(v.effect.grantOptions).toEqual([{ scope: 'domain', scopeId: 'docs.example.org', label: '允许访问 docs.example.org' }]);
  });
});

describe('classifyNetworkFetch and classifyComputer', () => {
  it('reads the network with the domain as target', () => {
    expect(decisions((p) => classifyNetworkFetch({ url: 'https://api.example.com/v1?k=1' }, p))).toEqual(['ask', 'allow', 'allow']);
    const v = classifyNetworkFetch({ url: 'https://api.example.com/v1?k=1' }, 'balanced');
    // The key holds the host alone, so path and query do not split grants: two addresses on one
    // host share it.
    expect(v.grantKey).toBe('network.fetch:api.example.com');
    expect(v.effect).toMatchObject({ capability: 'network.search', operation: 'fetch', target: 'api.example.com', summary: '联网读取：api.example.com', reason: '仅从公共网络读取内容，不写入远端状态' });
    expect(v.effect.detail).toBe('{"url":"https://api.example.com/v1?k=%5BREDACTED%5D"}');
    // Without a `url` the `host` argument is read instead; the `10.` prefix changes the wording of
    // the reason.
    expect(classifyNetworkFetch({ host: '10.0.0.5' }, 'balanced').effect.reason).toBe('仅从本机或私有网络读取内容，不写入远端状态');
    expect(v.effect.grantableForRun).toBe(true);
    expect(v.effect.grantOptions).toEqual([{ scope: 'domain', scopeId: 'api.example.com', label: '允许访问 api.example.com' }]);
    expect(classifyNetworkFetch({ url: 'https://api.example.com/' }, 'guarded').effect.reason).toBe('谨慎档位要求确认联网读取');
    // With neither argument there is no host to name, so the target is the placeholder and no
    // domain can be offered.
    const empty = classifyNetworkFetch({}, 'balanced');
    expect(empty.effect.target).toBe('current-page');
    expect(empty.effect.grantOptions).toBeUndefined();
  });

  it('observes and acts on the screen', () => {
    // Looking at the screen asks under balanced too, unlike reading the managed browser, which
    // balanced allows.
    expect(decisions((p) => classifyComputer('computer_snapshot', {}, p))).toEqual(['ask', 'ask', 'allow']);
    const observe = classifyComputer('computer_snapshot', {}, 'balanced');
    expect(observe.effect).toMatchObject({ capability: 'computer.observe', risk: 'medium', summary: '观察当前屏幕', grantableForRun: true });
    expect(observe.grantKey).toBe('computer.snapshot:current-screen');
    expect(observe.effect).toMatchObject({ target: 'current-screen', reason: '屏幕可能包含私人信息', grantOptions: [{ scope: 'run', scopeId: 'current-run', label: '本轮允许观察屏幕' }] });
    const click = classifyComputer('computer_click', { x: 1, y: 2 }, 'balanced');
    expect(click.effect).toMatchObject({ target: 'current-screen', detail: '{"x":1,"y":2}', reason: '计算机操作会影响当前前台应用' });
    expect(click.effect.grantOptions).toBeUndefined();
    expect(classifyComputer('computer_click', {}, 'autonomous').effect.reason).toBe('完全访问模式默认执行计算机操作');
    // The text has six characters: two Chinese ones, a space and three digits.
    const type = classifyComputer('computer_type', { text: '密码 123' }, 'balanced');
    expect(type.effect).toMatchObject({ capability: 'computer.act', risk: 'high', summary: '控制当前应用：type', grantableForRun: false });
    expect(type.effect.detail).toBe('{"text":"[REDACTED_TYPED_TEXT chars=6]"}');
  });
});

describe('URL helpers', () => {
  it('redacts credentials, fragments and query values', () => {
    // `q` occurs twice in the address but once in the result, at its first position. The missing
    // scheme is filled in with https.
    expect(redactBrowserUrl('user:pass@example.com/path?q=1&x=2&q=3#frag')).toBe('https://example.com/path?q=%5BREDACTED%5D&x=%5BREDACTED%5D');
    expect(redactBrowserUrl('')).toBe('[INVALID_URL]');
    expect(redactBrowserUrl('http://[bad')).toBe('[INVALID_URL]');
    expect(browserDomain('example.com:8080/x')).toBe('example.com');
    expect(browserDomain('   ')).toBe('current-page');
    expect(browserDomain('  example.com  ')).toBe('example.com');
    expect(browserDomain('http://[bad')).toBe('current-page');
    // A file address parses, but its host name is empty, so it gets the same placeholder as an
    // unreadable one.
    expect(browserDomain('file:///etc/hosts')).toBe('current-page');
    expect(redactBrowserUrl('  example.com/a?x=1 ')).toBe('https://example.com/a?x=%5BREDACTED%5D');
    expect(redactTypedText(null)).toBeNull();
    expect(redactTypedText('text')).toBe('text');
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // Throws from both conversions, so safeJson has to reach its last resort, the empty string.
    // The circular object fails only in JSON and still yields its plain text form.
    const unprintable = { toJSON: () => { throw new Error('no'); }, toString: () => { throw new Error('no'); } };
    expect([safeJson({ a: 1 }), safeJson(undefined), safeJson(circular), safeJson(unprintable)]).toEqual(['{"a":1}', 'undefined', '[object Object]', '']);
    expect(redactTypedText({ text: 'abc', ref: 1 })).toEqual({ text: '[REDACTED_TYPED_TEXT chars=3]', ref: 1 });
    expect(redactTypedText({ ref: 1 })).toEqual({ ref: 1 });
  });

  // The 172 rows sit on the edges of the range: second numbers 16 and 31 are private, 32 is not.
  // An empty target counts as private, and a port does not disturb the match.
  it.each([
    ['http://[::1]:3000/', true], ['172.16.0.1', true], ['172.31.255.255', true], ['172.32.0.1', false], ['', true], ['localhost', true],
    ['printer.local', true], ['file:///etc/hosts', true], ['192.168.1.1', true], ['example.com', false], ['127.0.0.1:8080', true],
  ])('%s private → %s', (target, expected) => {
    expect(isPrivateNetworkTarget(target)).toBe(expected);
  });
});
