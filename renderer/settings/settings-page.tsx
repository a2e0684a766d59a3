// The settings page inside the overlay: the sidebar with its back and search buttons and the grouped
// navigation, and the content area showing one page. It owns the chosen page (remembered across
// restarts), the error banner, the save path of simple settings, the General page's folder draft,
// the search-anchor focus and the update blocker.
import { ArrowLeft, Search } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SettingsDTO } from '../../common/contracts/settings.ts';
import { normalizeSettingsPage, SETTINGS_GROUPS, settingsPage, visibleSettingsPages } from '../../common/settings-pages.ts';
import { bridge } from '../main-window/shell/bridge.ts';
import { useUpdateBlocker } from '../main-window/shell/update-safety.ts';
import { translateUi } from '../../common/i18n/translate.ts';
import { errorMessage } from '../main-window/ui/texts.ts';
import { GeneralSettings } from './general/general-settings.tsx';
import { SettingsRow, SettingsSwitch } from './kit.tsx';
import { SETTINGS_PAGE_ICONS } from './icons.tsx';
import { rememberedTab, rememberTab, visiblePage } from './navigation.ts';
import { SETTINGS_SEARCH_BUTTON_ID } from './overlay.tsx';
import { SETTINGS_PAGE_VIEWS } from './page-map.tsx';
import type { SettingsExecutionCatalog, SettingsPageProps } from './page-props.ts';
import { screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/settings-page';

/**
 * A request to bring one control of a settings page into view. It takes effect just once per
 * version, and only together with a requested page.
 */
export interface SearchAnchorRequest {
  /** The test id of the control to focus. */
  id: string;
  /**
   * Tells requests apart: the same id under a new version is focused again, while a version
   * already served is ignored.
   */
  version: number;
}

/**
 * What the opener hands to the page. The page holds no copy of the settings: a save goes out
 * through the bridge, comes back through onSaved, and is visible here once the opener passes the
 * new settings in.
 */
export interface SettingsPageShellProps {
  settings: SettingsDTO;
  voiceBusy: boolean;
  executionCatalog: SettingsExecutionCatalog;
  /** The page the opener asked for, or none for the remembered page. */
  initialTab?: string | null;
  /** Raised by the opener on every open request, so that a repeated request navigates again. */
  navigationVersion: number;
  /**
   * Has no effect while initialTab is absent, because the anchor effect compares the shown page
   * with the requested one.
   */
  searchAnchor?: SearchAnchorRequest | null;
  onClose(): void;
  onSearch(): void;
  onSaved(settings: SettingsDTO): void;
  /**
   * Resolves without a value; the new catalog arrives through the executionCatalog prop. A
   * rejection is shown in the error banner.
   */
  onExecutionCatalogRefresh(): Promise<void>;
  onExternalSessionImported(session: unknown): void;
  onOpenSession(id: string): void;
}

/** How long the anchor waits for its page to draw before it looks for the control. */
export const ANCHOR_WAIT_MS = 150;
/**
 * Counted from the moment the control is marked, so with the 150 ms wait the mark goes about 2150
 * ms after its page is shown.
 */
export const HIGHLIGHT_MS = 2000;
const HIGHLIGHT_ATTRIBUTE = 'data-settings-highlight';

/** The text of a failed save in the banner. */
export function saveFailureText(english: boolean, failure: unknown): string {
  return `${screenText(SCREEN, english, '设置保存失败：')}${errorMessage(failure)}`;
}

/**
 * Every render derives the visible page from the chosen one, and effects then bring the stored
 * choice, the remembered tab and the catalog in line with it. Pages are remounted on navigation,
 * so state that must outlive a visit to another page is kept here.
 */
export function SettingsPage(props: SettingsPageShellProps) {
  const { settings, initialTab, navigationVersion, searchAnchor, onClose, onSearch } = props;
  const english = settings.language === 'en-US';
  // Folds null into undefined so that the code below has one value to test for "no page asked
  // for".
  const requested = initialTab === undefined || initialTab === null ? undefined : initialTab;
  // The initialiser runs at mount only: a requested page wins over the remembered one. Later
  // requests reach the state through the effect on navigationVersion.
  const [chosen, setChosen] = useState(() => (requested !== undefined ? normalizeSettingsPage(requested) : rememberedTab()));
  const [error, setErrorText] = useState<string | null>(null);
  // Held here and not in the General page, because the content area is keyed by page and loses its
  // state on navigation. An edit to "/elsewhere" is therefore still there after a visit to About,
  // and can still block an update.
  const [workspaceDraft, setWorkspaceDraft] = useState(settings.workspaceRoot);
  const [workspaceSaving, setWorkspaceSaving] = useState(false);
  const [agentPickerSaving, setAgentPickerSaving] = useState(false);
  // The version of the last anchor that was actually focused. A ref is enough, since changing it
  // needs no redraw.
  const servedAnchor = useRef<number | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  // Lets the callbacks with empty dependency lists keep one identity and still read the current
  // props, even after an await during which the opener has rendered again.
  const latest = useRef(props);
  latest.current = props;

  // A repeated request for a page navigates again, even to the page already shown.
  const firstRequest = useRef(true);
  // The first run is skipped because the initial state has already used the request.
  // navigationVersion is a dependency so that an equal page name still runs the effect: open
  // appearance at version 1, click data, and version 2 for appearance leads back.
  useEffect(() => {
    if (firstRequest.current) {
      firstRequest.current = false;
      return;
    }
    if (requested !== undefined) setChosen(normalizeSettingsPage(requested));
  }, [requested, navigationVersion]);

  // Computed during render, so a developer page is replaced at once when developer mode is off,
  // without waiting for the effect below.
  const shown = visiblePage(chosen, settings.developerMode);
  useEffect(() => {
    // Overwrites the choice with its replacement. Without this, switching developer mode on again
    // would jump back to the old developer page. For example, "diagnostics" becomes "updates" and
    // stays so.
    if (shown !== chosen) setChosen(shown);
    rememberTab(shown);
  }, [shown, chosen]);

  // The folder draft follows every change of the saved folder, also over an unsaved edit.
  useEffect(() => setWorkspaceDraft(settings.workspaceRoot), [settings.workspaceRoot]);

  // An update may go ahead only on About, with no folder save running and the draft equal to the
  // saved folder. Cancelling the draft on General and returning to About therefore lifts the
  // block.
  const blocked = shown !== 'updates' || workspaceSaving || workspaceDraft !== settings.workspaceRoot;
  useUpdateBlocker(blocked);

  const setError = useCallback((text: string | null) => setErrorText(text), []);
  // Saves a partial change and never rejects: a failure becomes the banner text and the result is
  // undefined. Callers can rely on that to reset their saving flags with finally alone, and must
  // check for undefined before using the result.
  const persist = useCallback(async (patch: Partial<SettingsDTO>): Promise<SettingsDTO | undefined> => {
    setErrorText(null);
    try {
      const saved = (await bridge().setSettings(patch)) as SettingsDTO;
      // Read from the ref after the await, so the current opener callback is called and not the
      // one from when the save began. If it throws, that too ends in the catch below.
      latest.current.onSaved(saved);
      return saved;
    } catch (failure) {
      setErrorText(saveFailureText(latest.current.settings.language === 'en-US', failure));
      return undefined;
    }
  }, []);
  const onSaved = useCallback((next: SettingsDTO) => latest.current.onSaved(next), []);
  // For pages that link to another page. The name is normalised because it is a plain string, and
  // the old page's error is dropped with the move.
  const navigate = useCallback((page: string) => {
    setErrorText(null);
    setChosen(normalizeSettingsPage(page));
  }, []);
  const refreshCatalog = useCallback(() => latest.current.onExecutionCatalogRefresh(), []);
  const openSession = useCallback((id: string) => latest.current.onOpenSession(id), []);
  const sessionImported = useCallback((session: unknown) => latest.current.onExternalSessionImported(session), []);

  // The agents and data pages show the execution catalog: each visit reloads it.
  useEffect(() => {
    if (shown !== 'agents' && shown !== 'data') return;
    let alive = true;
    // Starting from a resolved promise turns a synchronous throw of the callback into a rejection,
    // so both kinds of failure reach the same catch.
    Promise.resolve()
      .then(() => latest.current.onExecutionCatalogRefresh())
      .catch((failure: unknown) => alive && setErrorText(errorMessage(failure)));
    // Keeps a late failure from appearing as a banner on a page the user has since moved to.
    return () => {
      alive = false;
    };
  }, [shown]);

  // Focus: the search button at mount; at unmount, with nothing focused, the account menu trigger.
  useEffect(() => {
    root.current?.querySelector<HTMLElement>(`[data-testid="${SETTINGS_SEARCH_BUTTON_ID}"]`)?.focus({ preventScroll: true });
    return () => {
      // Waits a frame so that whatever replaces the overlay can take the focus first. The trigger
      // gets it only if the focus has fallen back to the body or to nothing; otherwise the current
      // focus is left alone.
      requestAnimationFrame(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) document.getElementById('account-menu-trigger')?.focus({ preventScroll: true });
      });
    };
  }, []);

  // A search hit's control: once its page shows, wait for it to draw, then centre, mark and focus it.
  const requestedPage = requested !== undefined ? normalizeSettingsPage(requested) : undefined;
  useEffect(() => {
    // Leaves when there is no anchor, when this version was served, or when the requested page is
    // not the one shown. The effect runs again once the page changes, so an anchor that arrives
    // early is picked up then.
    if (!searchAnchor || servedAnchor.current === searchAnchor.version || requestedPage === undefined || shown !== requestedPage) return;
    const timer = setTimeout(() => {
      // The id is escaped because it goes into a quoted selector, where a quote or backslash would
      // otherwise break the query.
      const element = root.current?.querySelector<HTMLElement>(`[data-testid="${CSS.escape(searchAnchor.id)}"]`);
      // An element without client rects is not laid out, for instance inside a hidden parent. The
      // version then stays unserved, so a later run of this effect may try again.
      if (!element || element.getClientRects().length === 0) return;
      element.scrollIntoView({ block: 'center' });
      element.setAttribute(HIGHLIGHT_ATTRIBUTE, 'true');
      // Not cancelled by the effect's cleanup, so the mark still comes off after a further
      // navigation. It holds the element itself and needs no second lookup.
      setTimeout(() => element.removeAttribute(HIGHLIGHT_ATTRIBUTE), HIGHLIGHT_MS);
      // preventScroll keeps the browser's own focus scrolling from disturbing the centring done
      // just above.
      element.focus({ preventScroll: true });
      servedAnchor.current = searchAnchor.version;
    }, ANCHOR_WAIT_MS);
    // Cancels the wait when the anchor or page changes first, so a control is not focused for an
    // outdated request.
    return () => clearTimeout(timer);
  }, [searchAnchor, shown, requestedPage]);

  // Relies on visiblePage returning an id that the settings table knows. The heading below reads
  // its label from this entry.
  const entry = settingsPage(shown)!;
  const pageProps: SettingsPageProps = {
    page: shown,
    settings,
    english,
    persist,
    onSaved,
    setError,
    navigate,
    voiceBusy: props.voiceBusy,
    executionCatalog: props.executionCatalog,
    onExecutionCatalogRefresh: refreshCatalog,
    onOpenSession: openSession,
    onExternalSessionImported: sessionImported,
  };
  // May be missing for a page, in which case nothing is drawn below the heading. General is
  // handled before this is looked at, as it needs the draft props as well.
  const View = SETTINGS_PAGE_VIEWS[shown];
  const content =
    shown === 'general' ? (
      <GeneralSettings
        {...pageProps}
        workspaceDraft={workspaceDraft}
        setWorkspaceDraft={setWorkspaceDraft}
        workspaceSaving={workspaceSaving}
        setWorkspaceSaving={setWorkspaceSaving}
      />
    ) : shown === 'agents' ? (
      <>
        <AgentPickerSetting
          english={english}
          checked={settings.thirdPartyAgentPickerEnabled === true}
          saving={agentPickerSaving}
          onChange={(next) => {
            setAgentPickerSaving(true);
            // The switch shows the saved setting and not the click, so it turns when onSaved
            // brings new settings and stays put after a failure. The flag is cleared in both
            // cases.
            void persist({ thirdPartyAgentPickerEnabled: next }).finally(() => setAgentPickerSaving(false));
          }}
        />
        {View ? <View {...pageProps} /> : null}
      </>
    ) : View ? (
      <View {...pageProps} />
    ) : null;
  // Failures are kept as the main process worded them and looked up when shown, so switching the
  // language turns a standing alert too.
  const banner = error !== null ? <p role="alert" data-testid="settings-error" className="mb-4 rounded-lg border border-red-300 bg-red-50 px-3 py-2 text-[length:var(--ui-font-caption)] text-red-700 dark:border-red-900 dark:bg-red-950/40 dark:text-red-300">{translateUi(settings.language, error)}</p> : null;

  const pages = visibleSettingsPages(settings.developerMode);
  return (
    <div ref={root} className="flex h-full w-full min-w-0" data-settings-page={shown}>
      <nav
        data-testid="settings-sidebar"
        aria-label={screenText(SCREEN, english, '设置分类')}
        className="flex w-[220px] shrink-0 flex-col overflow-y-auto border-r border-[var(--varnel-border-subtle)] bg-[var(--varnel-sidebar-background)] px-2 pb-3 max-[640px]:w-[168px]"
      >
        <div className="window-drag-region h-3 shrink-0" />
        <button type="button" data-testid="settings-back" onClick={onClose} className={SIDEBAR_BUTTON}>
          <ArrowLeft size={16} aria-hidden="true" className="shrink-0" />
          <span className="truncate">{screenText(SCREEN, english, '返回应用')}</span>
        </button>
        <button
          type="button"
          data-testid={SETTINGS_SEARCH_BUTTON_ID}
          onClick={onSearch}
          aria-label={screenText(SCREEN, english, '搜索设置')}
          title={screenText(SCREEN, english, '搜索设置')}
          className={`${SIDEBAR_BUTTON} mb-2`}
        >
          <Search size={16} aria-hidden="true" className="shrink-0" />
          <span className="truncate">{screenText(SCREEN, english, '搜索设置')}</span>
        </button>
        {SETTINGS_GROUPS.map((group) => {
          const members = pages.filter((page) => page.group === group.id);
          // Drops the heading together with the entries when developer mode hides all of a group's
          // pages.
          if (members.length === 0) return null;
          return (
            <div key={group.id} className="mt-3" role="group" aria-label={english ? group.en : group.label}>
              <div className="px-2 pb-1 text-[length:var(--ui-font-micro)] font-medium text-[var(--varnel-text-tertiary)]">{english ? group.en : group.label}</div>
              {members.map((page) => {
                const Icon = SETTINGS_PAGE_ICONS[page.id];
                // Compared with the shown page, not the chosen one, so the marked entry matches
                // the content even before the effect has corrected the choice.
                const current = page.id === shown;
                return (
                  <button
                    key={page.id}
                    type="button"
                    data-testid={`settings-tab-${page.id}`}
                    aria-current={current ? 'page' : undefined}
                    onClick={() => {
                      // Also clears a standing error when the current page's own entry is clicked,
                      // where the page itself does not change.
                      setErrorText(null);
                      setChosen(page.id);
                    }}
                    className={`${SIDEBAR_BUTTON} ${current ? 'bg-[var(--varnel-list-selected)] font-medium text-[var(--varnel-text-primary)]' : ''}`}
                  >
                    {Icon ? <Icon size={16} aria-hidden="true" className="shrink-0" /> : null}
                    <span className="truncate">{english ? page.en : page.label}</span>
                  </button>
                );
              })}
            </div>
          );
        })}
      </nav>
      <div key={shown} data-settings-content-page={shown} className="min-w-0 flex-1 overflow-y-auto">
        {shown === 'model' ? (
          <>
            {banner ? <div className="mx-auto max-w-[720px] px-8 pt-6">{banner}</div> : null}
            {content}
          </>
        ) : (
          <div className="mx-auto w-full max-w-[720px] px-8 pb-12 pt-12 max-[640px]:px-4">
            <h2 className="mb-6 text-xl font-semibold text-[var(--varnel-text-primary)]">{english ? entry.en : entry.label}</h2>
            <div data-testid="settings-content" className="[container-name:settings-content] [container-type:inline-size]">
              {banner}
              {content}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Declared after the component that uses it; this works because it is read at render time, when
 * the module has finished loading.
 */
const SIDEBAR_BUTTON =
  'flex w-full items-center gap-2 rounded-lg px-2 py-1.5 text-left text-[length:var(--ui-font-body)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] hover:text-[var(--varnel-text-primary)] focus-visible:outline-2 focus-visible:outline-[var(--color-blue-500)]';

/** The agents page's own first row: whether the model pickers list the third-party agents. */
function AgentPickerSetting({ english, checked, saving, onChange }: { english: boolean; checked: boolean; saving: boolean; onChange(next: boolean): void }) {
  // Serves as both the visible row title and the switch's accessible name, so the two cannot drift
  // apart.
  const title = screenText(SCREEN, english, '在模型选择器中显示智能体');
  return (
    <div
      data-testid="third-party-agent-picker-setting"
      className="settings-group-box settings-group-rows mb-[52px] rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-settings-group,var(--varnel-canvas))]"
    >
      <SettingsRow title={title}>
        <SettingsSwitch label={title} checked={checked} disabled={saving} onChange={onChange} />
      </SettingsRow>
    </div>
  );
}
