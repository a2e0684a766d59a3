// The state behind the provider editor: one saved provider open on an independent draft, kept in
// step with the settings while it holds no edits, its catalog refreshed (numbered, so only the
// newest answer counts), its model rows edited, and the draft saved with a newly typed key.
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridge } from '../../main-window/shell/bridge.ts';
import {
  connectionPresets,
  customProvider,
  DEFAULT_CONTEXT_WINDOW,
  DEFAULT_MAX_OUTPUT_TOKENS,
  friendlyError,
  hasNativeCatalog,
  mergeApiModelCatalog,
  minimumContextWindow,
  normalizedProvider,
  VARNEL_CLOUD_PROVIDER_ID,
  type PageModel,
  type PageProvider,
} from './catalog.ts';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';
import type { CatalogEntry } from '../../../common/models/index.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/model/draft-session';

/**
 * null means idle. The session sets 'fetch', 'save' and 'clear-key' itself and returns to null
 * when the work ends; it never sets 'action'.
 */
export type Busy = null | 'fetch' | 'save' | 'clear-key' | 'action';
export type FeedbackTone = 'success' | 'error' | 'info';
export interface Feedback {
  tone: FeedbackTone;
  text: string;
}

/** The fields of the settings record the model pages read. */
export interface ModelSettingsLike {
  revision?: number;
  modelProviders: PageProvider[];
  defaultModel: { providerId: string; modelId: string };
  [more: string]: unknown;
}

/**
 * The three callbacks are read through a ref that is renewed on each render, so a caller may pass
 * fresh functions every time without restarting an effect.
 */
export interface DraftSessionOptions {
  settings: ModelSettingsLike;
  isEnglish: boolean;
  setBusy(busy: Busy): void;
  setFeedback(feedback: Feedback | null): void;
  /** Hands a settings record the main process answered with to the main window. */
  onSaved?: (settings: ModelSettingsLike) => void;
}

/**
 * The bridge's answer is merely cast to this shape, so every field is optional and checked before
 * use. A present `settings` means the catalog was written through to the stored record.
 */
interface CatalogResult {
  ok?: boolean;
  message?: string;
  models?: CatalogEntry[];
  settings?: ModelSettingsLike;
}

/**
 * Copies the provider and each model object, so row edits do not reach the settings record. Deeper
 * values such as `apiMetadata` are still shared and must be replaced, not mutated.
 */
function copyProvider(provider: PageProvider): PageProvider {
  return { ...provider, models: provider.models.map((model) => ({ ...model })) };
}

/**
 * Prefers the default provider, then the first one, then the template. With no providers the draft
 * is therefore still a complete object, and callers need no null check.
 */
function initialDraft(settings: ModelSettingsLike, isEnglish: boolean): PageProvider {
  const providers = settings.modelProviders;
  const found = providers.find((provider) => provider.id === settings.defaultModel.providerId) ?? providers[0];
  return found ? copyProvider(found) : customProvider(isEnglish);
}

/**
 * The URL constructor throws on an empty or relative value, which counts as invalid. The protocol
 * check matters as well: 'localhost:8080' parses, but with the protocol 'localhost:', and is
 * refused.
 */
function validHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Holds one draft at a time. The caller owns the settings and must pass a new record back in after
 * `onSaved`; until it does, the draft is compared with the old one.
 */
