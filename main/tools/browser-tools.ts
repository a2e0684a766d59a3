// The agent's browser tools over the conversation's managed browser. Each call looks the browser up
// again for the calling run's conversation, so a tool acts on that conversation's own browser
// whichever one the user is looking at; names, labels, descriptions and parameter texts reach the
// model as they stand here.
import { managedBrowser, type BrowserWorkspaces, type ManagedBrowserService } from '../browser/workspaces.ts';
import { snapshotText } from '../browser/page-reading.ts';
import type { BrowserWait } from '../browser/actions.ts';
import type { NativeModules } from '../runtime/agent-loop.ts';
import { textResult, type NativeTool, type ToolResult } from '../runtime/native/tool-definition.ts';

/**
 * Thrown by `execute` when the call's signal is already aborted just before the tool's own work
 * would start, so the page is left untouched by that tool.
 */
export const BROWSER_TOOL_STOPPED = '任务已停止，不能操作浏览器';
export const BROWSER_TAB_SELECTED = '已选择目标页面，请 browser_snapshot 重新观察';
export const BROWSER_PAGE_CLOSED = '本任务使用的浏览器页面已关闭。';
export const BROWSER_SCREENSHOT_TEXT = '已截取 Varnel 托管浏览器本对话当前页面。';

/**
 * The keys double as the list of tool names: `BrowserToolName` is derived from them and `define`
 * takes its description from here, so a tool cannot be defined without an entry. Renaming a key
 * renames the tool the model calls.
 */
export const BROWSER_TOOL_DESCRIPTIONS = Object.freeze({
  browser_open:
    '在本对话独立的 Varnel 浏览器工作区中打开一个已知的 http/https 页面，并返回页面文本与可交互元素引用。页面可读即观察，明显加载占位会继续等待；可用 wait 指定 document、load、URL 或文字条件。仍在加载的观察可能不完整。不要为等待而再次打开同一页面，应使用 browser_wait；出现验证码或访问拦截时不要反复重试，应如实说明或请用户接管。用于明确的页面深读、视觉检查或交互操作；最新信息、多来源调研有 web_search 时应先搜索。',
  browser_snapshot: '读取本对话浏览器当前页面，必要时等待主页面和明显的加载占位；返回文本和最新元素引用。页面仍在加载的观察可能不完整；已知文字可使用 browser_wait。用户切换其他对话不改变目标，接管时停止，交还后重新观察。',
  browser_click: '打开快照中的普通网页链接（直接导航，不运行点击脚本）；其他元素经审批后点击。页面变化后重新读取引用。',
  browser_type: '向快照输入元素写入文本。简单 GET 搜索在 submit=true 时直接导航，不执行输入或提交脚本；其他输入经审批。',
  browser_scroll: '滚动 Varnel 托管浏览器当前页面，并返回滚动后的页面文本与元素引用。',
  browser_screenshot: '截取 Varnel 托管浏览器本对话当前页面，用于理解视觉布局。',
  browser_wait: '有界等待当前授权页面的 document（已提交且可读取）、load（加载结束）、URL、正文或字段状态。网页打开仍在加载时可用 document 继续等待同一导航，然后重新观察；不要重新打开。等待超时不代表先前提交未执行，不要重复提交。',
  browser_tabs: '列出本对话页面。展示页与 Agent 操作目标独立，弹窗出现后先检查再选目标。',
  browser_select_tab: '将本对话指定页面设为 Agent 操作目标；不切换用户正在看的标签，不授予写入权限；随后必须重新观察。',
  browser_close: '关闭本任务正在使用的浏览器页面，保留用户打开的其他标签。',
});

export type BrowserToolName = keyof typeof BROWSER_TOOL_DESCRIPTIONS;

/** What the tools need of the browser registry (the process-wide one by default). */
export type BrowserRegistry = Pick<BrowserWorkspaces, 'forSession'>;

/**
 * The browser tools, in the order the model is offered them. `getOwner` gives the calling run's id
 * ("manual" by default), `getSessionId` its conversation (null by default).
 */
