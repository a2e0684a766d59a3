// The main window: one view that owns the window's state, checks the protocol once, runs the first
// loads, keeps the draft and the open conversation across reloads, and lays out the regions.
import { MessageSquarePlus, SendHorizontal, X } from 'lucide-react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { ActiveRun } from '../../../common/contracts/runs.ts';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { isModelConnectionConfigured } from '../../../common/models/services.ts';
import { deriveConversationState } from '../conversation/derived.ts';
import { useAppearance } from '../ui/appearance.ts';
import { ComposerTextarea, useComposerText } from '../ui/composer-text.tsx';
import { PdfExportHost } from '../pdf/export-dialog.tsx';
import { FadeText, VarnelSelect } from '../ui/select.tsx';
import { errorMessage, greetingText, isEnglish, nextGreetingIndex, tr, VARNEL_PROTOCOL_VERSION } from '../ui/texts.ts';
import { bridge } from './bridge.ts';
import { acceptsRunAttention, createWindowOperations, type ProjectRecord } from './operations.ts';
import { readSnapshot, SAVE_ERROR_EVENT, usePersistentSnapshot, useSettings, createUnreadWriter } from './snapshots.ts';

export const VARNEL_NATIVE_TARGET_ID = 'varnel-native-profile';

/** A conversation's draft as stored, without its text (the composer text store holds that). */
export interface DraftFields {
  images: unknown[];
  audio: unknown[];
  projectId: string | null;
  title: string;
  workspace: string | null;
  additionalWorkspaces: string[];
  objectReferences: unknown[];
  contextFiles: unknown[];
  executionTargetId: string;
  extensions: unknown;
}

