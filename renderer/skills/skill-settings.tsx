// The skill library screen: the installed skills and open proposals, filtered and searched, switched
// on and off, added by folder, file or guided creation, installed or removed, and opened in the
// detail view. It keeps no data of its own: every change is a bridge request answering the library.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Loader2, PackageOpen, Plus, ShieldAlert, Wand, X } from 'lucide-react';
import { skillDisplay } from '../../common/skills/builtin-labels.ts';
import { bridge } from '../main-window/shell/bridge.ts';
import { ImeInput } from '../main-window/ui/composer-text.tsx';
import { PopupMenu, type AnchorRect } from '../main-window/ui/popup-menu.tsx';
import { VarnelSelect } from '../main-window/ui/select.tsx';
import { errorMessage, tr, uiLanguage } from '../main-window/ui/texts.ts';
import {
  compatibilityLine,
  EMPTY_LIBRARY,
  importedEntry,
  markLibrary,
  visibleProposals,
  visibleSkills,
  type BusyMarker,
  type DetailTab,
  type SkillCard,
  type SkillDetail,
  type SkillFilter,
  type SkillLibrary,
  type SkillProposalCard,
} from './library.ts';
import { SkillDetailView } from './skill-detail.tsx';
import { SkillUploadDialog, type UploadFile } from './skill-upload-dialog.tsx';
import { Toggle } from './toggle.tsx';
import { screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'skills/skill-settings';
/** A text of this screen in the interface language on screen. */
const say = (zh: string) => screenText(SCREEN, uiLanguage() === 'en-US', zh);

/**
 * What the host supplies and hears back. The three callbacks may be new functions on every render,
 * because the screen reads them through a ref and never lists them as effect dependencies.
 */
export interface SkillSettingsProps {
  workspaceRoot: string;
  /**
   * The skill or proposal whose detail the host wants shown; undefined or empty requests nothing
   * and leaves the screen as it is.
   */
  focusId?: string;
  /**
   * Changing this number repeats the detail request for an unchanged focusId, since the focus
   * effect depends on both values.
   */
  focusVersion?: number;
  onLibraryChange(library: SkillLibrary): void;
  onFocusCleared(): void;
  /**
   * The promise has to last as long as the creation step does: the create marker, and with it the
   * disabled add button, is held until it settles, and a rejection ends up in the banner.
   */
  onCreate(): Promise<void>;
}

/**
 * Kept in its source wording; openDetail passes it through tr only at the moment it throws.
 */
const DETAIL_MISSING_MESSAGE = 'Skill 详情不存在';

/**
 * The list, the detail view and the upload dialog share this component's state. While a detail is
 * shown the list side is not rendered, yet filter, query, menu and uploading keep their values, so
 * the list comes back as it was left.
 */
export function SkillSettings({ workspaceRoot, focusId, focusVersion, onLibraryChange, onFocusCleared, onCreate }: SkillSettingsProps) {
  const [library, setLibrary] = useState<SkillLibrary>(EMPTY_LIBRARY);
  // Starts true so that the first render shows the loading line, and so that the host is not
  // handed the initial empty library before the first request has settled.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<SkillFilter>('all');
  const [menu, setMenu] = useState<AnchorRect | undefined>(undefined);
  const [uploading, setUploading] = useState(false);
  const [detail, setDetail] = useState<SkillDetail | undefined>(undefined);
  const [tab, setTab] = useState<DetailTab>('overview');
  // Undefined means idle. The kind and id let a single card show its own spinner while the others
  // stay unchanged.
  const [busy, setBusyState] = useState<BusyMarker>(undefined);
  const addButton = useRef<HTMLButtonElement | null>(null);
  // Whether the latest pointer press landed on the add button while its menu was open. It is a ref
  // because the click handler reads it right after the press, and no render depends on it.
  const pressedOpen = useRef(false);
  // Refreshed on every render, so an import started from an older closure still marks the library
  // now on screen.
  const libraryRef = useRef(library);
  libraryRef.current = library;
  // Lets a handler ask after an await which detail is shown at that moment, instead of the one its
  // closure captured before the request.
  const detailRef = useRef(detail);
  detailRef.current = detail;
  // Holding the latest callbacks here keeps them out of the dependency lists. With onLibraryChange
  // as a dependency, a host passing an inline function would be notified again on each of its
  // renders.
  const host = useRef({ onLibraryChange, onFocusCleared, onCreate });
  host.current = { onLibraryChange, onFocusCleared, onCreate };

  // One marker for the screen: each operation sets its own and clears whatever is set when it ends.
  const begin = (marker: BusyMarker) => setBusyState(marker);
  const end = () => setBusyState(undefined);

  // 1. First load; 2. the host hears every library once loading has ended.
  useEffect(() => {
    // Guards against a reply that arrives after unmounting: the cleanup turns it false and each
    // handler checks it before touching state.
    let live = true;
    bridge()
      .listSkills()
      .then(
        (reply) => {
          if (!live) return;
          // The cast only satisfies the type checker; the reply is stored as it comes, with no
          // check of its fields at run time.
          setLibrary(reply as unknown as SkillLibrary);
          setError(undefined);
        },
        (failure) => live && setError(errorMessage(failure)),
      )
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    // The library is stored before loading turns false, so after a successful first load the
    // host's first call already carries the loaded skills. Later replies stored by toggling,
    // importing, installing or removing come through here too, so those handlers need not notify
    // the host themselves.
    if (!loading) host.current.onLibraryChange(library);
  }, [library, loading]);

  // 3. The host's focus: only this request drops a reply that came after the focus changed.
  useEffect(() => {
    // Losing the focus does not close a shown detail; that is left to the back button and to the
    // handlers that install or remove.
    if (!focusId) return;
    // Belongs to this run of the effect alone. If the focus moves from A to B, the cleanup of A's
    // run turns its flag false, so a slow answer for A cannot cover B.
    let current = true;
    bridge()
      .getSkillDetail(focusId)
      .then(
        (reply) => {
          // A null reply becomes undefined, which shows the list, whereas openDetail reports a
          // missing detail as an error.
          if (current) setDetail((reply as unknown as SkillDetail | null) ?? undefined);
        },
        (failure) => current && setError(errorMessage(failure)),
      );
    return () => {
      current = false;
    };
  }, [focusId, focusVersion]);

  // The menu closes itself on any press outside it, this button's included, before the button hears
  // of it: a press on the button while the menu is open is seen first here, so its click leaves the
  // menu closed instead of opening it again.
  const menuOpen = useRef(false);
  // Updated during render because the press listener is attached once on mount and would otherwise
  // see only the first value of menu.
  menuOpen.current = menu !== undefined;
  useEffect(() => {
    const onPress = (event: PointerEvent) => {
      // Recomputed on every press, so a press anywhere else sets it back to false. With the menu
      // open, a press on the button gives true; with it closed, the same press gives false and the
      // click may open it.
      pressedOpen.current = menuOpen.current && (addButton.current?.contains(event.target as Node | null) ?? false);
    };
    // The capture phase on window runs before handlers on the elements below it, so the menu's
    // state is read before the press has changed it. The same true must be given on removal, or
    // the listener would stay attached.
    window.addEventListener('pointerdown', onPress, true);
    return () => window.removeEventListener('pointerdown', onPress, true);
  }, []);

  // 6. "Needs attention" goes away with the last proposal.
  useEffect(() => {
    // Tests the whole library and not the searched list: a query that hides every proposal keeps
    // the filter, and only a library without proposals resets it. Without the reset the select
    // would hold a value whose option is no longer rendered.
    if (filter === 'issues' && library.proposals.length === 0) setFilter('all');
  }, [filter, library.proposals.length]);

  // Both lists are derived from the library, the filter and the query on render and never stored,
  // so a new library reply needs no separate update of what is visible.
  const skills = useMemo(() => visibleSkills(library.skills, filter, query), [library.skills, filter, query]);
  const proposals = useMemo(() => visibleProposals(library.proposals, filter, query), [library.proposals, filter, query]);

  // 7. Opening a detail.
  const openDetail = useCallback(async (id: string, thenTab?: DetailTab) => {
    begin({ kind: 'open', id });
    try {
      const reply = (await bridge().getSkillDetail(id)) as SkillDetail | null;
      // Thrown inside the try so that a missing detail takes the same route as a failed request:
      // the banner is set, the marker is cleared and the view on screen stays.
      if (!reply) throw new Error(tr(DETAIL_MISSING_MESSAGE));
      setDetail(reply);
      setTab(thenTab ?? 'overview');
      setError(undefined);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      end();
    }
  }, []);

  // 8. Toggling.
  const toggle = async (card: SkillCard) => {
    begin({ kind: 'toggle', id: card.id });
    try {
      const reply = (await bridge().setSkillEnabled(card.id, !card.enabled)) as unknown as SkillLibrary;
      setLibrary(reply);
      // The open detail is a separate object that the new library does not update, so its flag is
      // flipped here. Toggling skill A while A is shown turns true into false; a detail with
      // another id, or one without an enabled state, is returned unchanged.
      setDetail((shown) => (shown && shown.id === card.id && shown.enabled !== undefined ? { ...shown, enabled: !shown.enabled } : shown));
      setError(undefined);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      end();
    }
  };

  // 9, 10. An import's reply opens what it brought: a new proposal (blocked ones on the security tab),
  // else the first new or changed skill.
  const afterImport = async (reply: SkillLibrary, mark: ReturnType<typeof markLibrary>) => {
    // Stored before the detail opens, because the detail view looks up its card in library.skills
    // and its switch does nothing without one.
    setLibrary(reply);
    const entry = importedEntry(mark, reply);
    if (entry) await openDetail(entry.id, entry.blocked ? 'security' : 'overview');
  };

  // Failures are caught here and shown in the banner, so the promise given to the upload dialog
  // resolves either way and the dialog closes.
  const importFolder = async () => {
    begin({ kind: 'import' });
    // Has to be taken before the request: importedEntry compares this mark with the reply to find
    // what the import brought.
    const mark = markLibrary(libraryRef.current);
    try {
      const reply = (await bridge().importSkill({ scope: 'global', workspaceRoot })) as unknown as SkillLibrary | null;
      // A null reply means there is no new library to show, so the current one stays and no detail
      // opens.
      if (reply) await afterImport(reply, mark);
      setError(undefined);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      end();
    }
  };

  // Unlike the folder import this has no catch: the rejection travels on to the upload dialog,
  // which shows the message itself and stays open for another try. The finally still clears the
  // marker first.
  const uploadFile = async (file: UploadFile) => {
    begin({ kind: 'import' });
    const mark = markLibrary(libraryRef.current);
    try {
      const reply = (await bridge().importSkillFile(file)) as unknown as SkillLibrary;
      await afterImport(reply, mark);
      setError(undefined);
    } finally {
      end();
    }
  };

  // 11. Installing a proposal opens the installed skill of its name.
  const install = async (id: string, name: string) => {
    begin({ kind: 'install', id });
    try {
      const reply = (await bridge().approveSkillProposal(id)) as unknown as SkillLibrary;
      setLibrary(reply);
      // The proposal's detail is closed before the skill's is requested, so the list is shown in
      // between, and it stays if no skill of that name is in the reply.
      setDetail(undefined);
      // Cleared before openDetail is awaited, so that an error from opening the installed skill
      // remains visible.
      setError(undefined);
      const installed = reply.skills.find((skill) => skill.name === name);
      if (installed) await openDetail(installed.id);
    } catch (failure) {
      setError(errorMessage(failure));
      // After a failed approval the list is read again, in case the proposals on screen no longer
      // match the stored ones. It is not awaited, and its own failure is swallowed so that the
      // approval's error stays in the banner.
      bridge()
        .listSkills()
        .then(
          (again) => setLibrary(again as unknown as SkillLibrary),
          () => undefined,
        );
    } finally {
      end();
    }
  };

  // 12. Removing a proposal; the shown one returns to the list.
  const remove = async (id: string) => {
    begin({ kind: 'remove', id });
    try {
      const reply = (await bridge().rejectSkillProposal(id)) as unknown as SkillLibrary;
      setLibrary(reply);
      // Read through the ref after the await: if the user has meanwhile opened another entry, that
      // detail stays open.
      if (detailRef.current?.id === id) setDetail(undefined);
      setError(undefined);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      end();
    }
  };

  // 13. Guided creation in a conversation.
  const create = async () => {
    // This marker disables the add button until the host's promise settles, which keeps a second
    // creation from being started there.
    begin({ kind: 'create' });
    try {
      await host.current.onCreate();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      end();
    }
  };

  // Built once and placed in both the detail and the list branch, so an error stays visible when
  // the screen switches between them.
  const banner = error ? (
    <div role="alert" data-testid="skill-error" className="flex items-start gap-2 rounded-lg bg-red-500/10 px-3 py-2 text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-400">
      <span className="min-w-0 flex-1 break-words">{error}</span>
      <button type="button" aria-label={tr('关闭')} title={tr('关闭')} onClick={() => setError(undefined)} className="shrink-0 rounded p-0.5 hover:bg-red-500/10">
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  ) : null;

  if (detail) {
    // The detail may belong to a proposal, which has no entry among the skills. The card is then
    // undefined and the toggle handler below does nothing.
    const card = library.skills.find((skill) => skill.id === detail.id);
    return (
      <div className="skill-settings flex flex-col gap-3 px-6 pt-12 pb-8" data-testid="skill-settings">
        {banner}
        <SkillDetailView
          detail={detail}
          tab={tab}
          onTab={setTab}
          busy={busy}
          onBack={() => {
            setDetail(undefined);
            // Lets the host drop its focus. If it kept the id, the next mount of this screen would
            // run the focus effect again and reopen the detail just left.
            host.current.onFocusCleared();
          }}
          onToggle={() => card && void toggle(card)}
          onInstall={() => void install(detail.id, detail.name)}
          onRemove={() => void remove(detail.id)}
        />
      </div>
    );
  }

  // Only importing and creating block the add button; opening, toggling, installing or removing
  // leaves it usable.
  const addDisabled = busy?.kind === 'import' || busy?.kind === 'create';
  const language = uiLanguage();
  return (
    <div className="skill-settings @container flex flex-col gap-4 px-6 pt-12 pb-8" data-testid="skill-settings">
      <div className="flex flex-wrap items-center gap-2">
        <h2 className="mr-auto text-[length:var(--ui-font-title,18px)] font-semibold">{tr('技能广场')}</h2>
        <VarnelSelect aria-label={tr('技能状态')} value={filter} onChange={(event) => setFilter(event.target.value as SkillFilter)} data-testid="skill-filter">
          <option value="all">{tr('全部状态')}</option>
          <option value="enabled">{tr('已启用')}</option>
          <option value="disabled">{tr('已停用')}</option>
          {library.proposals.length > 0 ? <option value="issues">{say('待处理')}</option> : null}
        </VarnelSelect>
        <ImeInput
          type="search"
          aria-label={tr('搜索技能')}
          placeholder={tr('搜索技能')}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          data-testid="skill-search"
          className="w-48 rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-2.5 py-1 text-[length:var(--ui-font-control)] outline-none focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)]"
        />
        <button
          ref={addButton}
          type="button"
          data-testid="skill-add"
          disabled={addDisabled}
          aria-haspopup="menu"
          aria-expanded={menu !== undefined}
          onClick={(event) => {
            // A click from the keyboard had no press.
            const pressedOnOpenMenu = event.detail > 0 && pressedOpen.current;
            // The second test covers a menu that its own press handler has already closed by the
            // time of the click. A mouse click has event.detail of 1 or more; a keyboard click has
            // 0, so a result left from an earlier press cannot stop Enter from opening the menu.
            if (menu || pressedOnOpenMenu) return setMenu(undefined);
            // Measured at the click, in viewport coordinates, and kept as the menu's anchor. A
            // defined anchor is also what marks the menu as open.
            const rect = addButton.current!.getBoundingClientRect();
            setMenu({ left: rect.left, top: rect.top, bottom: rect.bottom, width: rect.width });
          }}
          className="inline-flex items-center gap-1 rounded-md bg-[var(--varnel-accent,#EF5B53)] px-3 py-1 text-[length:var(--ui-font-caption)] font-medium text-white disabled:opacity-50"
        >
          {addDisabled ? <Loader2 size={14} aria-hidden="true" className="animate-spin" /> : <Plus size={14} aria-hidden="true" />}
          {tr('添加技能')}
        </button>
      </div>
      {menu ? (
        <PopupMenu
          id="skill-add-menu"
          label={tr('添加技能')}
          trigger={addButton.current}
          anchor={menu}
          width={160}
          align="end"
          entries={[
            { value: 'import', label: tr('导入技能') },
            { value: 'create', label: tr('创建技能') },
          ]}
          onClose={() => setMenu(undefined)}
          onChoose={(value) => {
            // Closed before acting, so the menu is gone when the dialog appears or the creation
            // starts.
            setMenu(undefined);
            if (value === 'import') setUploading(true);
            else void create();
          }}
        />
      ) : null}
      {uploading ? <SkillUploadDialog onClose={() => setUploading(false)} onUpload={uploadFile} onFolder={importFolder} /> : null}
      {banner}
      {loading ? (
        <div className="flex items-center gap-2 py-8 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
          <Loader2 size={16} aria-hidden="true" className="animate-spin" />
          {tr('加载 Skill…')}
        </div>
      ) : (
        <>
          {proposals.length > 0 ? (
            <section className="flex flex-col gap-2" data-testid="skill-proposals">
              <h3 className="text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-secondary)]">{say('待处理')}</h3>
              <div className="skill-grid grid grid-cols-3 gap-3 @max-[700px]:grid-cols-2 @max-[340px]:grid-cols-1">
                {proposals.map((proposal) => (
                  <ProposalCard
                    key={proposal.id}
                    proposal={proposal}
                    removing={busy?.kind === 'remove' && busy.id === proposal.id}
                    onOpen={() => void openDetail(proposal.id)}
                    onInstall={() => void install(proposal.id, proposal.name)}
                    onRemove={() => void remove(proposal.id)}
                  />
                ))}
              </div>
            </section>
          ) : null}
          {filter !== 'issues' ? (
            skills.length > 0 ? (
              <div className="skill-grid grid grid-cols-3 gap-3 @max-[700px]:grid-cols-2 @max-[340px]:grid-cols-1" data-testid="skill-grid">
                {skills.map((skill) => (
                  <SkillCardView key={skill.id} skill={skill} language={language} toggling={busy?.kind === 'toggle' && busy.id === skill.id} onOpen={() => void openDetail(skill.id)} onToggle={() => void toggle(skill)} />
                ))}
              </div>
            ) : (
              <EmptyState query={query !== '' || filter !== 'all'} onImport={() => setUploading(true)} />
            )
          ) : proposals.length === 0 ? (
            <EmptyState proposals query={query !== ''} onImport={() => setUploading(true)} />
          ) : null}
        </>
      )}
    </div>
  );
}

/**
 * The card is a div with the button role because it contains the switch, and HTML does not allow a
 * button inside a button. Focus and key handling therefore have to be supplied by hand.
 */
function SkillCardView({ skill, language, toggling, onOpen, onToggle }: { skill: SkillCard; language: string; toggling: boolean; onOpen(): void; onToggle(): void }) {
  const shown = skillDisplay(skill, language);
  const line = compatibilityLine(skill);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on the switch bubble up to the card. Their target is the switch and not the
    // card, so they are ignored here and Enter on the switch does not also open the detail.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Keeps the space key from scrolling the page, its default on a div.
    event.preventDefault();
    onOpen();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="skill-card"
      data-skill-id={skill.id}
      data-enabled={skill.enabled ? 'true' : 'false'}
      onClick={onOpen}
      onKeyDown={onKeyDown}
      className={`flex min-w-0 cursor-pointer flex-col gap-2 rounded-xl border border-[var(--varnel-border-subtle)] p-3 text-left outline-none hover:bg-[var(--varnel-list-selected)] focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)] ${skill.enabled ? '' : 'opacity-55'}`}
    >
      <div className="flex items-start gap-2">
        <div className="flex size-8 shrink-0 items-center justify-center rounded-lg bg-[var(--varnel-list-selected)]">
          <Wand size={16} aria-hidden="true" />
        </div>
        <div className="flex min-w-0 flex-1 flex-col">
          <span className="truncate text-[length:var(--ui-font-body,14px)] font-medium" data-testid="skill-card-name">
            {shown.name}
          </span>
          {line ? <span title={line} className="truncate text-[11px] text-amber-700 dark:text-amber-300">{line}</span> : null}
        </div>
        {toggling ? <Loader2 size={16} aria-hidden="true" className="animate-spin" /> : <Toggle on={skill.enabled} onToggle={onToggle} />}
      </div>
      <p className="line-clamp-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{shown.description}</p>
    </div>
  );
}