export function createBrowserTools(
  mods: Pick<NativeModules, 'schema'>,
  getOwner: () => string = () => 'manual',
  getSessionId: () => string | null = () => null,
  registry: BrowserRegistry = managedBrowser,
): NativeTool[] {
  const S = mods.schema;
  // The eight conditions offered to click, type and browser_wait. browser_open has a shorter list
  // of its own in `openWait`.
  const waitKinds = ['document', 'load', 'url', 'text', 'field', 'actionable', 'new-tab', 'download'] as const;
  const waitFields = {
    kind: S.oneOf(waitKinds),
    value: S.opt(S.str({ maxLength: 2000 })),
    ref: S.opt(S.str()),
    timeoutMs: S.opt(S.num({ minimum: 100, maximum: 30000 })),
  };
  const waitSchema = S.obj(waitFields);
  // Narrower than `waitSchema`: there is no `ref`, because element references come from observing
  // a page and the page to be opened has not been observed yet. A given `value` must hold at least
  // one character here.
  const openWait = S.obj({
    kind: S.oneOf(['document', 'load', 'url', 'text'] as const),
    value: S.opt(S.str({ minLength: 1, maxLength: 2000, description: 'kind 为 url 或 text 时必填' })),
    timeoutMs: S.opt(S.num({ minimum: 100, maximum: 30000 })),
  });

  // Builds one tool around `body`, putting the same checks in front of each of them, so a body may
  // assume that the agent holds control and that the session has been restored. `P` types the
  // parameters for the body at compile time and converts nothing; the shape the model sees is
  // `parameters`.
  const define = <P,>(name: BrowserToolName, label: string, parameters: unknown, body: (browser: ManagedBrowserService, params: P, owner: string, signal?: AbortSignal) => Promise<ToolResult>): NativeTool<P> => ({
    name,
    label,
    description: BROWSER_TOOL_DESCRIPTIONS[name],
    parameters,
    executionMode: 'sequential',
    async execute(_toolCallId, params, signal) {
      // The lookup happens per call and not when the tools are created, since `getSessionId` may
      // answer differently from one call to the next. It answers null when no conversation getter
      // was passed.
      const browser = registry.forSession(getSessionId());
      // Asked before restoring, so that a browser the user has taken over is not even restored by
      // an agent call.
      browser.assertAgentControl();
      await browser.restoreSession();
      // Asked again because the await above gives the user time to take control while the session
      // is being restored. Without this second check the body would act on a browser that is no
      // longer the agent's.
      browser.assertAgentControl();
      // Placed after the await so that a stop which arrived during the restore counts too. Bodies
      // that receive the signal can pass it on for stops that come later.
      if (signal?.aborted) throw new Error(BROWSER_TOOL_STOPPED);
      return body(browser, params, getOwner(), signal);
    },
  });
  // Shared ending of the tools that change or read a page: the model gets the page's text back in
  // the same result and needs no separate observation call.
  const page = (snapshot: Parameters<typeof snapshotText>[0]) => textResult(snapshotText(snapshot));
  // Returns a function that looks up browser and owner when the hints are asked for, not when the
  // tool is built. It runs outside `execute`, so neither the control check nor the session restore
  // has taken place for it.
  const hints = (name: 'browser_click' | 'browser_type') => (params: Record<string, unknown>) => registry.forSession(getSessionId()).permissionHints(name, params, getOwner());

  // Kept in a variable, unlike the tools defined inside the list, because `varnelPermissionHints`
  // has to be attached before the tool goes into the list. The same holds for `type` below.
  const click = define<{ ref: string; wait?: BrowserWait }>('browser_click', 'Click Browser Element', S.obj({ ref: S.str({ description: '本轮最新快照中的完整元素引用' }), wait: S.opt(waitSchema) }), async (browser, params, owner, signal) =>
    page(await browser.click(params.ref, owner, params.wait, signal)),
  );
  click.varnelPermissionHints = hints('browser_click');
  // `submit` is compared with true, so leaving it out means that the text is entered without
  // submitting.
  const type = define<{ ref: string; text: string; wait?: BrowserWait; submit?: boolean }>(
    'browser_type',
    'Type In Browser',
    S.obj({
      ref: S.str({ description: '本轮最新快照中的完整输入元素引用' }),
      text: S.str({ description: '要输入的文本；不要输入未获用户授权的敏感信息' }),
      wait: S.opt(waitSchema),
      submit: S.opt(S.bool({ description: '输入后是否提交 Enter' })),
    }),
    async (browser, params, owner, signal) => page(await browser.type(params.ref, params.text, params.submit === true, owner, params.wait, signal)),
  );
  type.varnelPermissionHints = hints('browser_type');

  // The order here, continued by the push below, is the order of the returned list. Moving an
  // entry changes what the model is offered first.
  const tools: NativeTool[] = [
    define<{ url: string; wait?: BrowserWait }>('browser_open', 'Open Browser', S.obj({ url: S.str({ description: '要打开的完整 http/https URL' }), wait: S.opt(openWait) }), async (browser, params, owner, signal) =>
      page(await browser.open(params.url, owner, signal, params.wait)),
    ),
    define<{ ref?: string }>('browser_snapshot', 'Read Browser', S.obj({ ref: S.opt(S.str({ description: '可选：补读上次观察的目标范围；省略则读取当前页面' })) }), async (browser, params, owner, signal) =>
      page(await browser.observe(owner, signal, params.ref)),
    ),
    click,
    type,
    define<{ deltaY: number }>('browser_scroll', 'Scroll Browser', S.obj({ deltaY: S.num({ description: '垂直滚动量；正数向下，负数向上' }) }), async (browser, params, owner) => page(await browser.scroll(params.deltaY, owner))),
  ];
  tools.push(
    define('browser_screenshot', 'Capture Browser', S.obj({}), async (browser, _params, owner) => {
      // The picture travels as a second content part after a fixed caption, so the model is told
      // in words which page the image shows.
      const shot = await browser.screenshot(owner);
      return { content: [{ type: 'text', text: BROWSER_SCREENSHOT_TEXT }, { type: 'image', data: shot.data, mimeType: 'image/png' }], details: undefined };
    }),
    define<BrowserWait>('browser_wait', 'Wait For Browser', waitSchema, async (browser, params, owner, signal) => textResult(await browser.waitFor(params, owner, signal))),
    define('browser_tabs', 'List Browser Tabs', S.obj({}), async (browser) => {
      // `target` is the tab the agent acts on, reported beside the tab list so the model can tell
      // which entry its next call will affect. No page text is read here.
      const state = browser.state();
      return textResult(JSON.stringify({ target: state.controlledTabId, tabs: state.tabs }));
    }),
    define<{ tabId: string }>('browser_select_tab', 'Select Agent Browser Tab', S.obj({ tabId: S.str({ maxLength: 160 }) }), async (browser, params, owner) => {
      // The answer is a fixed text and not a page reading. It tells the model to take a new
      // snapshot, because references it holds were read before the target changed.
      browser.selectAgentTab(params.tabId, owner);
      return textResult(BROWSER_TAB_SELECTED);
    }),
    define('browser_close', 'Close Browser', S.obj({}), async (browser, _params, owner) => {
      // Closes by owner, not by a tab id from the model, so the call has no parameter with which
      // another tab could be named.
      browser.closeAgentPage(owner);
      return textResult(BROWSER_PAGE_CLOSED);
    }),
  );
  return tools;
}
