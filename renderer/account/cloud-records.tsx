// One collapsible, paged list of the cloud's credit records (grants or usage charges), five a page,
// loaded only while open; and the copy button of an image generation's receipt number.
import { ChevronDown } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { bridge } from '../main-window/shell/bridge.ts';
import { formatCredits } from './cloud-format.ts';
import { fixedText, screenFormat, screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'account/cloud-records';

/**
 * Serves both as the offset step and as the cap on rows drawn: page index 2 asks for offset 10 and
 * shows at most five records.
 */
export const PAGE_SIZE = 5;
/** The largest offset the channel accepts is 100,000: page index 20,000. */
const LAST_PAGE = 20_000;

type Kind = 'grants' | 'usage';
type CloudRecord = Record<string, unknown>;

export interface CloudRecordsProps {
  kind: Kind;
  isEnglish: boolean;
  refreshVersion: number;
  modelName(id: string): string;
}

interface CloudRecordsBridge {
  cloud(action: { type: Kind; offset: number }): Promise<unknown>;
}

/**
 * Record fields are unknown, so anything that is not a string becomes empty text instead of
 * reaching the screen as "undefined" or "[object Object]".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A string that does not parse as a date is shown as it came, and a value that is not a string
 * gives empty text. Intl's format throws on an invalid date, so the finite check has to come
 * first.
 */
function localDateTime(value: unknown, isEnglish: boolean): string {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms)) return text(value);
  return new Intl.DateTimeFormat(isEnglish ? 'en-US' : 'zh-CN', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(ms));
}

const STATE_TEXTS: Record<string, string> = {
  reserved: fixedText('处理中'),
  dispatching: fixedText('进行中'),
  reconciling: fixedText('核对中'),
  settled: fixedText('已结算'),
  upper_bound: fixedText('按上限结算'),
  released: fixedText('已释放'),
};

export function settlementText(state: unknown, isEnglish: boolean): string {
  // The own-property check keeps a state such as "constructor" from finding something inherited
  // from Object.prototype. A state missing from the table falls through to its raw text.
  const label = typeof state === 'string' && Object.hasOwn(STATE_TEXTS, state) ? STATE_TEXTS[state] : undefined;
  return label ? screenText(SCREEN, isEnglish, label) : text(state);
}

const GRANT_LABELS: Record<string, string> = {
  admin: fixedText('发放额度'),
  subscription: fixedText('会员额度'),
  purchase: fixedText('购买额度'),
};

/**
 * Unlike settlementText, an unknown source is not shown raw but gets the general grant label.
 */
export function grantLabel(source: unknown, isEnglish: boolean): string {
  return screenText(SCREEN, isEnglish, (typeof source === 'string' && Object.hasOwn(GRANT_LABELS, source) ? GRANT_LABELS[source] : undefined) ?? fixedText('积分发放'));
}

/**
 * The order of the tests decides the label: image generation is recognised by its purpose before
 * kind is looked at, and the purposes below are reached only by records whose kind is not
 * "service".
 */
export function usageLabel(record: CloudRecord, isEnglish: boolean, modelName: (id: string) => string): string {
  const pick = (zh: string) => screenText(SCREEN, isEnglish, zh);
  // The record's own name wins; modelName is asked only when that name is missing or empty.
  if (record.purpose === 'image_generation') return `${pick('图片生成')} · ${text(record.name) !== '' ? text(record.name) : modelName(text(record.model))}`;
  if (record.kind === 'service') {
    if (record.model === 'cloud-search') return pick('联网搜索');
    if (record.model === 'cloud-speech') return pick('语音听写');
    // Any other service model ends here, so a new service needs its own test above or it is
    // labelled as web page fetching.
    return pick('网页抓取');
  }
  if (record.purpose === 'permission_review') return pick('权限审核');
  if (record.purpose === 'model_generation') return pick('模型生成');
  return pick('模型调用（用途未记录）');
}

/**
 * Starts as a copy button. A successful copy changes only the button's words, and it can be
 * pressed again; a failed copy replaces the button with a read-only field that selects its whole
 * content on focus, so the user can copy the number by hand.
 */
export function ImageReceipt({ id, english }: { id: string; english: boolean }) {
  const [state, setState] = useState<'idle' | 'copied' | 'manual'>('idle');
  const label = screenText(SCREEN, english, '取图编号');
  if (state === 'manual') {
    return (
      <input
        readOnly
        aria-label={label}
        value={id}
        data-testid="image-receipt-field"
        onFocus={(event) => event.currentTarget.select()}
        className="mt-1 w-full rounded border border-[var(--varnel-border-control)] bg-transparent px-1.5 py-0.5 font-mono text-[length:var(--ui-font-micro,11px)]"
      />
    );
  }
  return (
    <button
      type="button"
      data-testid="image-receipt-copy"
      className="mt-1 text-[length:var(--ui-font-caption)] text-[var(--color-blue-500)] hover:underline"
      onClick={() => {
        // Starting from a resolved promise turns a synchronous throw, such as navigator.clipboard
        // being undefined outside a secure context, into a rejection that leads to the manual
        // field.
        Promise.resolve()
          .then(() => navigator.clipboard.writeText(id))
          .then(
            () => setState('copied'),
            () => setState('manual'),
          );
      }}
    >
      {state === 'copied' ? (screenText(SCREEN, english, '已复制')) : screenText(SCREEN, english, '复制取图编号')}
    </button>
  );
}

