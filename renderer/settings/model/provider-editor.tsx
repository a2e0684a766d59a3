// The form under an open provider's row: name and address, the credential (a pasted key, a
// provider sign-in, or a subscription sign-out) and the model catalog, one row per model. It holds
// no state: the draft session owns the draft and every flag, and carries out refresh and save.
import { AlertTriangle, Check, ChevronDown, ChevronRight, Eye, EyeOff, LoaderCircle, Plus, RefreshCw, Trash2 } from 'lucide-react';
import { useId } from 'react';
import { ModelBrandIcon } from '../../main-window/composer/brand-icons.tsx';
import { ImeInput } from '../../main-window/ui/composer-text.tsx';
import { ModelProviderAuth } from './auth-panel.tsx';
import { hasNativeCatalog, isSubscriptionConnection, keyStatusCopy, minimumContextWindow, serviceOf, TONE_CLASS, type PageModel, type PageProvider } from './catalog.ts';
import type { Busy } from './draft-session.ts';
import { dangerButtonClass, iconButtonClass, inputClass, labelClass, pick, primaryButtonClass, textButtonClass } from './ui.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/model/provider-editor';

/**
 * The contract between the form and its owner. Values come down, and each edit goes back up
 * through a callback, so nothing changes on screen until the owner passes new props. Model rows
 * are addressed by their position in `draft.models`, not by id, because the id is itself an
 * editable field and may be blank or repeated while someone is typing.
 */
export interface ProviderEditorProps {
  draft: PageProvider;
  authDisabled: boolean;
  defaultModelId: string;
  /**
   * The text now in the key field, held apart from the draft. It does not show the saved key: when
   * one is stored the field can be empty, and the placeholder then says that leaving it blank
   * keeps the stored key.
   */
  apiKey: string;
  showApiKey: boolean;
  /**
   * Positions in `draft.models` whose limits are unfolded. They are positions rather than ids, so
   * whoever removes a row has to keep this set in step with the shorter list.
   */
  expandedModels: ReadonlySet<number>;
  confirmClear: boolean;
  /**
   * Null while idle. A non-null value disables the whole fieldset; 'fetch' and 'save' also select
   * the progress text and icon of their own buttons.
   */
  busy: Busy;
  isEnglish: boolean;
  /**
   * Receives a complete replacement draft, made by spreading the current one and overwriting a
   * single field. `onPatchModel` differs: it gets just the changed fields of one model.
   */
  onDraftChange(draft: PageProvider): void;
  onDefaultModelChange(id: string): void;
  onApiKeyChange(text: string): void;
  onShowApiKeyChange(show: boolean): void;
  onToggleModel(index: number): void;
  onConfirmClearChange(show: boolean): void;
  onPatchModel(index: number, changes: Partial<PageModel>): void;
  onFetchModels(): void;
  onAddModel(): void;
  onRemoveModel(index: number): void;
  onSave(): void;
  /**
   * Used for two things: the confirmed removal of a stored key, and the account sign-out button
   * shown in place of the key field.
   */
  onClearKey(): void;
}

/**
 * Derives what to show from the provider's kind, origin and credential status, then renders three
 * blocks: connection, catalog and save. The fieldset's `disabled` switches off the native controls
 * inside it during work, so a new button needs no busy check of its own. Removing a key takes two
 * steps through `confirmClear`, while the account sign-out calls `onClearKey` at once.
 */