/**
 * A blocked proposal cannot be installed from here: its main button opens the detail, while for
 * any other status the same button installs. Open and install are sibling buttons, so a click on
 * one does not also trigger the other.
 */
function ProposalCard({ proposal, removing, onOpen, onInstall, onRemove }: { proposal: SkillProposalCard; removing: boolean; onOpen(): void; onInstall(): void; onRemove(): void }) {
  const blocked = proposal.status === 'blocked';
  return (
    <div data-testid="skill-proposal-card" data-proposal-id={proposal.id} data-status={proposal.status} className="flex min-w-0 flex-col rounded-xl border border-amber-500/40 bg-amber-500/5">
      <button type="button" onClick={onOpen} className="flex flex-col gap-1.5 p-3 text-left hover:bg-amber-500/10">
        <span className="flex items-center gap-2">
          <ShieldAlert size={16} aria-hidden="true" className="shrink-0 text-amber-600" />
          <span className="min-w-0 flex-1 truncate font-medium">{proposal.name}</span>
        </span>
        <span className={`text-[11px] ${blocked ? 'text-red-600 dark:text-red-400' : 'text-amber-700 dark:text-amber-300'}`}>{blocked ? tr('无法安装') : tr('尚未安装')}</span>
        <span className="line-clamp-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{proposal.description}</span>
      </button>
      <div className="flex items-center gap-2 border-t border-amber-500/30 px-3 py-2">
        <span className="min-w-0 flex-1 truncate text-[11px] text-[var(--varnel-text-secondary)]">{blocked ? tr('查看检查结果') : tr('保留的技能草稿')}</span>
        <button type="button" disabled={removing} onClick={onRemove} className="rounded-md border border-[var(--varnel-border-subtle)] px-2 py-0.5 text-[11px] hover:bg-[var(--varnel-list-selected)] disabled:opacity-50">
          {tr('移除')}
        </button>
        <button type="button" onClick={blocked ? onOpen : onInstall} className="rounded-md bg-[var(--varnel-accent,#EF5B53)] px-2 py-0.5 text-[11px] font-medium text-white">
          {blocked ? tr('查看') : tr('安装')}
        </button>
      </div>
    </div>
  );
}

/**
 * Here query means that something narrows the list, not only typed text. With no search text but
 * the filter on disabled, and every skill enabled, the caller passes true and the no-match line
 * appears. The import button is offered only when nothing narrows the list and it is not the
 * proposals view.
 */
function EmptyState({ query, proposals, onImport }: { query: boolean; proposals?: boolean; onImport(): void }) {
  return (
    <div data-testid="skill-empty" className="flex flex-col items-center gap-3 rounded-xl border border-dashed border-[var(--varnel-border-subtle)] py-10 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
      <PackageOpen size={24} aria-hidden="true" />
      <span>{query ? tr('没有匹配的 Skill') : proposals ? tr('没有待处理技能') : tr('还没有导入 Skill')}</span>
      {!query && !proposals ? (
        <button type="button" onClick={onImport} className="rounded-md bg-[var(--varnel-accent,#EF5B53)] px-3 py-1 font-medium text-white">
          {tr('导入第一个 Skill')}
        </button>
      ) : null}
    </div>
  );
}