function GrantRow({ record, isEnglish }: { record: CloudRecord; isEnglish: boolean }) {
  const pick = (zh: string) => screenText(SCREEN, isEnglish, zh);
  return (
    <li data-testid="cloud-grant-row" className="flex items-start justify-between gap-3 px-4 py-2.5">
      <div className="min-w-0">
        <div className="text-[length:var(--ui-font-body)] text-[var(--varnel-text-primary)]">{grantLabel(record.source, isEnglish)}</div>
        <div className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
          {pick('到期 ')}
          {localDateTime(record.expiresAt, isEnglish)}
        </div>
      </div>
      <div className="shrink-0 text-right text-[length:var(--ui-font-body)] tabular-nums text-[var(--varnel-text-primary)]">
        +{formatCredits(record.issued)} {pick('积分')}
      </div>
    </li>
  );
}

function UsageRow({ record, isEnglish, modelName }: { record: CloudRecord; isEnglish: boolean; modelName(id: string): string }) {
  const pick = (zh: string) => screenText(SCREEN, isEnglish, zh);
  // Service charges get no model prefix, since usageLabel already names the service from the same
  // field.
  const model = record.kind !== 'service' ? `${modelName(text(record.model))} · ` : '';
  // The outstanding amount gets its own line unless it is undefined or exactly "0". Another value
  // that formatCredits cannot read, such as null, still draws the line with a dash.
  const due = record.due;
  return (
    <li data-testid="cloud-usage-row" className="flex items-start justify-between gap-3 px-4 py-2.5">
      <div className="min-w-0">
        <div className="text-[length:var(--ui-font-body)] text-[var(--varnel-text-primary)]">{usageLabel(record, isEnglish, modelName)}</div>
        <div className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)] [overflow-wrap:anywhere]">
          {model}
          {localDateTime(record.createdAt, isEnglish)} · {settlementText(record.state, isEnglish)}
        </div>
        {record.purpose === 'image_generation' && text(record.clientRequestId) !== '' ? <ImageReceipt id={text(record.clientRequestId)} english={isEnglish} /> : null}
      </div>
      <div className="shrink-0 text-right tabular-nums">
        <div className="text-[length:var(--ui-font-body)] text-[var(--varnel-text-primary)]">
          {formatCredits(record.charged)} {pick('积分')}
        </div>
        {due !== undefined && due !== '0' ? (
          <div className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
            {pick('待补扣 ')}
            {formatCredits(due)}
          </div>
        ) : null}
      </div>
    </li>
  );
}

