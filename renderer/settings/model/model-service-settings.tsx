// The model page: every provider connection with its state and the global default, one of them open
// in the provider editor, a live connection check, the actions menu (default, delete) and the
// add-provider wizard in the page's place. The page never writes settings itself: every change goes
// to the main process, and saved records come back through the settings record.
import { ChevronDown, MoreHorizontal, Pencil, Plus, RefreshCw, Server, Star, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { CloudCreditSpeed, CREDIT_SPEED_BASELINE_ID, ModelBrandIcon, type CloudModelLike } from '../../main-window/composer/brand-icons.tsx';
import { bridge } from '../../main-window/shell/bridge.ts';
import { PopupMenu, type AnchorRect } from '../../main-window/ui/popup-menu.tsx';
import { connectionBillingLabel, tr } from '../../main-window/ui/texts.ts';
import {
  checkResultText,
  connectionAuthMethod,
  friendlyError,
  isModelConnectionConfigured,
  keyStatusCopy,
  TONE_CLASS,
  VARNEL_CLOUD_PROVIDER_ID,
  type PageModel,
  type PageProvider,
} from './catalog.ts';
import { useProviderDraftSession, type Busy, type Feedback, type ModelSettingsLike } from './draft-session.ts';
import { ProviderEditor } from './provider-editor.tsx';
import { ModelProviderSetup } from './provider-setup.tsx';
import { scrollSettingsToTop } from './scroll.ts';
import { buttonClass, dangerButtonClass, iconButtonClass, primaryButtonClass, textButtonClass } from './ui.ts';
import { screenFormat, screenPart, screenText } from '../../../common/i18n/screen-text.ts';

/**
 * First argument of every screenText and screenFormat call in both components below. The Chinese
 * source wording is passed alongside it as the lookup argument, so rewording a string in the code
 * also changes what is asked for.
 */
const SCREEN = 'settings/model/model-service-settings';

/**
 * Rows, the default badge, the connected count and the migration notice are computed from
 * `settings` on every render and not copied into state. A finished action therefore shows in the
 * list only once the parent feeds the record it got through `onSaved` back in as `settings`.
 */
export interface ModelServiceSettingsProps {
  settings: ModelSettingsLike;
  isEnglish: boolean;
  /** Hands a settings record the main process answered with to the main window. */
  onSaved?: (settings: ModelSettingsLike) => void;
}

/**
 * Every field is optional because the bridge's answer is cast to this shape, not checked. `verify`
 * fills the gaps: a missing `ok` counts as a failure, a missing `message` becomes an empty string
 * and a missing `latency` reads as 0.
 */
interface CheckResult {
  ok?: boolean;
  message?: string;
  latency?: number;
}

/**
 * Keyed by the tone union, so adding a tone to Feedback without a class here fails type checking
 * instead of rendering an unstyled message.
 */
const FEEDBACK_CLASS: Readonly<Record<Feedback['tone'], string>> = Object.freeze({
  success: 'bg-emerald-50 text-emerald-800 dark:bg-emerald-950/40 dark:text-emerald-300',
  error: 'bg-red-50 text-red-700 dark:bg-red-950/40 dark:text-red-300',
  info: 'bg-[var(--varnel-surface)] text-[var(--varnel-text-secondary)]',
});

/**
 * Tests the provider's kind, not its id. A cloud row opens a read-only rate table instead of the
 * editor, shows an account caption instead of an address, and has its delete entry disabled.
 */
const isCloud = (provider: PageProvider) => provider.kind === VARNEL_CLOUD_PROVIDER_ID;

export function ModelServiceSettings({ settings, isEnglish, onSaved }: ModelServiceSettingsProps) {
  const t = (zh: string) => screenText(SCREEN, isEnglish, zh);
  // Written from two places: `runAction` sets 'action', and the draft session gets the setter for
  // its own work. A single value thus locks the row buttons whichever side is running.
  const [busy, setBusy] = useState<Busy>(null);
  // Kept apart from `busy` because ProviderEditor receives `busy` but not this flag: a connection
  // check disables the page's row and header buttons without being reported to the editor as an
  // operation of its own.
  const [verifying, setVerifying] = useState(false);
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  // Holds the provider's id, not its record, so the menu entries are worked out from the current
  // settings on each render. The trigger element and its measured rectangle are kept for placing
  // the popup.
  const [menu, setMenu] = useState<{ providerId: string; trigger: HTMLElement; anchor: AnchorRect } | null>(null);
  // Holds the whole record as it was when delete was chosen, so the confirmation text and the
  // revision sent with the delete both come from that moment. Null means no confirmation is shown.
  const [pendingDeletion, setPendingDeletion] = useState<PageProvider | null>(null);
  const [adding, setAdding] = useState(false);
  // Separate from the session's open id because the cloud row has no draft. Its rate table can
  // stay unfolded while another row is in the editor, and unfolding it does not change which
  // connection the check button targets.
  const [cloudOpen, setCloudOpen] = useState(false);
  const header = useRef<HTMLDivElement | null>(null);
  const confirm = useRef<HTMLDivElement | null>(null);
  // Remembers `adding` from the previous effect run. It is a ref because changing it must not
  // cause another render.
  const wasAdding = useRef(false);
  // The session shares this page's busy state and feedback line, so saving or refreshing in the
  // editor reports in the same place as the row actions. The conditional spread leaves `onSaved`
  // out entirely when the parent gave none, rather than passing it as undefined.
  const session = useProviderDraftSession({ settings, isEnglish, setBusy, setFeedback, ...(onSaved ? { onSaved } : {}) });
  const providers = settings.modelProviders;
  // True while an action, a session operation or a check is in flight. It disables the add, check,
  // toggle and menu buttons, so that a second operation cannot be started from them on top of the
  // first.
  const gated = busy !== null || verifying;

  // Scrolls up only on the change from wizard to list. At first mount both values are false, so
  // nothing moves; opening the wizard stores true; closing it finds true and `adding` false, and
  // scrolls. It has to be an effect, since the header exists again only after the list has been
  // committed.
  useEffect(() => {
    if (wasAdding.current && !adding) scrollSettingsToTop(header.current);
    // Must come after the comparison above; stored first, the previous value would be lost and the
    // scroll would never happen.
    wasAdding.current = adding;
  }, [adding]);

  useEffect(() => {
    // The confirmation is rendered below the whole list, so with many providers it can appear off
    // screen. 'nearest' leaves the page still when the box is already visible, and the optional
    // call tolerates a DOM that lacks scrollIntoView.
    if (pendingDeletion) confirm.current?.scrollIntoView?.({ block: 'nearest' });
  }, [pendingDeletion]);

  // This return has to stay below every hook: React needs the same hooks in the same order on each
  // render, and the wizard comes and goes. Since the component itself stays mounted, cancelling
  // returns to the list with the draft session not closed by this page.
  if (adding) {
    return (
      <ModelProviderSetup
        isEnglish={isEnglish}
        onCancel={() => setAdding(false)}
        onAdded={(_providerId, saved) => {
          // The saved record goes up before the wizard closes, so the list can come back with the
          // new provider in it. Any editor that was open beneath the wizard is then closed, and
          // the success message lands on the list page.
          onSaved?.(saved);
          setAdding(false);
          session.closeProvider();
          setFeedback({ tone: 'success', text: t('连接已验证并添加，可以开始使用。') });
        }}
      />
    );
  }

  // Stays undefined when the open id has no record in the current settings. The check target is
  // then undefined too, which disables the check button instead of silently testing the global
  // default.
  const openEditor = session.openId !== null ? providers.find((provider) => provider.id === session.openId) : undefined;
  const defaultProvider = providers.find((provider) => provider.id === settings.defaultModel.providerId);
  // With a provider open the check is of that saved provider, else of the global default.
  const verifyTarget = session.openId !== null ? openEditor : defaultProvider;
  // Counts saved records, not the open draft. With three configured out of five the badge reads
  // "3/5" followed by the connected label.
  const configuredCount = providers.filter((provider) => isModelConnectionConfigured(provider)).length;
  // One provider still waiting for migration is enough to show the notice. The strict comparison
  // treats a record without the flag as not pending.
  const migrationPending = providers.some((provider) => provider.credentialMigrationPending === true);

  // Runs a menu action in the main process and passes the returned record up. The provider's
  // revision goes along as the expected one, or an empty string when the record has none. On
  // failure the error is shown and a pending delete confirmation stays open, so the user can try
  // again or cancel.
  const runAction = async (action: 'set-default' | 'delete', provider: PageProvider) => {
    // Set before the first await, so the buttons are already disabled while the request is on its
    // way.
    setBusy('action');
    setFeedback(null);
    setMenu(null);
    try {
      const record = (await bridge().modelProviderAction({ action, providerId: provider.id, expectedRevision: provider.revision ?? '' })) as ModelSettingsLike;
      onSaved?.(record);
      if (action === 'delete') {
        // Only the deleted provider's own editor is closed; a draft open on another row is left
        // alone.
        if (session.openId === provider.id) session.closeProvider();
        setPendingDeletion(null);
      }
    } catch (error) {
      setFeedback({ tone: 'error', text: friendlyError(error, isEnglish) });
    } finally {
      // Runs after success and failure alike; without it a rejected call would leave the page's
      // buttons disabled.
      setBusy(null);
    }
  };

  // Checks the current target and turns every outcome into one feedback line. An answer with `ok`
  // false and a rejected call both show as errors, but only an answer carries a latency.
  const verify = async () => {
    if (!verifyTarget) return;
    setVerifying(true);
    setFeedback(null);
    try {
      // Only the id is sent, so unsaved edits in an open editor play no part in the result. This
      // is why the button's tooltip asks for changes to be saved first.
      const result = (await bridge().checkModelConnection(verifyTarget.id)) as CheckResult | undefined;
      const message = checkResultText(result?.message ?? '', verifyTarget.displayName, isEnglish);
      // An answer with `ok` true and a latency of 420 gives a success line ending in "· 420 ms";
      // an undefined answer gives an error line ending in "· 0 ms".
      setFeedback({ tone: result?.ok ? 'success' : 'error', text: `${message} · ${result?.latency ?? 0} ms` });
    } catch (error) {
      setFeedback({ tone: 'error', text: friendlyError(error, isEnglish) });
    } finally {
      setVerifying(false);
    }
  };

  // Looked up anew on each render. If the provider has left the settings while its menu was open,
  // this is undefined and the popup is not rendered.
  const menuProvider = menu ? providers.find((provider) => provider.id === menu.providerId) : undefined;

  return (
    <div className="model-service-settings flex flex-col">
      <div ref={header} className="mb-6 flex items-center justify-between gap-3">
        <h2 className="text-xl font-semibold text-[var(--varnel-text-primary)]">{t('模型设置')}</h2>
        <button type="button" data-testid="native-provider-add-button" className={primaryButtonClass} disabled={gated} onClick={() => setAdding(true)}>
          <Plus size={14} aria-hidden="true" />
          {t('添加模型供应商')}
        </button>
      </div>

      <section aria-label={t('模型供应商列表')} className="flex flex-col gap-3">
        {migrationPending ? (
          <p role="status" className="rounded-lg bg-amber-50 px-3 py-2 text-[length:var(--ui-font-caption)] text-amber-800 dark:bg-amber-950/40 dark:text-amber-300">
            {t(
              '部分旧 Key 仍是 Base64 编码，尚未加密。迁移未完成，原凭据已保留。请解锁系统钥匙串，再点击“验证连接”重试迁移。',
            )}
          </p>
        ) : null}
        <div className="flex flex-wrap items-center justify-between gap-2 px-1">
          <h3 className="text-[length:var(--ui-font-body)] font-semibold">{t('模型供应商列表')}</h3>
          <div className="flex items-center gap-2">
            <span data-testid="model-configured-count" className="inline-flex items-center gap-1 rounded-full bg-[var(--varnel-surface)] px-2 py-0.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] tabular-nums">
              <Server size={12} aria-hidden="true" />
              {`${configuredCount}/${providers.length} ${t('已连接')}`}
            </span>
            <button
              type="button"
              data-testid="model-check-connection"
              className={buttonClass}
              title={t('验证会消耗少量额度，请先保存修改。')}
              disabled={gated || !verifyTarget || verifyTarget.credentialStatus === 'missing'}
              onClick={() => void verify()}
            >
              <RefreshCw size={13} aria-hidden="true" className={verifying ? 'animate-spin' : undefined} />
              {verifying ? t('正在验证…') : t('验证连接')}
            </button>
          </div>
        </div>
        {providers.length === 0 ? (
          <p className="rounded-xl border border-[var(--varnel-border-subtle)] px-4 py-6 text-center text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
            {t('尚未添加模型供应商')}
          </p>
        ) : (
          <ul className="overflow-hidden rounded-xl border border-[var(--varnel-border-subtle)]">
            {providers.map((provider, index) => {
              const cloud = isCloud(provider);
              // Two sources of openness: the page's own flag for the cloud row, the draft session
              // for the others. As the session has a single open id, at most one editor is shown
              // at a time when ids are unique.
              const open = cloud ? cloudOpen : session.openId === provider.id;
              const status = keyStatusCopy(provider.credentialStatus, isEnglish);
              const authMethod = connectionAuthMethod(provider);
              // Only the provider with the id 'deepseek' has its name put through `tr`; every
              // other display name is shown as stored.
              const name = provider.id === 'deepseek' ? tr(provider.displayName) : provider.displayName;
              // The row being edited counts the draft's models, so the number follows unsaved
              // edits: four saved models plus one just added reads 5, and drops back to 4 if the
              // draft is closed without saving. The cloud row always counts its saved list.
              const modelCount = session.openId === provider.id && !cloud ? session.draft.models.length : provider.models.length;
              // An OpenAI connection signed in by OAuth shows a fixed account caption. The same
              // kind with an API key falls through to its address, as do all other non-cloud
              // providers.
              const caption = cloud
                ? t('Varnel 账户')
                : provider.kind === 'openai' && authMethod === 'oauth'
                  ? t('ChatGPT 账号授权')
                  : provider.baseUrl;
              const menuOpen = menu?.providerId === provider.id;
              return (
                <li key={provider.id} data-testid={`model-provider-row-${provider.id}`} className={index > 0 ? 'border-t border-[var(--varnel-border-subtle)]' : ''}>
                  <div className="flex items-center gap-3 px-4 py-3">
                    <ModelBrandIcon kind={provider.kind} size={22} />
                    <div className="flex min-w-0 flex-1 flex-col gap-0.5">
                      <div className="flex min-w-0 flex-wrap items-center gap-1.5">
                        <span data-testid={`model-provider-name-${provider.id}`} className="truncate text-[length:var(--ui-font-body)] font-medium">
                          {name}
                        </span>
                        {settings.defaultModel.providerId === provider.id ? (
                          <span data-testid={`model-provider-default-${provider.id}`} className="rounded-full bg-[var(--color-blue-200)] px-1.5 text-[length:var(--ui-font-micro)] text-[var(--color-blue-700)] dark:bg-[var(--color-blue-700)] dark:text-white">
                            {t('全局默认')}
                          </span>
                        ) : null}
                        <span className="rounded-full border border-[var(--varnel-border-control)] px-1.5 text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">
                          {connectionBillingLabel(provider.kind, isEnglish, provider.credentialType ?? provider.authMethod, provider.baseUrl)}
                        </span>
                      </div>
                      <span className="truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
                        {caption}
                        {` · ${modelCount} ${t('个模型')}`}
                      </span>
                    </div>
                    <span data-testid={`model-provider-status-${provider.id}`} className={`shrink-0 text-[length:var(--ui-font-caption)] max-[520px]:hidden ${TONE_CLASS[status.tone]}`}>
                      {status.label}
                    </span>
                    <button
                      type="button"
                      data-testid={`model-provider-toggle-${provider.id}`}
                      className={textButtonClass}
                      aria-expanded={open}
                      aria-label={cloud ? 'Varnel Cloud models' : `${t('编辑 ')}${name}`}
                      disabled={gated}
                      onClick={() => (cloud ? setCloudOpen((shown) => !shown) : session.openProvider(provider))}
                    >
                      {open ? <ChevronDown size={14} aria-hidden="true" /> : <Pencil size={13} aria-hidden="true" />}
                      {cloud ? screenText(screenPart(SCREEN, 'catalog-toggle'), isEnglish, '模型') : t('编辑')}
                    </button>
                    <button
                      type="button"
                      data-testid={`model-provider-actions-${provider.id}`}
                      className={iconButtonClass}
                      aria-label={screenFormat(SCREEN, isEnglish, "{0} 的操作", name)}
                      aria-haspopup="menu"
                      aria-expanded={menuOpen}
                      disabled={gated}
                      onClick={(event) => {
                        // A second click on the same row's button closes its menu. A click on
                        // another row's button goes on and replaces the stored menu, so there is
                        // never more than one.
                        if (menuOpen) return setMenu(null);
                        const trigger = event.currentTarget;
                        // Measured at click time in viewport coordinates and copied into a plain
                        // object with just the four fields the popup's anchor gets.
                        const rect = trigger.getBoundingClientRect();
                        setMenu({ providerId: provider.id, trigger, anchor: { left: rect.left, top: rect.top, bottom: rect.bottom, width: rect.width } });
                      }}
                    >
                      <MoreHorizontal size={15} aria-hidden="true" />
                    </button>
                  </div>
                  {cloud && open ? <CloudRates provider={provider} isEnglish={isEnglish} /> : null}
                  {!cloud && open ? (
                    <ProviderEditor
                      draft={session.draft}
                      authDisabled={session.dirty || session.typedKey !== ''}
                      defaultModelId={session.draftDefaultModel}
                      apiKey={session.typedKey}
                      showApiKey={session.keyVisible}
                      expandedModels={session.openRows}
                      confirmClear={session.confirmClear}
                      busy={busy}
                      isEnglish={isEnglish}
                      onDraftChange={session.changeDraft}
                      onDefaultModelChange={session.changeDefaultModel}
                      onApiKeyChange={session.setTypedKey}
                      onShowApiKeyChange={session.setKeyVisible}
                      onToggleModel={session.toggleModel}
                      onConfirmClearChange={session.setConfirmClear}
                      onPatchModel={session.patchModel}
                      onFetchModels={() => void session.refreshCatalog()}
                      onAddModel={session.addModel}
                      onRemoveModel={session.removeModel}
                      onSave={() => void session.save()}
                      onClearKey={() => void session.clearKey()}
                    />
                  ) : null}
                </li>
              );
            })}
          </ul>
        )}
      </section>

      {menu && menuProvider ? (
        <PopupMenu
          id="model-provider-actions"
          label={t('供应商操作')}
          trigger={menu.trigger}
          anchor={menu.anchor}
          width={180}
          align="end"
          focusChecked={false}
          entries={[
            {
              value: 'set-default',
              label: t('设为全局默认'),
              icon: <Star size={14} aria-hidden="true" />,
              disabled: !isModelConnectionConfigured(menuProvider) || settings.defaultModel.providerId === menuProvider.id,
            },
            { value: 'delete', label: t('删除供应商'), icon: <Trash2 size={14} aria-hidden="true" />, disabled: isCloud(menuProvider) },
          ]}
          onClose={() => setMenu(null)}
          onChoose={(value) => {
            // The menu closes before either choice takes effect. Setting the default runs at once,
            // while delete only records the provider and opens the confirmation, whose button
            // makes the actual request. `menuProvider` stays usable here because the callback
            // captured it when it was rendered.
            setMenu(null);
            if (value === 'set-default') void runAction('set-default', menuProvider);
            else if (value === 'delete') setPendingDeletion(menuProvider);
          }}
        />
      ) : null}

      {pendingDeletion ? (
        <div ref={confirm} role="alert" data-testid="model-provider-delete-confirm" className="mt-4 flex flex-col gap-2 rounded-xl border border-red-200 bg-red-50 px-4 py-3 text-[length:var(--ui-font-caption)] text-red-800 dark:border-red-900 dark:bg-red-950/40 dark:text-red-200">
          <p>
            {screenFormat(SCREEN, isEnglish, "删除“{0}”及其凭据？使用此连接的历史对话需重新选择连接。", pendingDeletion.displayName)}
          </p>
          {settings.defaultModel.providerId === pendingDeletion.id ? (
            <p>{t('全局默认将切换到其他可用供应商；没有供应商时清空。')}</p>
          ) : null}
          <div className="flex items-center gap-2">
            <button type="button" data-testid="model-provider-delete-submit" className={dangerButtonClass} disabled={busy !== null} onClick={() => void runAction('delete', pendingDeletion)}>
              {t('确认删除')}
            </button>
            <button type="button" className={textButtonClass} disabled={busy !== null} onClick={() => setPendingDeletion(null)}>
              {t('取消')}
            </button>
          </div>
        </div>
      ) : null}

      {feedback ? (
        <p data-testid="model-settings-feedback" role={feedback.tone === 'error' ? 'alert' : 'status'} className={`mt-4 rounded-lg px-3 py-2 text-[length:var(--ui-font-caption)] ${FEEDBACK_CLASS[feedback.tone]}`}>
          {feedback.text}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Reduces a page model to the two fields handed to the credit speed display. The cast on `cloud`
 * checks nothing at run time, so a value of another shape would pass through unchanged.
 */
function rates(model: PageModel): CloudModelLike {
  return { id: model.id, cloud: model.cloud as CloudModelLike['cloud'] };
}

/**
 * Read-only table with one line per cloud model, drawn from the saved provider and not from the
 * draft session. It has no state of its own; the row's toggle mounts and unmounts it.
 */
function CloudRates({ provider, isEnglish }: { provider: PageProvider; isEnglish: boolean }) {
  const t = (zh: string) => screenText(SCREEN, isEnglish, zh);
  // The baseline is searched for among this provider's own models. When it is not listed, each row
  // receives undefined as its baseline; when it is, its own row is given itself for comparison.
  const baseline = provider.models.find((model) => model.id === CREDIT_SPEED_BASELINE_ID);
  return (
    <div className="border-t border-[var(--varnel-border-subtle)] px-4 py-3">
      <table data-testid="cloud-model-rates" className="w-full text-left text-[length:var(--ui-font-caption)]">
        <thead className="text-[var(--varnel-text-tertiary)]">
          <tr>
            <th className="py-1 font-normal">{t('模型')}</th>
            <th className="py-1 text-right font-normal">{t('预计积分消耗速度')}</th>
          </tr>
        </thead>
        <tbody>
          {provider.models.map((model) => (
            <tr key={model.id} className="border-t border-[var(--varnel-border-subtle)]">
              <td className="py-1.5">{model.name ?? model.id}</td>
              <td className="py-1.5 text-right">
                <CloudCreditSpeed model={rates(model)} baseline={baseline ? rates(baseline) : undefined} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