export interface Draft extends DraftFields {
  text: string;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** The draft of a key with every missing field at its default; nothing stored gives the default draft. */
export function restoreDraft(key: string): Draft {
  const stored = record(readSnapshot(key, null));
  if (!stored) {
    const preferences = record(readSnapshot('preferences', null));
    const target = typeof preferences?.preferredExecutionTargetId === 'string' && preferences.preferredExecutionTargetId !== '' ? preferences.preferredExecutionTargetId : VARNEL_NATIVE_TARGET_ID;
    return { text: '', images: [], audio: [], projectId: null, title: '', workspace: null, additionalWorkspaces: [], objectReferences: [], contextFiles: [], executionTargetId: target, extensions: null };
  }
  return {
    text: textOr(stored.text, ''),
    // A restored image has no preview until the window asks for one.
    images: list(stored.images).map((image) => ({ ...(record(image) ?? {}) })),
    audio: list(stored.audio),
    projectId: typeof stored.projectId === 'string' ? stored.projectId : null,
    title: textOr(stored.title, ''),
    workspace: typeof stored.workspace === 'string' ? stored.workspace : null,
    additionalWorkspaces: list(stored.additionalWorkspaces).filter((item): item is string => typeof item === 'string'),
    objectReferences: list(stored.objectReferences),
    contextFiles: list(stored.contextFiles),
    executionTargetId: textOr(stored.executionTargetId, VARNEL_NATIVE_TARGET_ID) || VARNEL_NATIVE_TARGET_ID,
    extensions: stored.extensions ?? null,
  };
}

function fieldsOf(draft: Draft): DraftFields {
  const { text: _text, ...fields } = draft;
  // Previews are never stored.
  return { ...fields, images: fields.images.map((image) => {
    const { previewUrl: _preview, ...rest } = (record(image) ?? {}) as Record<string, unknown>;
    return rest;
  }) };
}

type Attention = { runId: string; revision: number; attention: unknown };

interface Catalog {
  engines: unknown[];
  endpoints: unknown[];
  targets: Array<{ id: string; displayName: string; availability: string }>;
}

export function App() {
  const { settings, accept, mirror } = useSettings();
  useAppearance(settings);
  const english = isEnglish(settings?.language ?? 'zh-CN');

  const [sessions, setSessions] = useState<SessionDTO[]>([]);
  const [projects, setProjects] = useState<ProjectRecord[]>([]);
  const [recoveries, setRecoveries] = useState<unknown[]>([]);
  const [capabilities, setCapabilities] = useState<unknown[]>([]);
  const [connections, setConnections] = useState<unknown[]>([]);
  const [skillLibrary, setSkillLibrary] = useState<{ skills: unknown[]; proposals: unknown[] }>({ skills: [], proposals: [] });
  const [executionCatalog, setExecutionCatalog] = useState<Catalog | undefined>(undefined);
  const [currentId, setCurrentId] = useState<string | undefined>(undefined);
  const [openedSession, setOpenedSession] = useState<SessionDTO | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [protocolError, setProtocolError] = useState<string | undefined>(undefined);
  const [historyReady, setHistoryReady] = useState(false);
  const [showSetup, setShowSetup] = useState(false);
  const [activeConversations, setActiveConversations] = useState<ReadonlyMap<string, 'queued' | 'running'>>(new Map());
  const [attentionBySession, setAttentionBySession] = useState<ReadonlyMap<string, Attention>>(new Map());
  const [sessionClock, setSessionClock] = useState(() => Date.now());
  const [defaultFolder, setDefaultFolder] = useState('');
  const [loaded, setLoaded] = useState(0);

  // Mirrors for callbacks that outlive one render.
  const currentIdRef = useRef<string | undefined>(undefined);
  currentIdRef.current = currentId;
  const attentionMirror = useRef<ReadonlyMap<string, Attention>>(attentionBySession);
  const endedRuns = useRef(new Set<string>());
  const conversationViewVersion = useRef(0);
  const navigated = useRef(false);
  const tornDown = useRef(false);

  // The draft and its text are read before the first frame, so the first frame shows them.
  const [initialDraft] = useState(() => restoreDraft('draft:new'));
  const composer = useComposerText(initialDraft.text);
  const [draft, setDraft] = useState<DraftFields>(() => fieldsOf(initialDraft));
  const draftKey = currentId ? `draft:${currentId}` : 'draft:new';
  const draftValue = useMemo(() => fieldsOf({ ...draft, text: '' }), [draft]);
  const flushDraft = usePersistentSnapshot(draftKey, draftValue, composer.text);

  // Restored images carry no preview: ask for them one after another, then set them in one update.
  // A change of the image list cancels a pass; the next pass covers what is still without one.
  const unrecoverable = useRef(new Set<string>());
  useEffect(() => {
    const missing = draft.images.filter((image) => !(record(image)?.previewUrl) && !unrecoverable.current.has(JSON.stringify(image)));
    if (missing.length === 0) return;
    let cancelled = false;
    void (async () => {
      const previews = new Map<unknown, string>();
      for (const image of missing) {
        if (cancelled) return;
        try {
          const preview = await bridge().getComposerImagePreview(image, true);
          if (typeof preview === 'string' && preview !== '') previews.set(image, preview);
        } catch (failure) {
          if (cancelled) return;
          // Kept without a preview; not asked again while the window lives.
          unrecoverable.current.add(JSON.stringify(image));
          setError(tr`草稿图片无法恢复：${errorMessage(failure)}`);
        }
      }
      if (cancelled || previews.size === 0) return;
      setDraft((current) => ({ ...current, images: current.images.map((image) => (previews.has(image) ? { ...(record(image) ?? {}), previewUrl: previews.get(image) } : image)) }));
    })();
    return () => {
      cancelled = true;
    };
  }, [draft.images]);

  useEffect(() => {
    const onSaveError = (event: Event) => setError(tr`草稿或编辑内容未能保存，请保留窗口并重试：${String((event as CustomEvent).detail ?? '')}`);
    globalThis.addEventListener(SAVE_ERROR_EVENT, onSaveError);
    return () => globalThis.removeEventListener(SAVE_ERROR_EVENT, onSaveError);
  }, []);

  /** Moves the window to another conversation: the old draft is saved first, or the switch stops. */
  const switchConversation = useCallback(
    (id: string | undefined, session?: SessionDTO) => {
      if (id === currentIdRef.current) return;
      flushDraft();
      conversationViewVersion.current += 1;
      try {
        bridge().flushWorkbenchState('last-session', JSON.stringify(id ?? null));
      } catch (failure) {
        setError(errorMessage(failure));
      }
      const next = restoreDraft(id ? `draft:${id}` : 'draft:new');
      currentIdRef.current = id;
      setCurrentId(id);
      setOpenedSession(session);
      setDraft(fieldsOf(next));
      composer.setText(next.text);
    },
    [flushDraft, composer],
  );

  const operations = useMemo(
    () =>
      createWindowOperations({
        setSessions,
        setProjects,
        setRecoveries,
        setCapabilities,
        setConnections,
        setSkillLibrary,
        setExecutionCatalog: (catalog) => setExecutionCatalog(catalog as Catalog),
        setError,
        switchConversation,
        currentId: () => currentIdRef.current,
      }),
    [switchConversation],
  );
  const operationsRef = useRef(operations);
  operationsRef.current = operations;

  const applyRunAttention = useCallback((sessionId: string, runId: string, revision: number, attention: unknown) => {
    const stored = attentionMirror.current.get(sessionId);
    const accepted = acceptsRunAttention({
      runId,
      revision,
      runEnded: endedRuns.current.has(runId),
      projectedRunId: undefined,
      stored,
      storedEnded: stored ? endedRuns.current.has(stored.runId) : false,
    });
    if (!accepted) return;
    const next = new Map(attentionMirror.current);
    next.set(sessionId, { runId, revision, attention });
    attentionMirror.current = next;
    setAttentionBySession(next);
  }, []);

  // Start-up: the navigation subscription first, then the protocol check, then the first loads.
  useEffect(() => {
    tornDown.current = false;
    const api = bridge();
    const stopNavigation = api.onNavigateToSession((sessionId) => {
      navigated.current = true;
      void operationsRef.current.openSession(sessionId);
    });
    const initializeRenderer = () => {
      const ops = operationsRef.current;
      const counted = (work: Promise<unknown>) => work.finally(() => !tornDown.current && setLoaded((count) => count + 1));
      void counted(ops.loadSessions());
      void counted(ops.refreshRecoveries());
      void counted(ops.refreshCapabilities());
      void counted(ops.refreshConnections());
      void counted(ops.refreshSkills());
      void counted(ops.refreshExecutionCatalog());
      void counted(
        api.getActiveRuns().then(
          (runs) => {
            if (tornDown.current) return;
            for (const run of runs as ActiveRun[]) applyRunAttention(run.sessionId, run.runId, run.revision, run.attention);
            setActiveConversations((current) => {
              const next = new Map(current);
              for (const run of runs as ActiveRun[]) if (!endedRuns.current.has(run.runId) && !next.has(run.sessionId)) next.set(run.sessionId, run.phase);
              return next;
            });
          },
          (failure) => setError(tr`无法恢复活动对话：${errorMessage(failure)}`),
        ),
      );
      void counted(
        api.getActiveRun(undefined).then(
          async (active) => {
            if (tornDown.current) return;
            const last = readSnapshot('last-session', null);
            if (!navigated.current && currentIdRef.current === undefined) {
              const target = (active as { sessionId?: string } | null)?.sessionId ?? (typeof last === 'string' && last !== '' ? last : undefined);
              if (target) await operationsRef.current.openSession(target);
            }
            if (!tornDown.current) setHistoryReady(true);
          },
          (failure) => {
            setError(tr`无法恢复活动任务投影：${errorMessage(failure)}`);
            if (!tornDown.current) setHistoryReady(true);
          },
        ),
      );
      void counted(
        api.getSettings().then(
          (loadedSettings) => {
            accept(loadedSettings);
            const provider = loadedSettings.modelProviders.find((item) => item.id === loadedSettings.defaultModel.providerId);
            const preferences = record(readSnapshot('preferences', null));
            if (!isModelConnectionConfigured(provider) && preferences?.setupComplete !== true) setShowSetup(true);
          },
          (failure) => setError(tr`无法加载设置：${errorMessage(failure)}`),
        ),
      );
    };
    if (typeof api.getProtocolVersion !== 'function') setProtocolError(tr('应用组件版本不一致，请完整退出并重新启动 Varnel。'));
    else
      api.getProtocolVersion().then(
        (version) => {
          if (tornDown.current) return;
          if (version === VARNEL_PROTOCOL_VERSION) {
            setProtocolError(undefined);
            initializeRenderer();
          } else setProtocolError(tr`应用组件版本不一致（Main ${version} / Renderer ${VARNEL_PROTOCOL_VERSION}），请完整重启 Varnel。`);
        },
        () => !tornDown.current && setProtocolError(tr('无法确认应用组件版本，请完整退出并重新启动 Varnel。')),
      );
    return () => {
      tornDown.current = true;
      stopNavigation();
    };
  }, [accept, applyRunAttention]);

  // The project list, once the window is shown.
  useEffect(() => {
    bridge()
      .listProjects()
      .then(
        (found) => setProjects(Array.isArray(found) ? (found as ProjectRecord[]) : []),
        (failure) => setError(errorMessage(failure)),
      );
  }, []);

  // Projects and conversations change in other windows too.
  useEffect(() => bridge().onProjectsChanged(() => void operationsRef.current.loadSessions()), []);

  // The sidebar's dates follow the clock: at local midnight and whenever the window gains focus.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      const now = new Date();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 100);
      timer = setTimeout(() => {
        setSessionClock(Date.now());
        arm();
      }, midnight.getTime() - now.getTime());
    };
    const onFocus = () => {
      clearTimeout(timer);
      setSessionClock(Date.now());
      arm();
    };
    arm();
    window.addEventListener('focus', onFocus);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
    };
  }, []);

  // A new default folder replaces a draft folder that no project chose.
  const workspaceRoot = settings?.workspaceRoot ?? '';
  useEffect(() => {
    if (workspaceRoot === '') return;
    setDefaultFolder(workspaceRoot);
    setDraft((current) => (current.projectId ? current : { ...current, workspace: null }));
  }, [workspaceRoot]);

  const unreadWriter = useMemo(() => createUnreadWriter({ accept, mirror }, setError), [accept, mirror]);
  void unreadWriter;

  const derived = deriveConversationState({
    currentId,
    messages: [],
    runs: [],
    streamingRunId: undefined,
    sessions,
    projects,
    sessionWorkspace: openedSession?.workspaceRoot,
    sessionAdditionalWorkspaces: openedSession?.additionalWorkspaceRoots ?? [],
    sessionContextFiles: openedSession?.contextFiles ?? [],
    draftWorkspace: draft.workspace ?? undefined,
    draftAdditionalWorkspaces: draft.additionalWorkspaces,
    draftContextFiles: draft.contextFiles.filter((item): item is string => typeof item === 'string'),
    draftProjectId: draft.projectId,
    defaultFolder,
    modelProviders: settings?.modelProviders ?? [],
  });
  const canSend = protocolError === undefined && derived.selectableModelProviders.length > 0;
  // One greeting per visit of the new-conversation view; its language follows the settings.
  const [greetingIndex] = useState(() => nextGreetingIndex());
  const title = currentId ? (sessions.find((session) => session.id === currentId)?.title ?? openedSession?.title ?? '') : tr('新对话');
  const targets = executionCatalog?.targets ?? [];

  const onComposerKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    event.preventDefault();
    // Without a configured model the draft stays a draft; sending comes with the composer.
  };

  return (
    <div
      id="app-window"
      className="flex h-full bg-[var(--varnel-canvas)] text-[var(--varnel-text-primary)]"
      data-first-loads={loaded}
      data-history-ready={historyReady ? 'true' : 'false'}
      data-show-setup={showSetup ? 'true' : 'false'}
      data-settings-loaded={settings ? 'true' : 'false'}
      data-session-clock={sessionClock}
      data-active-conversations={activeConversations.size}
      data-counts={`${recoveries.length}/${capabilities.length}/${connections.length}/${skillLibrary.skills.length}`}
    >
      <aside id="session-sidebar" data-sidebar-visible="true" className="flex w-[216px] shrink-0 flex-col border-r border-[var(--varnel-border-subtle)] bg-[var(--varnel-sidebar-background)]">
        <div className="flex h-12 items-center justify-between px-3">
          <span className="font-semibold tracking-wide">Varnel</span>
          <button
            type="button"
            id="new-conversation"
            aria-label={tr('新对话')}
            title={tr('新对话')}
            className="rounded-md p-1.5 text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-list-selected)]"
            onClick={() => {
              try {
                switchConversation(undefined);
              } catch {
                // The save failure is shown; the user stays with the draft.
              }
            }}
          >
            <MessageSquarePlus size={16} />
          </button>
        </div>
        <SessionList sessions={sessions} currentId={currentId} open={(id) => void operations.openSession(id)} />
      </aside>
      <main id="conversation-column" className="flex min-w-0 flex-1 flex-col bg-[var(--varnel-conversation-background)]">
        <header id="conversation-header" className="flex h-12 shrink-0 items-center border-b border-[var(--varnel-border-subtle)] px-4">
          <FadeText id="conversation-title" className="font-medium">{title}</FadeText>
        </header>
        <section id="conversation-timeline" className="flex min-h-0 flex-1 items-center justify-center overflow-y-auto px-6">
          {currentId ? null : <h2 id="new-conversation-greeting" className="text-center text-2xl font-medium text-[var(--varnel-text-primary)]">{greetingText(greetingIndex, '', english)}</h2>}
        </section>
        <div id="composer-dock" className="mx-auto w-full max-w-[760px] shrink-0 px-4 pb-4">
          {protocolError ? (
            <div id="protocol-warning" role="alert" className="mb-2 rounded-lg border border-amber-400/60 bg-amber-50 px-3 py-2 text-[length:var(--ui-font-caption)] text-amber-900 dark:bg-amber-950/40 dark:text-amber-200">
              {protocolError}
            </div>
          ) : null}
          {error ? (
            <div id="window-error" role="alert" className="mb-2 flex items-start gap-2 rounded-lg border border-red-300/70 bg-red-50 px-3 py-2 text-[length:var(--ui-font-caption)] text-red-800 dark:border-red-800/70 dark:bg-red-950/40 dark:text-red-200">
              <span id="window-error-text" className="min-w-0 flex-1 break-words">{error}</span>
              <button type="button" id="window-error-close" aria-label={tr('关闭')} title={tr('关闭')} className="shrink-0 rounded p-0.5 hover:bg-red-100 dark:hover:bg-red-900/50" onClick={() => setError(undefined)}>
                <X size={14} />
              </button>
            </div>
          ) : null}
          <div className="rounded-2xl border border-[var(--varnel-border-control)] bg-[var(--varnel-composer-background)] px-3 pt-3 pb-2 shadow-sm focus-within:border-[var(--color-blue-500)]">
            <ComposerTextarea
              id="composer-input"
              text={composer.text}
              rows={3}
              disabled={protocolError !== undefined}
              placeholder={canSend ? tr('输入消息，Enter 发送') : english ? 'Draft here; configure a model to send' : '可先输入草稿，配置模型后发送'}
              aria-label={tr('消息')}
              className="block max-h-60 min-h-[3.5rem] w-full resize-none bg-transparent text-[length:var(--ui-font-content)] leading-relaxed text-[var(--varnel-text-primary)] outline-none placeholder:text-[var(--varnel-text-tertiary)]"
              onKeyDown={onComposerKeyDown}
            />
            <div className="mt-1 flex items-center justify-between gap-2">
              <VarnelSelect
                id="draft-execution-target"
                aria-label={tr('执行目标')}
                value={draft.executionTargetId}
                disabled={targets.length === 0}
                onChange={(event) => setDraft((current) => ({ ...current, executionTargetId: event.target.value }))}
                className="max-w-[220px] border-transparent bg-transparent text-[length:var(--ui-font-caption)]"
              >
                {targets.map((target) => (
                  <option key={target.id} value={target.id} disabled={target.availability !== 'ready'}>
                    {target.displayName}
                  </option>
                ))}
              </VarnelSelect>
              <button
                type="button"
                id="composer-send"
                aria-label={tr('发送')}
                title={tr('发送')}
                disabled={!canSend || !composer.hasText}
                className="rounded-full bg-[var(--color-blue-500)] p-2 text-[var(--varnel-on-accent,#fff)] disabled:opacity-35"
              >
                <SendHorizontal size={16} />
              </button>
            </div>
          </div>
        </div>
      </main>
      <PdfExportHost language={settings?.language ?? 'zh-CN'} />
    </div>
  );
}