export function ProviderEditor(props: ProviderEditorProps) {
  const { draft, busy, isEnglish } = props;
  // The Chinese phrase is what the lookup is asked for, so rewording a phrase here also changes
  // the request made for its English text.
  const t = (zh: string) => screenText(SCREEN, isEnglish, zh);
  // A prefix unique to this instance. It ties headings and the key label to their elements without
  // id clashes if more than one editor is on the page.
  const ids = useId();
  // Built-in providers have their name and address locked. Their key and their models stay
  // editable.
  const builtin = draft.origin === 'builtin';
  const service = serviceOf(draft.kind);
  // A native catalog changes four things: the address may be left blank, the source line names the
  // app itself, the refresh button loads the built-in list, and that button needs neither address
  // nor key.
  const native = hasNativeCatalog(draft.kind);
  // An explicit `false` hides the key field. An unknown kind, for which `service` is undefined,
  // still gets one.
  const takesKey = service?.apiKey !== false;
  // A subscription hides both the address and the key field. Once connected, it shows the sign-out
  // button in their place, as does a provider that takes no key.
  const subscription = isSubscriptionConnection(draft);
  const keyStatus = keyStatusCopy(draft.credentialStatus, isEnglish);
  // True for the status 'ok' alone. It decides the key placeholder, whether removal or sign-out is
  // offered, and whether a refresh can do without a typed key.
  const connected = draft.credentialStatus === 'ok';
  const fetching = busy === 'fetch';
  // Passed to each row as the `min` of its context window field. That bounds the stepper and the
  // browser's validity state; `onChange` still reports a smaller typed number.
  const minimumContext = minimumContextWindow(draft.kind);
  // Without a native catalog a refresh needs an address and a key, either typed or stored. With an
  // address set, a typed key of two spaces and status 'ok', the test is false || (true && false),
  // so the button works; with status 'missing' it becomes true && true and the button is disabled.
  const refreshDisabled = !native && (draft.baseUrl.trim() === '' || (props.apiKey.trim() === '' && !connected));
  // Three cases: a stored key may be kept by leaving the field blank, an 'unavailable' one has to
  // be pasted again, and any other status asks for a first key.
  const keyPlaceholder = connected
    ? t('留空则保留已保存的 Key')
    : draft.credentialStatus === 'unavailable'
      ? t('重新粘贴一次，后续开发版会继续使用')
      : t('粘贴 API Key');

  // The native case is tested first, so a refresh time on such a provider is not shown. The check
  // is for a number rather than a truthy value, so a timestamp of 0 would still be formatted. The
  // time appears in the user's own time zone.
  const source = native
    ? t('目录来源：应用内置')
    : typeof draft.catalogUpdatedAt === 'number'
      ? `${t('上次 API 刷新：')}${new Date(draft.catalogUpdatedAt).toLocaleString(isEnglish ? 'en-US' : 'zh-CN')}`
      : t('本地配置 · 尚未从 API 获取');

  return (
    <fieldset data-testid={`model-provider-editor-${draft.id}`} disabled={busy !== null} className="m-0 flex min-w-0 flex-col gap-5 border-0 border-t border-[var(--varnel-border-subtle)] p-4">
      <section className="flex flex-col gap-3" aria-labelledby={`${ids}-connection`}>
        <h4 id={`${ids}-connection`} className="text-[length:var(--ui-font-body)] font-medium">
          {t('连接配置')}
        </h4>
        <label className="flex flex-col gap-1">
          <span className={labelClass}>{t('提供方名称')}</span>
          <ImeInput className={inputClass} value={draft.displayName} disabled={builtin} onChange={(event) => props.onDraftChange({ ...draft, displayName: event.target.value })} />
        </label>
        {!subscription ? (
          <label className="flex flex-col gap-1">
            <span className={labelClass}>{t('API 地址')}</span>
            <ImeInput
              className={`${inputClass} font-mono`}
              value={draft.baseUrl}
              disabled={builtin}
              spellCheck={false}
              placeholder={native ? t('留空使用供应商原生地址') : 'https://api.example.com/v1'}
              onChange={(event) => props.onDraftChange({ ...draft, baseUrl: event.target.value })}
            />
          </label>
        ) : null}
        <ModelProviderAuth key={draft.id} provider={draft} disabled={busy !== null || props.authDisabled} isEnglish={isEnglish} />
        {!subscription && takesKey ? (
          <div className="flex flex-col gap-1">
            <div className="flex items-center justify-between gap-2">
              <label htmlFor={`${ids}-key`} className={labelClass}>
                API Key
              </label>
              <span data-testid="provider-key-status" className={`text-[length:var(--ui-font-caption)] ${TONE_CLASS[keyStatus.tone]}`}>
                {keyStatus.label}
              </span>
            </div>
            <div className="flex items-center gap-2">
              <div className="relative min-w-0 flex-1">
                <input
                  id={`${ids}-key`}
                  data-testid="provider-api-key"
                  type={props.showApiKey ? 'text' : 'password'}
                  autoComplete="off"
                  spellCheck={false}
                  className={`${inputClass} pr-9 font-mono`}
                  value={props.apiKey}
                  placeholder={keyPlaceholder}
                  onChange={(event) => props.onApiKeyChange(event.target.value)}
                />
                <button
                  type="button"
                  className={`${iconButtonClass} absolute right-0.5 top-0.5`}
                  aria-label={props.showApiKey ? t('隐藏 API Key') : t('显示 API Key')}
                  title={props.showApiKey ? t('隐藏 API Key') : t('显示 API Key')}
                  onClick={() => props.onShowApiKeyChange(!props.showApiKey)}
                >
                  {props.showApiKey ? <EyeOff size={14} aria-hidden="true" /> : <Eye size={14} aria-hidden="true" />}
                </button>
              </div>
              {connected && !props.confirmClear ? (
                <button type="button" className={textButtonClass} onClick={() => props.onConfirmClearChange(true)}>
                  {t('移除')}
                </button>
              ) : null}
            </div>
            {props.confirmClear ? (
              <div role="alert" className="flex flex-wrap items-center gap-2 rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-[length:var(--ui-font-caption)] dark:border-amber-700 dark:bg-amber-950/40">
                <AlertTriangle size={14} aria-hidden="true" className="text-amber-600 dark:text-amber-400" />
                <span className="flex-1">{t('移除这个提供方已保存的 Key？')}</span>
                <button type="button" className={dangerButtonClass} disabled={busy !== null} onClick={props.onClearKey}>
                  <Trash2 size={13} aria-hidden="true" />
                  {t('确认移除')}
                </button>
                <button type="button" className={textButtonClass} onClick={() => props.onConfirmClearChange(false)}>
                  {t('取消')}
                </button>
              </div>
            ) : null}
          </div>
        ) : connected ? (
          <div>
            <button type="button" className={textButtonClass} onClick={props.onClearKey}>
              {t('退出账号')}
            </button>
          </div>
        ) : null}
      </section>

      <section className="flex flex-col gap-3 border-t border-[var(--varnel-border-subtle)] pt-4" aria-labelledby={`${ids}-catalog`}>
        <div className="flex flex-wrap items-center justify-between gap-2">
          <div className="flex min-w-0 flex-col">
            <h4 id={`${ids}-catalog`} className="text-[length:var(--ui-font-body)] font-medium">
              {t('模型目录')}
            </h4>
            <span data-testid="model-catalog-source" className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
              {source}
            </span>
          </div>
          <div className="flex items-center gap-1">
            <button type="button" data-testid="model-catalog-refresh" className={textButtonClass} disabled={refreshDisabled} onClick={props.onFetchModels}>
              <RefreshCw size={13} aria-hidden="true" className={fetching ? 'animate-spin' : undefined} />
              {fetching ? t('正在获取…') : native ? t('加载内置目录') : t('从 API 刷新')}
            </button>
            <button type="button" className={textButtonClass} onClick={props.onAddModel}>
              <Plus size={13} aria-hidden="true" />
              {t('手动添加')}
            </button>
          </div>
        </div>
        <div className="flex flex-col gap-1.5">
          <div aria-hidden="true" className="grid grid-cols-[1.75rem_minmax(0,1.3fr)_minmax(0,1fr)_4rem] gap-2 px-1 text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">
            <span />
            <span>{t('模型名称')}</span>
            <span>{t('显示名称')}</span>
            <span />
          </div>
          {draft.models.map((model, index) => (
            <ModelRow key={index} {...props} model={model} index={index} minimumContext={minimumContext} single={draft.models.length === 1} />
          ))}
        </div>
      </section>

      <footer className="flex justify-end">
        <button type="button" data-testid="model-provider-save" className={primaryButtonClass} disabled={busy !== null} onClick={props.onSave}>
          {busy === 'save' ? <LoaderCircle size={14} aria-hidden="true" className="animate-spin" /> : <Check size={14} aria-hidden="true" />}
          {busy === 'save' ? t('正在保存…') : t('保存提供方')}
        </button>
      </footer>
    </fieldset>
  );
}

