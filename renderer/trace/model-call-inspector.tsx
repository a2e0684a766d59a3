// One recorded model call in full: who was called and how it ended, its token usage and request
// hash, and, when the body was kept, the exact request split into its context sources, prompt
// messages, tool declarations, remaining parameters and raw text. The response body is never kept.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Copy } from 'lucide-react';
import type { ModelCallTrace } from '../../common/contracts/traces.ts';
import { tr } from '../main-window/ui/texts.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';
import { screenFormat, screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'trace/model-call-inspector';

type Json = Record<string, unknown>;

/**
 * Both lists are arrays even when nothing was found, so the inspector can print their lengths on
 * the tabs without a check. `body` is present only when the source value was a plain object;
 * without it the raw tab falls back to the stored text.
 */
export interface RequestView {
  body?: Json;
  messages: unknown[];
  tools: unknown[];
  parameters: Json;
}

/**
 * A null or absent `cacheWriteTokens` means the cache figure was not split into reads and writes,
 * while 0 is a reported count and gets its own row. `reasoningTokens` is a share of
 * `outputTokens`. The inspector passes a whole call record as this type, so the field names have
 * to match that record.
 */
export interface UsageRecord {
  inputTokens: number;
  cacheReadTokens: number;
  cacheWriteTokens?: number | null;
  outputTokens: number;
  reasoningTokens?: number | null;
}

/** Input plus cache read and write; reasoning is part of the output and never added again. */
export function usageInputTotal(usage: UsageRecord): number {
  // With 1000 input, 200 read and 30 written this gives 1230; a null cache write counts as 0 and
  // gives 1200.
  return usage.inputTokens + usage.cacheReadTokens + (usage.cacheWriteTokens ?? 0);
}
/**
 * Output is added once and reasoning is not read here: an input total of 1230 with 50 output
 * tokens, 40 of them reasoning, makes 1280.
 */
export function usageTotal(usage: UsageRecord): number {
  return usageInputTotal(usage) + usage.outputTokens;
}

/** The prompt messages, tool declarations and other fields of the common provider request shapes. */
export function providerRequestView(value: unknown): RequestView {
  // A value that is not an object is treated as an empty body, so each lookup below simply finds
  // nothing and the result is an empty view instead of an exception.
  const body = isPlainObject(value) ? value : {};
  const config = isPlainObject(body.config) ? body.config : undefined;
  // An array under `contents` marks the Gemini shape, whose tools and other options sit one level
  // down in `config`. For the other shapes a field named `config` is an ordinary parameter and
  // stays untouched.
  const gemini = Array.isArray(body.contents);
  let messages: unknown[] = [];
  // The first shape that matches wins, so `messages` takes precedence over `input`, `contents` and
  // `prompt`. A bare string is wrapped as one user message, which lets the prompt tab give it a
  // role and a card like the rest: `input: 'hi'` becomes a list of one.
  if (Array.isArray(body.messages)) messages = body.messages;
  else if (Array.isArray(body.input)) messages = body.input;
  else if (typeof body.input === 'string') messages = [{ role: 'user', content: body.input }];
  else if (gemini) messages = body.contents as unknown[];
  else if (typeof body.prompt === 'string') messages = [{ role: 'user', content: body.prompt }];
  const declared = gemini ? config?.tools : body.tools;
  let tools: unknown[] = [];
  if (Array.isArray(declared)) {
    for (const entry of declared) {
      // One Gemini entry can declare several functions. Flattening them makes the tab count
      // functions and not entries: one entry declaring a and b followed by a `codeExecution` entry
      // gives three items. An entry without declarations is kept whole.
      if (isPlainObject(entry) && Array.isArray(entry.functionDeclarations)) tools.push(...entry.functionDeclarations);
      else tools.push(entry);
    }
  } else if (isPlainObject(body.toolConfig) && Array.isArray(body.toolConfig.tools)) {
    // Reached only when no tool array was found above; an empty array there already counts as
    // found. This is the Bedrock shape, and since `toolConfig` is not among the keys skipped
    // below, it also remains visible as a parameter.
    tools = body.toolConfig.tools;
  }
  // Whatever is not skipped by name is kept, so a provider option this code has never heard of
  // still shows up on the parameters tab, in the body's own key order.
  const parameters: Json = {};
  for (const [key, field] of Object.entries(body)) {
    if (key === 'messages' || key === 'input' || key === 'contents' || key === 'prompt' || key === 'tools') continue;
    parameters[key] = field;
  }
  if (gemini && config) {
    // The loop has already copied the whole `config`; this replaces it with a copy lacking the
    // tools, which have their own tab. Deleting them from `config` itself would also remove them
    // from the body shown on the raw tab.
    const { tools: _tools, ...rest } = config;
    parameters.config = rest;
  }
  const view: RequestView = { messages, tools, parameters };
  // The test is on `value` and not on `body`, because `body` is an empty object for unusable input
  // and would look like a real but empty request.
  if (isPlainObject(value)) view.body = value;
  return view;
}

/** The request view of stored request text; text that is not a JSON object gives an empty view. */
export function requestParts(requestJson: string | undefined): RequestView {
  let parsed: unknown;
  try {
    // An absent text skips the parser, and malformed text throws and is caught below; both end as
    // undefined and so as an empty view.
    parsed = requestJson === undefined ? undefined : JSON.parse(requestJson);
  } catch {
    parsed = undefined;
  }
  // Valid JSON can still be an array, a number or null. `[1,2]` parses without error but is no
  // request body, so it too gives the empty view.
  return isPlainObject(parsed) ? providerRequestView(parsed) : { messages: [], tools: [], parameters: {} };
}

/**
 * `JSON.stringify` returns undefined for undefined itself and for functions, and throws on cycles
 * and BigInt values. Both cases fall back to `String(value)`, so one odd value does not break the
 * rendering of the page.
 */
export function prettyJson(value: unknown): string {
  try {
    const text = JSON.stringify(value, null, 2);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

/**
 * The role is left out because the card heading already shows it. String content is printed as it
 * is, with real line breaks instead of JSON escapes, and any remaining fields follow as JSON after
 * a blank line: content `x` with a `tool_call_id` gives `x`, a blank line and an object holding
 * that id. Content made of parts is printed as JSON together with the other fields.
 */
export function messageText(message: unknown): string {
  if (!isPlainObject(message)) return prettyJson(message);
  const { role: _role, ...rest } = message;
  if (typeof message.content === 'string') {
    const { content: _content, ...others } = rest;
    return Object.keys(others).length > 0 ? `${message.content}\n\n${prettyJson(others)}` : message.content;
  }
  return prettyJson(rest);
}

/**
 * The name is looked for under `function`, then under `toolSpec`, then on the tool itself, and the
 * first one that is neither null nor undefined is used. Tools without a name are numbered from one
 * by their place in the flattened list, so a nameless tool at index 2 reads `Tool 3`.
 */
export function toolName(tool: unknown, index: number): string {
  if (isPlainObject(tool)) {
    const fn = isPlainObject(tool.function) ? tool.function.name : undefined;
    const spec = isPlainObject(tool.toolSpec) ? tool.toolSpec.name : undefined;
    for (const name of [fn, spec, tool.name]) if (name !== undefined && name !== null) return String(name);
  }
  return `Tool ${index + 1}`;
}

/**
 * From one second upwards the value is cut down and not rounded: 1500 gives `1s` and 61500 gives
 * `1m 1s`. Minutes are the largest unit, so an hour reads `60m 0s`. The function does not handle
 * negative spans; the inspector raises them to zero beforehand.
 */
export function formatDuration(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)}ms`;
  if (ms < 60_000) return `${Math.floor(ms / 1000)}s`;
  return `${Math.floor(ms / 60_000)}m ${Math.floor((ms % 60_000) / 1000)}s`;
}

/**
 * The keys are compared with the recorded reason character by character. If the wording changes
 * where reasons are recorded, the key has to change with it, or the Chinese screen shows the
 * English sentence.
 */
const CONTEXT_REASONS_ZH: Readonly<Record<string, string>> = Object.freeze({
  'Project context file loaded by the agent loop': '原生发现的有效项目规范',
  'Available index; reading the skill body requires tool evidence': '仅提供可用技能索引；正文读取由工具事件确认',
  'Approved attachment path; body is not injected': '已授权附件路径，未注入文件正文',
  'Selected persona': '本轮采用的人格',
  'Disabled or empty': '已关闭或内容为空',
  'Disabled, out of scope or empty': '已关闭、不在本轮范围或内容为空',
  'Memory disabled': '记忆功能已关闭',
  'Selected current snapshot; full item retained': '本轮选中的最新资料',
});

export function contextReasonText(reason: string, english: boolean): string {
  // `Object.hasOwn` keeps a reason such as `toString` from matching a member inherited from the
  // object prototype. Unknown reasons pass through unchanged in both languages.
  return !english && Object.hasOwn(CONTEXT_REASONS_ZH, reason) ? CONTEXT_REASONS_ZH[reason]! : reason;
}

export function CopyButton({ text, label, testId }: { text: string; label: string; testId?: string }) {
  const [copied, setCopied] = useState(false);
  // The timer lives in a ref so that it survives renders without causing one, and so that both a
  // later click and the unmount cleanup can cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = () => {
    // The label changes only once the clipboard write has resolved, so the button does not claim a
    // copy that has not happened yet.
    void navigator.clipboard.writeText(text).then(() => {
      setCopied(true);
      // A second copy within 1200 ms cancels the earlier reset; otherwise that older timer would
      // end the new confirmation too soon.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), 1200);
    });
  };
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={copy}
      className="inline-flex h-6 shrink-0 items-center gap-1 rounded-md px-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]"
    >
      <Copy size={12} aria-hidden="true" />
      {copied ? tr('已复制') : label}
    </button>
  );
}

export function TokenUsageDetails({ usage, english }: { usage: UsageRecord; english: boolean }) {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const number = (value: number) => value.toLocaleString(english ? 'en-US' : 'zh-CN');
  // Zero counts as split here. Only null or undefined merges the cache into one row labelled as
  // not separated into reads and writes.
  const split = usage.cacheWriteTokens !== null && usage.cacheWriteTokens !== undefined;
  // The labels also serve as React keys for the table rows, so no two rows may share a label in
  // either language.
  const rows: Array<[string, string]> = [
    [pick('累计输入'), number(usageInputTotal(usage))],
    [pick('普通输入'), number(usage.inputTokens)],
    [split ? pick('缓存读取') : pick('缓存（未区分读写）'), number(usage.cacheReadTokens)],
  ];
  // Pushed before the output row so that the cache rows stay together. The table has five rows
  // without a cache write count and six with one.
  if (split) rows.push([pick('缓存写入'), number(usage.cacheWriteTokens!)]);
  rows.push([pick('输出'), number(usage.outputTokens)]);
  // A missing reasoning count is worded as incomplete instead of being shown as 0, which would
  // read as a measured value.
  rows.push([pick('其中推理'), usage.reasoningTokens === null || usage.reasoningTokens === undefined ? pick('未完整提供') : number(usage.reasoningTokens)]);
  return (
    <div data-testid="token-usage-details" className="text-[length:var(--ui-font-caption)]">
      <table className="w-full">
        <tbody>
          {rows.map(([label, value]) => (
            <tr key={label}>
              <td className="py-0.5 text-[var(--varnel-text-secondary)]">{label}</td>
              <td className="py-0.5 text-right tabular-nums">{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p className="mt-1.5 text-[var(--varnel-text-tertiary)]">
        {pick('总量包含缓存输入和输出；推理已计入输出。这里是累计用量，不是当前上下文占用或费用。')}
      </p>
    </div>
  );
}

type TabId = 'context' | 'prompt' | 'tools' | 'parameters' | 'raw';
const pre = 'whitespace-pre-wrap [overflow-wrap:anywhere] font-mono text-[12px] leading-5';
const card = 'rounded-lg border border-[var(--varnel-border-subtle)] p-2.5';

/**
 * `role` may really be a message's `type`, since the prompt tab falls back to it. System,
 * developer and assistant must match exactly, while any name containing `tool` is orange; the
 * rest, `user` included, is green.
 */
function roleMark(role: string): string {
  if (role === 'system' || role === 'developer') return 'bg-[var(--color-purple-500)]';
  if (role === 'assistant') return 'bg-[var(--color-blue-500)]';
  if (role.includes('tool')) return 'bg-[var(--color-orange-500)]';
  return 'bg-[var(--color-green-500)]';
}

/**
 * The summary, hash and usage table are drawn for every call, whatever was captured. The tabs
 * exist only when `requestCapture` is `full`; other values get a notice, with its own wording for
 * a body the user cleared.
 */
export function ModelCallInspector({ call, english }: { call: ModelCallTrace; english: boolean }) {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const [tab, setTab] = useState<TabId>('prompt');
  // Parsing depends on the request text alone, so switching tabs or language does not parse a
  // possibly large body again.
  const view = useMemo(() => requestParts(call.requestJson), [call.requestJson]);
  const total = usageTotal(call);
  // A call without an end time reads as in progress. The clamp keeps an end recorded before the
  // start from showing a negative duration, and an absent or empty finish reason adds no part at
  // all.
  const summary = [
    `${call.provider} / ${call.model}`,
    call.httpStatus === null ? 'HTTP —' : `HTTP ${call.httpStatus}`,
    call.endedAt === null ? pick('进行中') : formatDuration(Math.max(0, call.endedAt - call.startedAt)),
    `${total.toLocaleString(english ? 'en-US' : 'zh-CN')} tokens`,
    ...(call.finishReason ? [call.finishReason] : []),
  ];
  // The array order is the order on screen. The counts come from the parsed view, so they match
  // the cards listed below them and not the call's own stored counts.
  const tabs: Array<[TabId, string]> = [
    ['context', pick('上下文来源')],
    ['prompt', `${pick('提示词')} · ${view.messages.length}`],
    ['tools', `${pick('工具')} · ${view.tools.length}`],
    ['parameters', pick('参数')],
    ['raw', pick('原始请求')],
  ];
  return (
    <div data-testid="model-call-inspector" className="mt-2 flex flex-col gap-2.5 rounded-lg bg-[var(--varnel-list-selected)]/40 p-3 text-[length:var(--ui-font-caption)]">
      <div className="flex flex-wrap gap-x-3 gap-y-1 font-medium" data-testid="model-call-summary">
        {summary.map((part, index) => (
          <span key={index}>{part}</span>
        ))}
      </div>
      <div className="flex min-w-0 items-center gap-2">
        <span className="shrink-0 text-[var(--varnel-text-secondary)]">SHA-256</span>
        <span className="min-w-0 truncate font-mono" title={call.requestHash}>
          {call.requestHash}
        </span>
        <CopyButton text={call.requestHash} label={pick('复制哈希')} />
      </div>
      <TokenUsageDetails usage={call} english={english} />
      {call.requestCapture !== 'full' ? (
        <div role="note" data-testid="model-call-capture-notice" className={card}>
          <p>{call.requestCapture === 'cleared' ? pick('这次模型请求正文已由用户清除。') : pick('这个 Run 仅保留了模型调用元数据。')}</p>
          <p className="mt-1 text-[var(--varnel-text-secondary)]">{pick('调用时间、状态、词元用量、消息/工具数量和请求哈希仍然保留。')}</p>
        </div>
      ) : (
        <>
          <div role="tablist" className="flex flex-wrap gap-1 border-b border-[var(--varnel-border-subtle)]">
            {tabs.map(([id, label]) => (
              <button
                key={id}
                type="button"
                role="tab"
                aria-selected={tab === id}
                data-testid={`request-tab-${id}`}
                onClick={() => setTab(id)}
                className={`-mb-px border-b-2 px-2 py-1 ${tab === id ? 'border-[var(--color-blue-500)] text-[var(--varnel-text-primary)]' : 'border-transparent text-[var(--varnel-text-secondary)] hover:text-[var(--varnel-text-primary)]'}`}
              >
                {label}
              </button>
            ))}
          </div>
          <div role="tabpanel" data-testid="request-tab-body" className="max-h-[520px] overflow-y-auto">
            {tab === 'context' ? (
              <div data-testid="context-manifest" className="flex flex-col gap-2">
                <p className="text-[var(--varnel-text-secondary)]">
                  {pick(
                    '本次请求的组装来源。技能和附件索引不代表正文已读取，读取证据见工具事件。这里不扫描未选中的全局资料；实际发送内容见「提示词」。',
                  )}
                </p>
                {!call.contextManifest || call.contextManifest.length === 0 ? (
                  <p>{pick('本次请求没有来源清单（旧记录、外部引擎或压缩调用）。')}</p>
                ) : (
                  call.contextManifest.map((item, index) => (
                    <div key={`${item.source}-${index}`} className={card}>
                      <div className="font-mono [overflow-wrap:anywhere]">{item.source}</div>
                      <div className="mt-1 flex flex-wrap gap-x-3 text-[var(--varnel-text-secondary)]">
                        <span>{item.selected ? pick('已选中') : pick('未注入')}</span>
                        <span>
                          {item.scope} · {item.channel}
                        </span>
                        <span>{screenFormat(SCREEN, english, '{0} 字符', item.chars.toLocaleString(english ? 'en-US' : 'zh-CN'))}</span>
                        <span title={item.revision}>SHA-256 {item.revision.slice(0, 12)}</span>
                      </div>
                      <div className="mt-1">{contextReasonText(item.reason, english)}</div>
                    </div>
                  ))
                )}
              </div>
            ) : null}
            {tab === 'prompt' ? (
              view.messages.length === 0 ? (
                <p>{pick('该提供方请求没有 messages 数组，请查看原始请求。')}</p>
              ) : (
                <div className="flex flex-col gap-2">
                  {view.messages.map((message, index) => {
                    // A list entry that is not an object still gets a numbered card; the empty
                    // record only makes the lookups on the next line yield nothing.
                    const record = isPlainObject(message) ? message : {};
                    // Some input items carry a `type` and no `role`, so the type serves as the
                    // heading before the generic word does.
                    const role = typeof record.role === 'string' ? record.role : typeof record.type === 'string' ? record.type : 'message';
                    // Computed once so that the copy button yields exactly the text the card
                    // shows.
                    const text = messageText(message);
                    return (
                      <div key={index} className={card} data-testid="request-message">
                        <div className="mb-1 flex items-center gap-2">
                          <span aria-hidden="true" className={`h-2 w-2 rounded-full ${roleMark(role)}`} />
                          <span className="flex-1 font-medium">
                            {index + 1}. {role}
                          </span>
                          <CopyButton text={text} label={pick('复制')} />
                        </div>
                        <div className={pre} data-request-text="">
                          {text}
                        </div>
                      </div>
                    );
                  })}
                </div>
              )
            ) : null}
            {tab === 'tools' ? (
              view.tools.length === 0 ? (
                <p>{pick('本次请求没有工具 schema。')}</p>
              ) : (
                <div className="flex flex-col gap-1">
                  {view.tools.map((tool, index) => (
                    <details key={index} className={card} data-testid="request-tool">
                      <summary className="cursor-pointer font-medium">{toolName(tool, index)}</summary>
                      <div className={`mt-2 ${pre}`}>{prettyJson(tool)}</div>
                    </details>
                  ))}
                </div>
              )
            ) : null}
            {tab === 'parameters' ? (
              <div className={card}>
                <div className="mb-1 flex justify-end">
                  <CopyButton text={prettyJson(view.parameters)} label={pick('复制')} />
                </div>
                <div className={pre} data-testid="request-parameters">
                  {prettyJson(view.parameters)}
                </div>
              </div>
            ) : null}
            {tab === 'raw' ? (
              <div className={card}>
                <div className="mb-1 flex justify-end">
                  <CopyButton text={call.requestJson ?? ''} label={pick('复制 JSON')} testId="copy-raw-request" />
                </div>
                <div className={pre} data-testid="request-raw">
                  {view.body ? prettyJson(view.body) : (call.requestJson ?? '')}
                </div>
              </div>
            ) : null}
          </div>
          <p className="text-[var(--varnel-text-tertiary)]">
            {pick(
              '这是仅保存在本地的请求边界快照；图片字节已脱敏，但仍可能包含对话、记忆、Skill 指令、工具结果与工作区上下文。',
            )}
          </p>
        </>
      )}
    </div>
  );
}