export function useProviderDraftSession({ settings, isEnglish, setBusy, setFeedback, onSaved }: DraftSessionOptions) {
  const t = (zh: string) => screenText(SCREEN, isEnglish, zh);
  const [openId, setOpenId] = useState<string | null>(null);
  const [draft, setDraft] = useState<PageProvider>(() => initialDraft(settings, isEnglish));
  const [dirty, setDirty] = useState(false);
  const [draftDefaultModel, setDraftDefaultModel] = useState(settings.defaultModel.modelId);
  const [makeDefault, setMakeDefault] = useState(true);
  const [typedKey, setTypedKey] = useState('');
  const [keyVisible, setKeyVisible] = useState(false);
  // Rows are tracked by position, because ids can be blank or repeated while they are being
  // edited. Any change to the row order or count therefore has to adjust this set.
  const [openRows, setOpenRows] = useState<ReadonlySet<number>>(() => new Set());
  const [confirmClear, setConfirmClear] = useState(false);
  // Number of the newest catalog request. A ref is needed because running requests must see later
  // increments, which a state value captured in their closure would not show.
  const request = useRef(0);
  const latest = useRef({ settings, draft, dirty, typedKey, draftDefaultModel, makeDefault, openId });
  // Renewed on each render, so an asynchronous handler or an effect reads current values instead
  // of those from the render that created it.
  latest.current = { settings, draft, dirty, typedKey, draftDefaultModel, makeDefault, openId };
  const handlers = useRef({ setBusy, setFeedback, onSaved });
  handlers.current = { setBusy, setFeedback, onSaved };

  /** Step 3 of opening: the draft, its default model and the flags from the saved provider. */
  const load = useCallback((provider: PageProvider, current: ModelSettingsLike) => {
    // Leaves `dirty` alone: one caller has just cleared it and the other runs only while it is
    // false. For the default provider the model comes from the settings; for another it is the
    // first model, or '' when there is none.
    const isDefault = current.defaultModel.providerId === provider.id;
    setDraft(copyProvider(provider));
    setDraftDefaultModel(isDefault ? current.defaultModel.modelId : provider.models[0]?.id ?? '');
    setMakeDefault(isDefault);
    setOpenId(provider.id);
    setTypedKey('');
    setOpenRows(new Set());
    setConfirmClear(false);
  }, []);

  // Undefined when nothing is open or when the open provider has gone from the settings; the
  // effect below then leaves the draft as it is.
  const saved = openId === null ? undefined : settings.modelProviders.find((provider) => provider.id === openId);

  // A clean draft follows the saved provider (a save, a sign-in, a key change or a catalog
  // write-through, from any window); a dirty draft or a typed key is never overwritten.
  useEffect(() => {
    // `dirty` and `typedKey` are dependencies as well as guards: when a save clears them the
    // effect runs again and loads the stored record, which it had to ignore until then.
    if (openId === null || dirty || typedKey !== '' || !saved) return;
    load(saved, settings);
    // Only these values reload the draft; the record is read as it stands when one changes.
  }, [openId, saved?.revision, saved?.credentialStatus, settings.defaultModel.providerId, settings.defaultModel.modelId, dirty, typedKey]);

  const refreshCatalog = async (options: { provider?: PageProvider; key?: string; writeThrough?: boolean } = {}) => {
    const now = latest.current;
    const provider = options.provider ?? now.draft;
    const key = options.key ?? now.typedKey;
    // By default the list is written through only when the draft is the saved provider: no edits,
    // no typed key and a known revision. With an edited address, for example, the fetched models
    // stay in the draft until a save.
    const writeThrough = options.writeThrough ?? (!now.dirty && now.typedKey === '' && provider.revision !== undefined);
    // Starting request 2 makes `current()` false for request 1, so its answer, its error and its
    // end all leave the draft, the message and the busy state alone.
    const number = ++request.current;
    const current = () => number === request.current;
    const { setBusy: busy, setFeedback: feedback } = handlers.current;
    busy('fetch');
    feedback(null);
    try {
      // A provider of this kind that was never saved gets its models from the local presets,
      // marked dirty because nothing has been stored. The early return still passes through
      // `finally`, which ends the busy state.
      if (hasNativeCatalog(provider.kind) && provider.revision === undefined) {
        setDraft((previous) => ({ ...previous, models: connectionPresets(provider.kind) }));
        setDirty(true);
        feedback({ tone: 'info', text: t('已加载内置模型目录，保存后应用。') });
        return;
      }
      const trimmed = key.trim();
      const result = (await bridge().fetchModelCatalog({
        providerId: provider.id,
        baseUrl: provider.baseUrl,
        applyToSettings: writeThrough,
        expectedRevision: provider.revision,
        ...(trimmed !== '' ? { apiKey: trimmed } : {}),
      })) as CatalogResult | undefined;
      // Must come straight after the await, before any state is touched, as another provider may
      // have been opened in the meantime.
      if (!current()) return;
      // An empty list counts as a failure, so a bad answer cannot wipe the existing rows. Without
      // a message from the main process, trimming leaves just the sentence that nothing was
      // changed.
      if (!result?.ok || !Array.isArray(result.models) || result.models.length === 0) {
        feedback({ tone: 'error', text: `${result?.message ?? ''} ${t('原有配置未更改。')}`.trim() });
        return;
      }
      const merged = mergeApiModelCatalog(result.models, provider.models);
      // Without a returned record the list exists only in the draft, so it becomes an unsaved
      // edit. With one, the draft stays clean and can go on following the settings.
      if (!result.settings) setDirty(true);
      else handlers.current.onSaved?.(result.settings);
      setDraft((previous) => ({ ...previous, models: merged, catalogUpdatedAt: Date.now() }));
      // The chosen default survives if its id is still listed. With 'alpha' chosen, a list of
      // 'alpha' and 'gamma' keeps it, while a list of just 'newest' moves the default there.
      setDraftDefaultModel((id) => (merged.some((model) => model.id === id) ? id : merged[0]?.id ?? ''));
      // The old positions may now point at different models, so all rows close.
      setOpenRows(new Set());
      const count = merged.length;
      const text = hasNativeCatalog(provider.kind)
        ? result.message ?? ''
        : result.settings
          ? screenFormat(SCREEN, isEnglish, '已同步 {0} 个 API 模型到对话选择器。', count)
          : screenFormat(SCREEN, isEnglish, '已从 API 获取 {0} 个模型，保存提供方后应用到模型选择器。', count);
      feedback({ tone: 'success', text });
    } catch (error) {
      if (current()) feedback({ tone: 'error', text: friendlyError(error, isEnglish) });
    } finally {
      // Only the newest request may end the busy state; an older one finishing first would
      // otherwise show the page as idle during a running fetch.
      if (current()) busy(null);
    }
  };
  // Lets the effect below depend on `openId` alone and still call the function of the latest
  // render.
  const refresh = useRef(refreshCatalog);
  refresh.current = refreshCatalog;

  // Each newly open provider disowns the catalog requests still running; a connected API provider
  // then fetches its catalog at once and writes it through.
  useEffect(() => {
    // Runs on closing too. The busy state has to be cleared here, because a disowned request no
    // longer matches its number and will not clear it itself.
    request.current += 1;
    handlers.current.setBusy(null);
    if (openId === null) return;
    const provider = latest.current.settings.modelProviders.find((candidate) => candidate.id === openId);
    if (!provider || provider.kind === VARNEL_CLOUD_PROVIDER_ID || provider.credentialStatus !== 'ok' || hasNativeCatalog(provider.kind)) return;
    // Passes the saved provider and an empty key explicitly, so the request does not depend on the
    // draft. The promise can be ignored because `refreshCatalog` catches its own failures.
    void refresh.current({ provider: copyProvider(provider), key: '', writeThrough: true });
  }, [openId]);

  /** The open button of a non-cloud row: opens the provider, or closes it when it is open. */
  const openProvider = (provider: PageProvider) => {
    // Applies to both branches: closing discards unsaved edits, and so does switching to another
    // provider. Without it the next provider would start as dirty and stop following the settings.
    setDirty(false);
    if (openId === provider.id) {
      setOpenId(null);
      return;
    }
    load(provider, settings);
    setKeyVisible(false);
    handlers.current.setFeedback(null);
  };

  /** After a deletion of the open provider or a finished wizard: nothing open, nothing unsaved. */
  const closeProvider = () => {
    setOpenId(null);
    setDirty(false);
    setTypedKey('');
  };

  const changeDraft = (next: PageProvider) => {
    setDirty(true);
    setDraft(next);
  };

  const changeDefaultModel = (id: string) => {
    setDirty(true);
    setDraftDefaultModel(id);
  };

  // Does not move the default: a caller that renames the default model must also call
  // `changeDefaultModel`, or the draft default keeps the old id.
  const patchModel = (index: number, changes: Partial<PageModel>) => {
    setDirty(true);
    setDraft((previous) => ({
      ...previous,
      models: previous.models.map((model, at) => {
        if (at !== index) return model;
        const next: PageModel = { ...model, ...changes };
        // The metadata describes the model the API listed under the old id, so it must not stay
        // attached to a new one. Changes to the name or the limits keep it.
        if (changes.id !== undefined && changes.id !== model.id) delete next.apiMetadata;
        return next;
      }),
    }));
  };

  const addModel = () => {
    setDirty(true);
    // The length before appending is the new row's position: with two rows the new one is 2, and
    // it opens at once. Its id is blank, which `save` refuses until it is filled in.
    const index = latest.current.draft.models.length;
    setDraft((previous) => ({ ...previous, models: [...previous.models, { id: '', contextWindow: DEFAULT_CONTEXT_WINDOW, maxOutputTokens: DEFAULT_MAX_OUTPUT_TOKENS }] }));
    setOpenRows((rows) => new Set([...rows, index]));
  };

  const removeModel = (index: number) => {
    setDirty(true);
    const removed = latest.current.draft.models[index];
    const remaining = latest.current.draft.models.filter((_model, at) => at !== index);
    setDraft((previous) => ({ ...previous, models: previous.models.filter((_model, at) => at !== index) }));
    // Rows after the removed one move up by one. With 0, 2 and 3 open, removing 2 leaves 0 and 2,
    // the latter being the former row 3.
    setOpenRows((rows) => new Set([...rows].filter((row) => row !== index).map((row) => (row > index ? row - 1 : row))));
    // Removing the default hands the role to the first remaining model, or to '' when none is
    // left.
    if (removed && removed.id === latest.current.draftDefaultModel) setDraftDefaultModel(remaining[0]?.id ?? '');
  };

  const toggleModel = (index: number) => {
    setOpenRows((rows) => {
      // A new Set is needed because React compares state by identity; changing the old one in
      // place would not render.
      const next = new Set(rows);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });
  };

  // Checks the draft first, then stores the provider, then the key. The values are read once at
  // the start, so typing during the save does not change what is sent.
  const save = async () => {
    const now = latest.current;
    const { setBusy: busy, setFeedback: feedback } = handlers.current;
    // The checks below run on normalised values, so ' a' and 'a' count as the same id and a name
    // of spaces counts as empty.
    const provider = normalizedProvider(now.draft);
    const refuse = (zh: string) => feedback({ tone: 'error', text: t(zh) });
    if (provider.displayName === '') return refuse('请填写提供方名称。');
    // A blank address passes only for kinds with a native catalog; a non-blank one must be valid
    // for every kind.
    if (!(provider.baseUrl === '' && hasNativeCatalog(provider.kind)) && !validHttpAddress(provider.baseUrl)) {
      return refuse('请输入有效的 HTTP(S) API 地址。');
    }
    const ids = provider.models.map((model) => model.id);
    if (ids.length === 0 || ids.some((id) => id === '') || new Set(ids).size !== ids.length) {
      return refuse('模型 ID 不能为空且不能重复。');
    }
    const minimum = minimumContextWindow(provider.kind);
    // The comparisons are negated so that NaN is refused too: `NaN >= 4096` is false, whereas a
    // plain `NaN < 4096` would also be false and let it through.
    if (provider.models.some((model) => !(model.contextWindow >= minimum) || !(model.maxOutputTokens >= 1))) {
      return refuse('请检查模型的上下文与最大输出配置。');
    }
    // The list is known to be non-empty here, so the first id is a valid fallback.
    const defaultModelId = ids.includes(now.draftDefaultModel) ? now.draftDefaultModel : ids[0]!;
    busy('save');
    feedback(null);
    try {
      // The revision the draft was loaded with goes along so that a change made elsewhere can be
      // detected; null stands for a provider that has none yet.
      let record = (await bridge().saveModelProvider({
        provider,
        expectedRevision: now.draft.revision ?? null,
        makeDefault: now.makeDefault,
        defaultModelId,
      })) as ModelSettingsLike;
      // Reported before the key is sent, so the main window learns of the stored provider even if
      // the key is then refused.
      handlers.current.onSaved?.(record);
      // The provider is stored now: a retry after a refused key must not conflict with this save.
      const stored = record.modelProviders.find((candidate) => candidate.id === provider.id);
      // Takes over the revision alone and keeps the typed texts, as the draft is still dirty at
      // this point.
      if (stored?.revision !== undefined) setDraft((previous) => ({ ...previous, revision: stored.revision }));
      const key = now.typedKey.trim();
      if (key !== '') {
        // The answer replaces `record`, so the status read below reflects the new key and not the
        // state before it.
        record = (await bridge().setApiKey(provider.id, key)) as ModelSettingsLike;
        handlers.current.onSaved?.(record);
      }
      // Reached only when both calls succeeded. If either fails, the edits and the typed key stay
      // for another try.
      setDirty(false);
      setTypedKey('');
      const status = record.modelProviders.find((candidate) => candidate.id === provider.id)?.credentialStatus;
      feedback(status === 'ok'
        ? { tone: 'success', text: t('提供方已保存，可以开始使用。') }
        : { tone: 'info', text: t('提供方已保存，补充 API Key 后即可使用。') });
    } catch (error) {
      feedback({ tone: 'error', text: friendlyError(error, isEnglish) });
    } finally {
      busy(null);
    }
  };

  // Takes effect at once, without a save, and leaves `dirty` unchanged so other edits remain
  // pending. On failure the confirmation stays open and the typed key is kept.
  const clearKey = async () => {
    const { setBusy: busy, setFeedback: feedback } = handlers.current;
    busy('clear-key');
    feedback(null);
    try {
      const record = (await bridge().clearApiKey(latest.current.draft.id)) as ModelSettingsLike;
      handlers.current.onSaved?.(record);
      setTypedKey('');
      setConfirmClear(false);
      feedback({ tone: 'success', text: t('已移除保存的 API Key。') });
    } catch (error) {
      feedback({ tone: 'error', text: friendlyError(error, isEnglish) });
    } finally {
      busy(null);
    }
  };

  return {
    openId,
    draft,
    dirty,
    draftDefaultModel,
    makeDefault,
    typedKey,
    keyVisible,
    openRows,
    confirmClear,
    openProvider,
    closeProvider,
    changeDraft,
    changeDefaultModel,
    setTypedKey,
    setKeyVisible,
    toggleModel,
    setConfirmClear,
    patchModel,
    refreshCatalog,
    addModel,
    removeModel,
    save,
    clearKey,
  };
}

/**
 * Derived from the hook, so components that receive the session follow its returned fields without
 * a second declaration.
 */
export type ProviderDraftSession = ReturnType<typeof useProviderDraftSession>;