export function CloudRecords({ kind, isEnglish, refreshVersion, modelName }: CloudRecordsProps) {
  const pick = (zh: string) => screenText(SCREEN, isEnglish, zh);
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);
  // The page number is kept with its records so that the body can tell a reload of the page on
  // screen from a move to another page.
  const [shown, setShown] = useState<{ page: number; records: CloudRecord[] } | undefined>(undefined);
  const [hasNext, setHasNext] = useState(false);
  const [retry, setRetry] = useState(0);
  // Number of the newest request. A reply whose number is lower has been overtaken and is ignored,
  // so quick paging cannot put an older page over a newer one.
  const requests = useRef(0);
  const live = useRef(true);

  useEffect(() => {
    // Set again on every mount because React's Strict Mode runs the cleanup and then the effect
    // once more on the same refs; without this line the list would ignore its replies from then
    // on.
    live.current = true;
    return () => {
      live.current = false;
      requests.current += 1;
    };
  }, []);

  // A refresh of the page brings the list back to its first page (and reloads it when open).
  const [paging, setPaging] = useState({ page: 0, version: refreshVersion });
  // Setting state during render makes React render again at once with page 0. The version
  // comparison is what ends the repetition, and keeping page and version in one state changes them
  // together.
  if (paging.version !== refreshVersion) setPaging({ page: 0, version: refreshVersion });
  const pageIndex = paging.page;
  const setPageIndex = (next: (page: number) => number) => setPaging((current) => ({ ...current, page: next(current.page) }));

  useEffect(() => {
    // Nothing is fetched while the list is closed, or in a render whose paging still belongs to
    // the previous refresh. Opening the list again changes "open" and so loads the current page
    // anew.
    if (!open || paging.version !== refreshVersion) return;
    // Taken before the call, so that both handlers below can compare their own number with the
    // newest one.
    const request = ++requests.current;
    const page = paging.page;
    setLoading(true);
    setError(false);
    (bridge() as unknown as CloudRecordsBridge).cloud({ type: kind, offset: page * PAGE_SIZE }).then(
      (reply) => {
        if (!live.current || request !== requests.current) return;
        const record = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
        // The reply carries its records under the name of the kind, "grants" or "usage". A missing
        // list counts as empty, and entries that are not objects are dropped because the rows read
        // fields from them.
        const list = Array.isArray(record[kind]) ? (record[kind] as unknown[]).filter((entry): entry is CloudRecord => typeof entry === 'object' && entry !== null) : [];
        setShown({ page, records: list.slice(0, PAGE_SIZE) });
        // Either sign is enough: more than five records came back, or the reply names a next
        // offset. With seven records, five are shown and the next button is enabled.
        setHasNext(list.length > PAGE_SIZE || (record.nextOffset !== null && record.nextOffset !== undefined));
        setLoading(false);
      },
      () => {
        if (!live.current || request !== requests.current) return;
        // The records shown before stay in state but are hidden behind the error message. The
        // retry button raises "retry", whose only use is to run this effect again.
        setError(true);
        setHasNext(false);
        setLoading(false);
      },
    );
  }, [open, paging, refreshVersion, retry, kind]);

  const regionId = `cloud-list-${kind}`;
  const title = kind === 'grants' ? pick('发放记录') : pick('消费记录');
  const rowsShown = shown?.records;
  // The order of the branches matters. An error wins over old rows; the reading text appears only
  // when there is nothing to show for the requested page, so reloading the same page keeps its
  // rows visible; the empty text comes after loading has been ruled out.
  let body;
  if (error) {
    body = (
      <div className="flex items-center gap-2 px-4 py-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
        <span>{pick('记录加载失败')}</span>
        <button type="button" className="text-[var(--color-blue-500)] hover:underline" onClick={() => setRetry((value) => value + 1)}>
          {pick('重试')}
        </button>
      </div>
    );
  } else if (loading && (shown === undefined || shown.page !== pageIndex || shown.records.length === 0)) {
    body = <p className="px-4 py-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{pick('正在读取…')}</p>;
  } else if (!rowsShown || rowsShown.length === 0) {
    body = <p className="px-4 py-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{pick('暂无记录')}</p>;
  } else {
    // The index is part of the key because text() turns a missing id into an empty string, and
    // such records would otherwise share one key.
    body = (
      <ul className="divide-y divide-[var(--varnel-border-subtle)]">
        {rowsShown.map((record, index) =>
          kind === 'grants' ? (
            <GrantRow key={`${text(record.id)}-${index}`} record={record} isEnglish={isEnglish} />
          ) : (
            <UsageRow key={`${text(record.id)}-${index}`} record={record} isEnglish={isEnglish} modelName={modelName} />
          ),
        )}
      </ul>
    );
  }

  const pager = 'rounded-md px-2 py-1 hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-40';
  return (
    <div className="cloud-records min-w-0 flex-1 rounded-lg border border-[var(--varnel-border-subtle)]">
      <button
        type="button"
        data-testid={`cloud-${kind}`}
        aria-expanded={open}
        aria-controls={regionId}
        onClick={() => setOpen((value) => !value)}
        className="flex w-full items-center justify-between px-4 py-2.5 text-left text-[length:var(--ui-font-body)] font-medium text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-list-selected)]"
      >
        {title}
        <ChevronDown size={15} aria-hidden="true" className={`transition-transform ${open ? 'rotate-180' : ''}`} />
      </button>
      <div id={regionId} hidden={!open} aria-busy={loading} className="border-t border-[var(--varnel-border-subtle)]">
        {body}
      </div>
      {(
        <div className="flex items-center justify-between gap-2 border-t border-[var(--varnel-border-subtle)] px-3 py-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
          <button type="button" data-testid={`cloud-${kind}-previous`} disabled={loading || pageIndex === 0} onClick={() => setPageIndex((value) => Math.max(0, value - 1))} className={pager}>
            {pick('上一页')}
          </button>
          <span data-testid={`cloud-${kind}-page`}>{screenFormat(SCREEN, isEnglish, "第 {0} 页", pageIndex + 1)}</span>
          <button type="button" data-testid={`cloud-${kind}-next`} disabled={loading || error || !hasNext || pageIndex >= LAST_PAGE} onClick={() => setPageIndex((value) => value + 1)} className={pager}>
            {pick('下一页')}
          </button>
        </div>
      )}
    </div>
  );
}