/**
 * The editor spreads all of its own props into each row, then adds the row's model and position.
 * The row picks out the ones it uses.
 */
interface ModelRowProps extends ProviderEditorProps {
  model: PageModel;
  index: number;
  minimumContext: number;
  /**
   * True when this is the last remaining model. It disables the remove button, so the form cannot
   * take the list from one row to none.
   */
  single: boolean;
}

/**
 * One model: default marker, id, display name and, when unfolded, its two token limits. The parent
 * keys rows by index, which keeps the id input mounted while its value changes; a key made from
 * the id would remount the input and drop the focus on each keystroke.
 */
function ModelRow({ model, index, minimumContext, single, draft, defaultModelId, expandedModels, isEnglish, onDefaultModelChange, onPatchModel, onToggleModel, onRemoveModel }: ModelRowProps) {
  const t = (zh: string) => screenText(SCREEN, isEnglish, zh);
  const open = expandedModels.has(index);
  // Matched by id, not by position, so rows that share an id are all marked as the default.
  const isDefault = model.id === defaultModelId;
  // Undefined for a model with no data from the provider's API; the source line then says local
  // configuration, and so do both limit marks.
  const meta = model.apiMetadata;
  // Compares values instead of remembering edits. With an API limit of 128000, a field at 128000
  // reads "(API)"; change it to 64000 and it reads as local; type 128000 again and the API mark
  // returns. With no API limit the mark is local.
  const mark = (api: number | undefined, value: number) => (api !== undefined && api === value ? '(API)' : t('（本地配置）'));
  // Keeps the limits numeric when a field is cleared: '' gives 0 and '64000' gives 64000. A number
  // input reports text it cannot parse as an empty string, which also ends up as 0.
  const number = (text: string) => (text.trim() === '' ? 0 : Number(text));
  return (
    <div data-testid={`model-row-${index}`} className="rounded-lg border border-[var(--varnel-border-subtle)] px-1 py-1">
      <div className="grid grid-cols-[1.75rem_minmax(0,1.3fr)_minmax(0,1fr)_4rem] items-center gap-2">
        <button
          type="button"
          className={`mx-auto flex h-5 w-5 items-center justify-center rounded-full border ${isDefault ? 'border-[var(--color-blue-500)] bg-[var(--color-blue-500)] text-white' : 'border-[var(--varnel-border-control)]'}`}
          aria-label={t('设为默认模型')}
          aria-pressed={isDefault}
          title={t('设为这个提供方的默认模型')}
          onClick={() => onDefaultModelChange(model.id)}
        >
          {isDefault ? <Check size={12} aria-hidden="true" /> : null}
        </button>
        <div className="flex min-w-0 items-center gap-1.5">
          <ModelBrandIcon kind={draft.kind} modelId={model.id} />
          <ImeInput
            className={`${inputClass} font-mono`}
            value={model.id}
            placeholder="model-id"
            spellCheck={false}
            aria-label={`${t('模型名称')} ${index + 1}`}
            onChange={(event) => {
              // The default is stored as an id, so renaming the default model has to move it too.
              // Going from 'gpt-a' to 'gpt-ab' without this call would leave the default pointing
              // at 'gpt-a', and no row would be marked.
              if (isDefault) onDefaultModelChange(event.target.value);
              // The id goes up exactly as typed, spaces included; nothing is trimmed at this
              // point.
              onPatchModel(index, { id: event.target.value });
            }}
          />
        </div>
        <ImeInput
          className={inputClass}
          value={model.name ?? ''}
          placeholder={t('可选')}
          aria-label={`${t('显示名称')} ${index + 1}`}
          onChange={(event) => onPatchModel(index, { name: event.target.value })}
        />
        <div className="flex items-center justify-end">
          <button
            type="button"
            data-testid={`model-limits-toggle-${index}`}
            className={iconButtonClass}
            aria-expanded={open}
            aria-label={open ? t('收起模型限制') : t('展开模型限制')}
            onClick={() => onToggleModel(index)}
          >
            {open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
          </button>
          <button type="button" className={iconButtonClass} aria-label={t('移除模型')} title={t('移除模型')} disabled={single} onClick={() => onRemoveModel(index)}>
            <Trash2 size={14} aria-hidden="true" />
          </button>
        </div>
      </div>
      {open ? (
        <div className="mt-2 grid grid-cols-1 gap-3 px-2 pb-2 sm:grid-cols-2">
          <p data-testid={`model-source-${index}`} className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)] sm:col-span-2">
            {meta ? t('来源：提供方 API') : t('来源：本地配置')}
            {meta?.ownedBy ? ` · ${meta.ownedBy}` : ''}
          </p>
          <label className="flex flex-col gap-1">
            <span className={labelClass}>
              {t('上下文窗口')} <span className="font-normal text-[var(--varnel-text-tertiary)]">{mark(meta?.contextWindow, model.contextWindow)}</span>
            </span>
            <input
              type="number"
              className={`${inputClass} font-mono`}
              min={minimumContext}
              step={1000}
              value={model.contextWindow}
              aria-label={`${t('上下文窗口')} ${index + 1}`}
              onChange={(event) => onPatchModel(index, { contextWindow: number(event.target.value) })}
            />
          </label>
          <label className="flex flex-col gap-1">
            <span className={labelClass}>
              {t('最大输出 Token 数')} <span className="font-normal text-[var(--varnel-text-tertiary)]">{mark(meta?.maxOutputTokens, model.maxOutputTokens)}</span>
            </span>
            <input
              type="number"
              className={`${inputClass} font-mono`}
              min={1}
              step={1000}
              value={model.maxOutputTokens}
              aria-label={`${t('最大输出 Token 数')} ${index + 1}`}
              onChange={(event) => onPatchModel(index, { maxOutputTokens: number(event.target.value) })}
            />
          </label>
        </div>
      ) : null}
    </div>
  );
}
