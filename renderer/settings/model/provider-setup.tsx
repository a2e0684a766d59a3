// The add-provider wizard. The connection lives as a draft in the main process from the moment a
// provider type is chosen and is saved only when "验证并添加" passed one live model request; any
// other way out ends the draft, so an unverified connection never reaches the settings. A request
// counter lets the last begin, finish or cancel win: older replies change nothing.
import { ArrowLeft, Eye, EyeOff, Minus, Plus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { PI_PROVIDERS } from '../../../common/models/index.ts';
import { ModelBrandIcon } from '../../main-window/composer/brand-icons.tsx';
import { bridge } from '../../main-window/shell/bridge.ts';
import { ImeInput } from '../../main-window/ui/composer-text.tsx';
import { VarnelSelect } from '../../main-window/ui/select.tsx';
import { connectionBillingLabel, errorMessage } from '../../main-window/ui/texts.ts';
import { ModelProviderAuth } from './auth-panel.tsx';
import { serviceOf, type AuthMethod, type PageModel, type PageProvider } from './catalog.ts';
import type { ModelSettingsLike } from './draft-session.ts';
import { SettingsGroup } from '../kit.tsx';
import { scrollSettingsToTop } from './scroll.ts';
import { iconButtonClass, inputClass, labelClass, pick, primaryButtonClass, buttonClass } from './ui.ts';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/model/provider-setup';

/**
 * A list entry, not a provider kind: `begin` turns it into the kind 'openai' with the auth method
 * 'oauth'. Code that needs a real kind, such as the option icons, has to map it the same way.
 */
export const SUBSCRIPTION_ENTRY = 'chatgpt-subscription';

/** The wizard's list: every catalog provider but the retired Codex sign-in, with the ChatGPT subscription after "openai". */
export function setupEntries(): string[] {
  // Follows the key order of the catalog. Keys openai, openai-codex, deepseek would give openai,
  // chatgpt-subscription, deepseek.
  const entries: string[] = [];
  for (const key of Object.keys(PI_PROVIDERS)) {
    if (key === 'openai-codex') continue;
    entries.push(key);
    if (key === 'openai') entries.push(SUBSCRIPTION_ENTRY);
  }
  return entries;
}

/**
 * The main process's side of the connection. `modelId` is the model it proposes first; the user's
 * edits live apart in `SetupFields`.
 */
interface SetupDraft {
  id: string;
  provider: PageProvider;
  modelId: string;
  /**
   * True when the draft already has a usable credential, as after a sign-in, which lets the wizard
   * finish without a typed key.
   */
  credentialReady: boolean;
}

/**
 * What the user edits, sent as a whole by `configure` and `finish`. `modelId` is one of
 * `modelIds`, or '' when none is enabled; `toggleModel` keeps it so.
 */
interface SetupFields {
  displayName: string;
  baseUrl: string;
  modelId: string;
  modelIds: string[];
  makeDefault: boolean;
}

/**
 * Checks the parts that rendering and `begin` depend on at once: both ids, and a provider with a
 * model array. The null tests are needed because `typeof null` is 'object'. `credentialReady` is
 * not checked, which is why `canFinish` compares it with `true`.
 */
function isSetupDraft(value: unknown): value is SetupDraft {
  const draft = value as SetupDraft | null | undefined;
  return typeof draft === 'object' && draft !== null && typeof draft.id === 'string' && typeof draft.modelId === 'string'
    && typeof draft.provider === 'object' && draft.provider !== null && Array.isArray(draft.provider.models);
}

/**
 * The single route for begin, configure, finish and cancel, told apart by `action`. `draft` stays
 * unknown in the reply type, so callers have to pass it through `isSetupDraft` before use.
 */
function setupRequest(input: Record<string, unknown>): Promise<{ draft?: unknown; settings?: ModelSettingsLike; message?: string } | undefined> {
  return bridge().modelProviderSetup(input) as Promise<{ draft?: unknown; settings?: ModelSettingsLike; message?: string } | undefined>;
}

type Text = (zh: string) => string;

/** One model with the button that enables or disables it. */
function ModelRow({ isEnglish, kind, model, action, locked, onToggle }: { isEnglish: boolean; kind: string; model: PageModel; action: 'enable' | 'disable'; locked: boolean; onToggle(id: string): void }) {
  // Falls back to the id when the name is null or undefined. The button label uses the same text,
  // so a nameless model is announced by its id.
  const shownName = model.name ?? model.id;
  return (
    <li className="flex items-center gap-2.5 px-4 py-2">
      <ModelBrandIcon kind={kind} modelId={model.id} size={18} />
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-[length:var(--ui-font-body)]">{shownName}</span>
        <span className="truncate font-mono text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">{model.id}</span>
      </span>
      <button
        type="button"
        className={iconButtonClass}
        disabled={locked}
        data-model-id={action === 'enable' ? model.id : undefined}
        aria-label={action === 'enable' ? screenFormat(SCREEN, isEnglish, "启用 {0}", shownName) : screenFormat(SCREEN, isEnglish, "停用 {0}", shownName)}
        onClick={() => onToggle(model.id)}
      >
        {action === 'enable' ? <Plus size={15} aria-hidden="true" /> : <Minus size={15} aria-hidden="true" />}
      </button>
    </li>
  );
}

/** The API key field with its show and hide button. */
function ApiKeyField({ t, value, locked, subscriptionKey, showKey, onChange, onToggleShown }: { t: Text; value: string; locked: boolean; subscriptionKey: boolean; showKey: boolean; onChange(value: string): void; onToggleShown(): void }) {
  // Holds no state: the text and its visibility belong to the wizard. `locked` disables the input
  // but not the eye button, so the key can still be shown or hidden during a request.
  return (
    <div className="relative">
      <input
        data-testid="setup-api-key"
        aria-label="API Key"
        type={showKey ? 'text' : 'password'}
        autoComplete="off"
        spellCheck={false}
        className={`${inputClass} pr-9 font-mono`}
        value={value}
        disabled={locked}
        placeholder={subscriptionKey ? t('输入订阅专用 API Key') : t('输入 API Key')}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className={`${iconButtonClass} absolute right-0.5 top-0.5`}
        aria-label={showKey ? t('隐藏 API Key') : t('显示 API Key')}
        title={showKey ? t('隐藏 API Key') : t('显示 API Key')}
        onClick={onToggleShown}
      >
        {showKey ? <EyeOff size={14} aria-hidden="true" /> : <Eye size={14} aria-hidden="true" />}
      </button>
    </div>
  );
}

/**
 * `enabled` and `available` arrive already split by the wizard. The search narrows just the
 * second, so an enabled model never disappears from view because of it.
 */
interface ModelGroupsProps {
  t: Text;
  isEnglish: boolean;
  kind: string;
  fields: SetupFields;
  enabled: PageModel[];
  available: PageModel[];
  search: string;
  locked: boolean;
  onToggle(id: string): void;
  onDefaultModel(id: string): void;
  onSearch(text: string): void;
}

/** The draft's models: the enabled ones with the default among them, then the rest with a search, and what the check costs. */
function ModelGroups({ t, isEnglish, kind, fields, enabled, available, search, locked, onToggle, onDefaultModel, onSearch }: ModelGroupsProps) {
  // The default select offers enabled models only, so a model has to be enabled before it can
  // become the default. When `available` is empty the text depends on the search: with a search
  // nothing matched, without one every model is enabled. Each list and its empty text share a test
  // id, so a lookup works in both states.
  return (
    <>
      <SettingsGroup title={t('已启用模型')} description={screenFormat(SCREEN, isEnglish, "已选择 {0} 个模型", fields.modelIds.length)}>
        {enabled.length > 0 ? (
          <ul data-testid="setup-enabled-models" className="divide-y divide-[var(--varnel-border-subtle)]">
            {enabled.map((model) => <ModelRow key={model.id} isEnglish={isEnglish} kind={kind} model={model} action="disable" locked={locked} onToggle={onToggle} />)}
          </ul>
        ) : (
          <p data-testid="setup-enabled-models" className="px-4 py-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
            {t('从下方可用模型中选择至少一个模型。')}
          </p>
        )}
        <div className="flex items-center gap-3 border-t border-[var(--varnel-border-subtle)] px-4 py-3">
          <span className="flex-1 text-[length:var(--ui-font-body)]">{t('默认模型')}</span>
          <VarnelSelect
            data-testid="setup-model"
            aria-label={t('默认模型')}
            value={fields.modelId}
            disabled={locked || enabled.length === 0}
            className="max-w-[60%]"
            optionIcon={(value) => <ModelBrandIcon kind={kind} modelId={value} size={16} />}
            onChange={(event) => onDefaultModel(event.target.value)}
          >
            {enabled.map((model) => (
              <option key={model.id} value={model.id}>
                {model.name ?? model.id}
              </option>
            ))}
          </VarnelSelect>
        </div>
      </SettingsGroup>
      <SettingsGroup title={t('可用模型')}>
        <div className="px-4 py-3">
          <ImeInput
            data-testid="setup-model-search"
            aria-label={t('搜索模型')}
            className={inputClass}
            value={search}
            disabled={locked}
            placeholder={t('搜索模型名称或 ID')}
            onChange={(event) => onSearch(event.target.value)}
          />
        </div>
        {available.length > 0 ? (
          <ul data-testid="setup-available-models" className="max-h-[420px] divide-y divide-[var(--varnel-border-subtle)] overflow-y-auto border-t border-[var(--varnel-border-subtle)]">
            {available.map((model) => <ModelRow key={model.id} isEnglish={isEnglish} kind={kind} model={model} action="enable" locked={locked} onToggle={onToggle} />)}
          </ul>
        ) : (
          <p data-testid="setup-available-models" className="border-t border-[var(--varnel-border-subtle)] px-4 py-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
            {search !== '' ? t('没有匹配的模型') : t('所有模型已启用')}
          </p>
        )}
      </SettingsGroup>
      <p className="-mt-8 px-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{t('验证会使用默认模型，消耗少量额度。')}</p>
    </>
  );
}

/** The result of the last step: an alert when it failed, a status line otherwise. */
function SetupFeedback({ message, failed }: { message: string; failed: boolean }) {
  // The role decides how a screen reader announces the text: an alert interrupts, a status waits
  // its turn.
  return (
    <p
      data-testid="setup-feedback"
      role={failed ? 'alert' : 'status'}
      className={`mb-5 rounded-lg px-3 py-2 text-[length:var(--ui-font-caption)] ${failed ? 'bg-red-50 text-red-700 dark:bg-red-950/40 dark:text-red-300' : 'bg-emerald-50 text-emerald-700 dark:bg-emerald-950/40 dark:text-emerald-300'}`}
    >
      {message}
    </p>
  );
}

export interface ModelProviderSetupProps {
  isEnglish: boolean;
  /**
   * Called once the main process has returned settings for the finished draft; the id is that of
   * the provider just added.
   */
  onAdded(providerId: string, settings: ModelSettingsLike): void;
  /**
   * Called after the draft was cancelled, or at once when there was none. A failed cancel keeps
   * the wizard open instead.
   */
  onCancel(): void;
}

/**
 * Mounting begins an "openai" draft, a new choice begins another, and `finish` or `cancel` ends
 * it. State drives the screen, while the refs carry what async code has to read fresh after an
 * await: which request is the latest, which draft is active, and whether the wizard is still
 * mounted.
 */
export function ModelProviderSetup({ isEnglish, onAdded, onCancel }: ModelProviderSetupProps) {
  const t = (zh: string) => screenText(SCREEN, isEnglish, zh);
  // `entry` is the chosen list item and `kind` the provider kind behind it. They differ for the
  // subscription, where `kind` is 'openai'.
  const [entry, setEntry] = useState('openai');
  const [kind, setKind] = useState('openai');
  const [draft, setDraft] = useState<SetupDraft | null>(null);
  const [fields, setFields] = useState<SetupFields>({ displayName: '', baseUrl: '', modelId: '', modelIds: [], makeDefault: false });
  const [apiKey, setApiKey] = useState('');
  const [showKey, setShowKey] = useState(false);
  const [search, setSearch] = useState('');
  // Covers begin, finish and cancel. The sign-in panel reports its own work through `authWorking`,
  // and either of them locks the form.
  const [busy, setBusy] = useState(false);
  const [authWorking, setAuthWorking] = useState(false);
  const [message, setMessage] = useState('');
  const [failed, setFailed] = useState(false);
  // Each begin, finish or cancel raises this, and a reply counts only if the number is still its
  // own. If one begin holds 1 and the next raises it to 2, the first reply sees 2 and does not
  // touch the screen.
  const epoch = useRef(0);
  // The id of the draft to cancel on the way out. It is a ref because the unmount cleanup was
  // created in the first render, where the `draft` state was still null.
  const activeDraft = useRef<string | null>(null);
  // Goes false on unmount, so late replies no longer set state or call back.
  const open = useRef(true);
  const back = useRef<HTMLButtonElement | null>(null);
  // Refreshed on each render so that `configure` sees the newest draft and fields, even when
  // called through a callback the sign-in panel received in an earlier render.
  const current = useRef({ draft, fields });
  current.current = { draft, fields };

  // Starts a draft for a list entry and clears what belonged to the last one. `activeDraft` keeps
  // the old id until the new reply arrives, so leaving in between cancels the old draft here, and
  // the late reply cancels the new one itself.
  const begin = async (nextEntry: string) => {
    const nextKind = nextEntry === SUBSCRIPTION_ENTRY ? 'openai' : nextEntry;
    // Only the two OpenAI entries name an auth method, since they share one kind. For others it is
    // undefined and left out of the request.
    const authMethod: AuthMethod | undefined = nextEntry === SUBSCRIPTION_ENTRY ? 'oauth' : nextEntry === 'openai' ? 'api_key' : undefined;
    const mine = ++epoch.current;
    setBusy(true);
    setMessage('');
    setFailed(false);
    // Clearing the draft takes the form and the sign-in panel off the screen, so nobody can edit
    // the old connection while the new one loads.
    setDraft(null);
    setApiKey('');
    setSearch('');
    setKind(nextKind);
    setEntry(nextEntry);
    try {
      const reply = await setupRequest({ action: 'begin', kind: nextKind, ...(authMethod !== undefined ? { authMethod } : {}) });
      const next = reply?.draft;
      // Sends a malformed reply down the same path as a rejected request, which shows the retry
      // message.
      if (!isSetupDraft(next)) throw new Error('no draft');
      // The reply is too late: the wizard closed, or a newer request took over. The draft still
      // exists in the main process and its id is known only from this reply, so it has to be
      // cancelled here.
      if (!open.current || epoch.current !== mine) {
        setupRequest({ action: 'cancel', id: next.id }).catch(() => undefined);
        return;
      }
      activeDraft.current = next.id;
      setDraft(next);
      // Seeds the form from the reply with one model enabled, the proposed default. The others
      // start out under the available models.
      setFields({ displayName: next.provider.displayName, baseUrl: next.provider.baseUrl, modelId: next.modelId, modelIds: [next.modelId], makeDefault: false });
      setApiKey('');
      setShowKey(false);
    } catch {
      if (open.current && epoch.current === mine) {
        setFailed(true);
        setMessage(t('无法开始添加，请重试。'));
      }
    } finally {
      // An overtaken begin must not clear `busy`, or the form would unlock while the newer request
      // is still running.
      if (open.current && epoch.current === mine) setBusy(false);
    }
  };

  useEffect(() => {
    // Set again here and not just in `useRef`, because React's strict mode in development runs an
    // effect, its cleanup and the effect again on the same refs.
    open.current = true;
    scrollSettingsToTop(back.current);
    // Moves keyboard focus to the back button without letting the browser scroll, which could undo
    // the scroll on the line above.
    back.current?.focus({ preventScroll: true });
    void begin('openai');
    return () => {
      // Closing the overlay or replacing the page: the draft ends with it.
      open.current = false;
      // Makes every reply still on its way stale; a pending `begin` then cancels its own draft.
      epoch.current += 1;
      const id = activeDraft.current;
      activeDraft.current = null;
      // After a successful finish or cancel the id is already null and nothing is sent. A failure
      // is swallowed because no screen is left to show it.
      if (id !== null) setupRequest({ action: 'cancel', id }).catch(() => undefined);
    };
    // Runs once per mount; `begin` reads the refs.
  }, []);

  /** Hands the edited fields to the main process; run before a sign-in starts and after it ends. */
  const configure = async () => {
    // Read through the ref for the latest edits. A rejection passes to the caller, since the two
    // places that use `configure` need different handling.
    const { draft: shown, fields: edited } = current.current;
    if (!shown) throw new Error('no draft');
    const reply = await setupRequest({ action: 'configure', id: shown.id, fields: edited });
    // Accepts the reply only while the same draft is active. It replaces `draft`, which brings in
    // a new `credentialReady`, but leaves `fields` alone, so text typed during the request is
    // kept.
    if (open.current && activeDraft.current === shown.id && isSetupDraft(reply?.draft)) setDraft(reply.draft);
  };

  // Sends the draft for verification and saving. On failure the draft, the fields and the key stay
  // as they are, so the user can correct them and try again.
  const finish = async () => {
    const shown = draft;
    if (!shown) return;
    const mine = ++epoch.current;
    setBusy(true);
    setMessage('');
    setFailed(false);
    // A blank key is left out of the request, so a finish after a sign-in does not send an empty
    // one. '  sk-live  ' is sent as 'sk-live'.
    const key = apiKey.trim();
    try {
      const reply = await setupRequest({ action: 'finish', id: shown.id, fields, ...(key !== '' ? { apiKey: key } : {}) });
      if (!open.current || epoch.current !== mine) return;
      // A reply without settings counts as not saved; the catch below shows this text like any
      // other error.
      if (!reply?.settings) throw new Error(t('连接尚未保存'));
      // Has to happen before `onAdded`: if the parent closes the wizard in response, the cleanup
      // would otherwise send a cancel for a draft that is already finished.
      activeDraft.current = null;
      setDraft(null);
      setApiKey('');
      setShowKey(false);
      setMessage(t('连接已验证并添加，可以开始使用。'));
      onAdded(shown.provider.id, reply.settings);
    } catch (error) {
      // A failure that arrives after the wizard closed or a cancel began is dropped, so it cannot
      // overwrite the newer state.
      if (open.current && epoch.current === mine) {
        setFailed(true);
        setMessage(errorMessage(error));
      }
    } finally {
      if (open.current && epoch.current === mine) setBusy(false);
    }
  };

  // The back button. It is not locked by `busy`, so it works during a begin or finish as well.
  const cancel = async () => {
    const id = activeDraft.current;
    setBusy(true);
    // Raised before the request, so the reply of a pending begin or finish is ignored even if it
    // arrives first.
    epoch.current += 1;
    try {
      // The id is null when the first begin has not answered yet. The wizard then leaves at once,
      // and that reply cancels its own draft.
      if (id !== null) await setupRequest({ action: 'cancel', id });
      if (!open.current) return;
      // Cleared only after the cancel succeeded. A failed one keeps the id, so pressing back again
      // repeats the request for the same draft.
      activeDraft.current = null;
      setDraft(null);
      setApiKey('');
      setMessage('');
      setFailed(false);
      onCancel();
    } catch {
      if (open.current) {
        setFailed(true);
        setMessage(t('取消失败，请重试。'));
      }
    } finally {
      // Runs after success and failure alike, so a failed cancel leaves the form usable again.
      if (open.current) {
        setBusy(false);
        setAuthWorking(false);
      }
    }
  };

  const toggleModel = (id: string) => {
    // The update works from the previous fields, so quick toggles in a row build on each other.
    setFields((previous) => {
      const modelIds = previous.modelIds.includes(id) ? previous.modelIds.filter((enabled) => enabled !== id) : [...previous.modelIds, id];
      // Keeps the default among the enabled models. With 'gpt-a' and 'mini' enabled and 'gpt-a'
      // the default, disabling 'gpt-a' makes 'mini' the default; disabling that too gives ''.
      // Enabling 'gpt-b' next makes it the default, because '' is not in the list.
      const modelId = modelIds.includes(previous.modelId) ? previous.modelId : modelIds[0] ?? '';
      return { ...previous, modelIds, modelId };
    });
  };

  const subscription = kind === 'openai' && entry === SUBSCRIPTION_ENTRY;
  const locked = busy || authWorking;
  const service = serviceOf(kind);
  const models: PageModel[] = draft?.provider.models ?? [];
  // Keeps the order of the provider's catalog, whatever order the models were enabled in.
  const enabled = models.filter((model) => fields.modelIds.includes(model.id));
  const filter = search.toLowerCase();
  // Name and id are joined, so one search covers both without regard to case: "GPT" becomes 'gpt'
  // and matches 'gpt a gpt-a', but not ' mini'. The search text is not trimmed.
  const available = models.filter((model) => !fields.modelIds.includes(model.id) && `${model.name ?? ''} ${model.id}`.toLowerCase().includes(filter));
  // Needs a draft, no work in progress, a name, an enabled model, a default, and either a typed
  // key or a ready credential. A blank address does not block it, since the placeholder offers the
  // provider's default address for that case.
  const canFinish = draft !== null && !locked && fields.displayName.trim() !== '' && fields.modelIds.length > 0 && fields.modelId !== ''
    && (apiKey.trim() !== '' || draft.credentialReady === true);

  const entryLabel = (value: string): string => {
    if (value === 'openai') return 'OpenAI API';
    if (value === SUBSCRIPTION_ENTRY) return t('ChatGPT 订阅');
    // An entry without a catalog name shows its key. The billing label follows the name, so the
    // list tells plans apart before one is chosen.
    return `${PI_PROVIDERS[value]?.name ?? value} · ${connectionBillingLabel(value, isEnglish)}`;
  };

  return (
    <div className="flex flex-col">
      <header className="mb-6 flex items-center gap-3">
        <button ref={back} type="button" data-testid="setup-cancel" className={iconButtonClass} aria-label={t('返回模型设置')} title={t('返回模型设置')} onClick={() => void cancel()}>
          <ArrowLeft size={16} aria-hidden="true" />
        </button>
        <h2 className="min-w-0 flex-1 text-xl font-semibold text-[var(--varnel-text-primary)]">{t('添加模型供应商')}</h2>
        <button type="button" data-testid="setup-finish" className={primaryButtonClass} disabled={!canFinish} onClick={() => void finish()}>
          {busy ? t('请稍候…') : t('验证并添加')}
        </button>
      </header>
      <div aria-busy={busy} className="flex flex-col">
        {message !== '' ? <SetupFeedback message={message} failed={failed} /> : null}
        <SettingsGroup title={t('基本信息')} padded>
          <div className="flex flex-col gap-4">
            <label className="flex flex-col gap-1">
              <span className={labelClass}>{t('供应商类型')}</span>
              <VarnelSelect
                data-testid="native-provider-kind"
                aria-label={t('供应商类型')}
                value={entry}
                disabled={locked}
                className="w-full"
                optionIcon={(value) => <ModelBrandIcon kind={value === SUBSCRIPTION_ENTRY ? 'openai' : value} size={16} />}
                onChange={(event) => void begin(event.target.value)}
              >
                {setupEntries().map((value) => (
                  <option key={value} value={value}>
                    {entryLabel(value)}
                  </option>
                ))}
              </VarnelSelect>
            </label>
            {draft ? (
              <div data-testid="model-provider-setup" data-provider-kind={kind} data-connection-entry={entry} className="flex flex-col gap-4">
                <label className="flex flex-col gap-1">
                  <span className={labelClass}>{t('供应商名称')}</span>
                  <ImeInput data-testid="setup-name" className={inputClass} value={fields.displayName} disabled={locked} onChange={(event) => setFields({ ...fields, displayName: event.target.value })} />
                </label>
                {!subscription ? (
                  <label className="flex flex-col gap-1">
                    <span className={labelClass}>{t('API 地址')}</span>
                    <ImeInput
                      data-testid="setup-base-url"
                      className={`${inputClass} font-mono`}
                      value={fields.baseUrl}
                      disabled={locked}
                      spellCheck={false}
                      placeholder={t('留空使用供应商默认地址')}
                      onChange={(event) => {
                        // Any edit here, even one that ends at the old address, means signing in
                        // again or typing a key before the wizard can finish.
                        setFields({ ...fields, baseUrl: event.target.value });
                        // The main process drops a staged credential when the address changes.
                        setDraft((previous) => (previous ? { ...previous, credentialReady: false } : previous));
                      }}
                    />
                  </label>
                ) : null}
                <div className="flex flex-col gap-1.5">
                  <span className={labelClass}>{subscription ? t('账号登录') : 'API Key'}</span>
                  {!subscription && service?.apiKey !== false ? (
                    <ApiKeyField t={t} value={apiKey} locked={locked} subscriptionKey={service?.billing === 'subscription'} showKey={showKey} onChange={setApiKey} onToggleShown={() => setShowKey((shown) => !shown)} />
                  ) : null}
                  <ModelProviderAuth
                    key={draft.id}
                    provider={draft.provider}
                    setupId={draft.id}
                    isEnglish={isEnglish}
                    disabled={busy || apiKey.trim() !== '' || fields.modelId === '' || fields.displayName.trim() === ''}
                    beforeStart={configure}
                    onAuthenticated={() => {
                      // The second `configure` fetches the draft again, now with `credentialReady`
                      // set, which is what enables the finish button.
                      configure().catch(() => {
                        // The sign-in can end after the wizard closed. If it is still open, the
                        // user is asked to authenticate again, because the draft on screen was not
                        // updated.
                        if (!open.current) return;
                        setFailed(true);
                        setMessage(t('请重新完成认证。'));
                      });
                    }}
                    onWorkingChange={setAuthWorking}
                  />
                </div>
              </div>
            ) : busy ? (
              <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{t('正在加载供应商…')}</p>
            ) : (
              <div>
                <button type="button" className={buttonClass} onClick={() => void begin(entry)}>
                  {t('重新加载')}
                </button>
              </div>
            )}
          </div>
        </SettingsGroup>
        {draft ? (
          <ModelGroups
            t={t}
            isEnglish={isEnglish}
            kind={kind}
            fields={fields}
            enabled={enabled}
            available={available}
            search={search}
            locked={locked}
            onToggle={toggleModel}
            onDefaultModel={(modelId) => setFields({ ...fields, modelId })}
            onSearch={setSearch}
          />
        ) : null}
      </div>
    </div>
  );
}