const SESSION_ROW_HEIGHT = 32;

/** The conversation list; only the rows near the viewport are drawn, however long the list. */
function SessionList({ sessions, currentId, open }: { sessions: readonly SessionDTO[]; currentId: string | undefined; open(id: string): void }) {
  const scroller = useRef<HTMLElement | null>(null);
  const virtual = useVirtualizer({ count: sessions.length, getScrollElement: () => scroller.current, estimateSize: () => SESSION_ROW_HEIGHT, overscan: 8, initialRect: { width: 216, height: 800 } });
  return (
    <nav id="session-list" ref={scroller} aria-label={tr('会话列表')} className="min-h-0 flex-1 overflow-y-auto px-2 pb-2">
      {sessions.length === 0 ? <p className="px-2 py-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{tr('还没有对话')}</p> : null}
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((item) => {
          const session = sessions[item.index]!;
          return (
            <button
              key={session.id}
              type="button"
              data-session-id={session.id}
              aria-current={session.id === currentId ? 'page' : undefined}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: SESSION_ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
              className={`session-row block rounded-md px-2 text-left text-[length:var(--ui-font-body)] hover:bg-[var(--varnel-list-selected)] ${session.id === currentId ? 'bg-[var(--varnel-list-selected)]' : ''}`}
              onClick={() => open(session.id)}
            >
              <FadeText style={{ '--fade-width': '0.5rem' } as React.CSSProperties}>{session.title || tr('新对话')}</FadeText>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
