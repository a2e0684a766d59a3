// The recycle bin: archived conversations (title search, project filter, view, restore, delete for
// good) and the library's trashed items, fifty to a page (restore, delete for good). Each section
// loads on display and after each change it makes; answers of an older load are dropped.
import { Archive } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridge } from '../../main-window/shell/bridge.ts';
import { VarnelSelect } from '../../main-window/ui/select.tsx';
import { errorMessage } from '../../main-window/ui/texts.ts';
import { SettingsGroup } from '../kit.tsx';
import type { SettingsPageProps } from '../page-props.ts';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/recycle/recycle-settings';

/**
 * The loaded answer is cast to this shape after an Array.isArray check and nothing more, so the
 * fields of each entry are taken on trust. The id keys the rows and the calls, and the title and
 * workspaceRoot feed the filters.
 */
export interface ArchivedEntry {
  session: { id: string; title: string; workspaceRoot: string };
  collection: string;
  changedAt: number;
}

export interface TrashItem {
  id: string;
  title: string;
  collection: string;
}

/**
 * The request below sends an offset but no limit, so this number has to agree with the page length
 * the bridge answers with. Steps back subtract it, while steps forward use the nextOffset of the
 * answer.
 */
export const LIBRARY_PAGE_SIZE = 50;

/**
 * Dropping the empty parts makes leading, trailing and doubled slashes irrelevant: "/a/site/"
 * gives ["a", "site"], and "/" gives an empty list.
 */
function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/** A project's choice label: its last folder name, or the whole path when another shares that name. */
export function projectLabel(path: string, projects: readonly string[]): string {
  const last = segments(path).at(-1);
  // A path without any folder name, such as "/", serves as its own label.
  if (last === undefined) return path;
  // With "/a/one/app" and "/a/two/app" in the list both show their whole path, while "/a/site"
  // beside them shows "site". The test for a different path keeps a project from clashing with
  // itself.
  return projects.some((other) => other !== path && segments(other).at(-1) === last) ? path : last;
}

/** The distinct projects of the entries, sorted as texts. */
export function archiveProjects(entries: readonly ArchivedEntry[]): string[] {
  // The sort has no comparator, so it goes by character code and puts "/B" before "/a". It works
  // on the fresh array from the Set, which leaves the entries in their own order.
  return [...new Set(entries.map((entry) => entry.session.workspaceRoot))].sort();
}

/** The entries in the project (all for "") whose title holds the search text, ignoring case. */
export function shownEntries(entries: readonly ArchivedEntry[], project: string, search: string): ArchivedEntry[] {
  // A search of blanks trims to an empty needle, which every title contains, so it filters nothing
  // out.
  const needle = search.trim().toLocaleLowerCase();
  return entries.filter((entry) => (project === '' || entry.session.workspaceRoot === project) && entry.session.title.toLocaleLowerCase().includes(needle));
}

const BUTTON =
  'rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-2.5 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-settings-control-hover)] disabled:cursor-not-allowed disabled:opacity-50';
const DANGER =
  'rounded-md border border-red-300 px-2.5 py-1 text-[length:var(--ui-font-caption)] text-red-600 hover:bg-red-50 disabled:cursor-not-allowed disabled:opacity-50 dark:border-red-900 dark:text-red-400 dark:hover:bg-red-950/40';
const ALERT_BOX = 'flex items-center justify-between gap-3 rounded-lg border border-red-300 bg-red-50 px-3 py-2 text-[length:var(--ui-font-caption)] text-red-700 dark:border-red-900 dark:bg-red-950/40 dark:text-red-300';
const EMPTY = 'flex flex-col items-center gap-2 px-4 py-8 text-center text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]';

/**
 * The text arrives ready to show, and only the retry label is looked up here. The alert role lets
 * assistive technology announce the line when it appears.
 */
function ErrorLine({ text, onRetry, english, testId }: { text: string; onRetry(): void; english: boolean; testId: string }) {
  return (
    <div role="alert" data-testid={testId} className={ALERT_BOX}>
      <span className="min-w-0 [overflow-wrap:anywhere]">{text}</span>
      <button type="button" onClick={onRetry} className={BUTTON}>
        {screenText(SCREEN, english, '重试')}
      </button>
    </div>
  );
}

/**
 * Holds the whole archive in memory and filters it again on each render, so typing a search or
 * choosing a project makes no bridge call. Restore and purge go through act, which loads the list
 * again afterwards.
 */
export function RecycleSettings({ isEnglish, onOpenSession }: { isEnglish: boolean; onOpenSession(id: string): void }) {
  const t = (zh: string) => screenText(SCREEN, isEnglish, zh);
  const [entries, setEntries] = useState<ArchivedEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [project, setProject] = useState('');
  // Number of the newest load. It is a ref because answers that arrive late must read the current
  // value, not the one of their own render, and because raising it needs no new render.
  const load = useRef(0);

  const reload = useCallback(() => {
    // If a second load starts before the first has answered, the first holds 1 and the counter
    // stands at 2, so the first answer changes nothing when it arrives.
    const mine = ++load.current;
    setLoading(true);
    // Emptying the list at once takes the old rows and their buttons off the screen, and the empty
    // box shows the loading text in their place.
    setEntries([]);
    setError(null);
    // Calling the bridge inside a then turns an exception thrown by the call itself into a
    // rejection, so it reaches the same failure handler as a rejected answer.
    Promise.resolve()
      .then(() => bridge().listSessionCollection('archived'))
      .then(
        (list) => {
          if (mine !== load.current) return;
          const loaded = Array.isArray(list) ? (list as ArchivedEntry[]) : [];
          setEntries(loaded);
          // The chosen project stays only while it still has archived conversations.
          setProject((chosen) => (archiveProjects(loaded).includes(chosen) ? chosen : ''));
        },
        (failure: unknown) => {
          if (mine === load.current) setError(errorMessage(failure));
        },
      )
      .finally(() => {
        // An outdated load must not end the loading state that a newer one has set.
        if (mine === load.current) setLoading(false);
      });
  }, []);

  // reload has no dependencies and keeps its identity, so this runs on mount and not after each
  // render.
  useEffect(() => {
    reload();
    // Leaving the section drops the answer of a load still under way.
    return () => {
      load.current++;
    };
  }, [reload]);

  const projects = archiveProjects(entries);
  // While a reload has emptied the entries there are no projects, so the select falls back to ""
  // and its value still matches an option. The project state itself is kept, and the choice comes
  // back if the new list still contains it.
  const chosenProject = projects.includes(project) ? project : '';
  const rows = shownEntries(entries, chosenProject, search);

  // Runs one change with the row buttons disabled. A failure leaves the rows as they were and
  // shows the error, since the list is loaded again only after success.
  const act = async (action: () => Promise<unknown>) => {
    setBusy(true);
    setError(null);
    try {
      await action();
      // Not awaited: busy ends as soon as the new load has started, by which time the rows have
      // been cleared.
      reload();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  // confirm blocks until it is answered, and a refusal returns before any state changes.
  const purge = (entry: ArchivedEntry) => {
    const question = screenFormat(SCREEN, isEnglish, "永久删除“{0}”及其临时对话？此操作无法撤销。", entry.session.title);
    if (!globalThis.confirm(question)) return;
    // The promise can be dropped because act catches the failure and turns it into the error line.
    void act(() => bridge().purgeSession(entry.session.id));
  };

  const searchLabel = t('搜索已归档任务');
  const projectText = t('项目');
  return (
    <div data-testid="recycle-archived">
      <h3 className="mb-3 px-1 text-[length:var(--ui-font-body)] font-semibold text-[var(--varnel-text-primary)]">{t('已删除对话')}</h3>
      <div className="mb-3 flex flex-wrap items-center gap-2 px-1">
        <input
          type="search"
          data-testid="archive-search"
          aria-label={searchLabel}
          placeholder={searchLabel}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          className="min-w-[180px] flex-1 rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control,var(--varnel-canvas))] px-2.5 py-1.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] outline-none focus-visible:border-[var(--color-blue-500)]"
        />
        <VarnelSelect data-testid="archive-project" aria-label={projectText} title={projectText} value={chosenProject} onChange={(event) => setProject(event.target.value)}>
          <option value="">{t('所有项目')}</option>
          {projects.map((path) => (
            <option key={path} value={path}>
              {projectLabel(path, projects)}
            </option>
          ))}
        </VarnelSelect>
      </div>
      {error !== null ? <ErrorLine text={error} onRetry={reload} english={isEnglish} testId="archive-error" /> : null}
      <section aria-label={t('已归档对话')} className="mt-2 rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-settings-group,var(--varnel-canvas))]">
        {rows.map((entry) => (
          <div key={entry.session.id} data-archived-session={entry.session.id} className="settings-row flex items-center gap-3 border-b border-[var(--varnel-border-subtle)] px-4 py-2.5 last:border-b-0">
            <span className="min-w-0 flex-1 truncate text-[length:var(--ui-font-body)] text-[var(--varnel-text-primary)]" title={entry.session.title}>
              {entry.session.title}
            </span>
            <div className="flex shrink-0 gap-2">
              <button type="button" data-testid="archive-view" disabled={busy} onClick={() => onOpenSession(entry.session.id)} className={BUTTON}>
                {t('查看')}
              </button>
              <button type="button" data-testid="archive-restore" disabled={busy} onClick={() => void act(() => bridge().moveSession(entry.session.id, 'active'))} className={BUTTON}>
                {t('恢复')}
              </button>
              <button type="button" data-testid="archive-purge" disabled={busy} onClick={() => purge(entry)} className={DANGER}>
                {t('永久删除')}
              </button>
            </div>
          </div>
        ))}
        {error === null && rows.length === 0 ? (
          <div data-testid="archive-empty" className={EMPTY}>
            <Archive size={20} aria-hidden="true" />
            <span>
              {loading
                ? t('正在加载…')
                : search.trim() !== '' || chosenProject !== ''
                  ? t('没有匹配的已归档任务')
                  : t('还没有已归档任务')}
            </span>
          </div>
        ) : null}
      </section>
    </div>
  );
}

/**
 * A null nextOffset marks the last page and hides the button for the next one.
 */
interface TrashPage {
  items: TrashItem[];
  nextOffset: number | null;
}

/**
 * Unlike the archive above, this keeps one page at a time and asks the bridge for each. A load
 * follows from a change of offset or version, so paging, retry and changes all lead through the
 * one effect.
 */
export function LibraryTrash({ isEnglish }: { isEnglish: boolean }) {
  const t = (zh: string) => screenText(SCREEN, isEnglish, zh);
  const [offset, setOffset] = useState(0);
  const [page, setPage] = useState<TrashPage>({ items: [], nextOffset: null });
  // Starts as true so that the empty text does not flash up before the first answer.
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The value is never sent. Raising it runs the effect again for an unchanged offset.
  const [version, setVersion] = useState(0);
  const load = useRef(0);

  useEffect(() => {
    const mine = ++load.current;
    // The old page stays visible with its buttons disabled until the answer replaces it.
    setBusy(true);
    Promise.resolve()
      .then(() => bridge().libraryPage({ trash: true, offset }))
      .then(
        (answer) => {
          if (mine !== load.current) return;
          // A null answer is read as an empty object, and items that are not an array as an empty
          // page, so neither throws here.
          const record = (answer ?? {}) as { items?: unknown; nextOffset?: unknown };
          const items = Array.isArray(record.items) ? (record.items as TrashItem[]) : [];
          // Removing the last item of a page shows the page before it.
          if (items.length === 0 && offset > 0) {
            // With offset 100 and nothing left there, the offset becomes 50 and the effect runs
            // again. Busy stays true across the step, so the empty text is not shown in between.
            // Math.max keeps an offset below 50 from turning negative.
            setOffset(Math.max(0, offset - LIBRARY_PAGE_SIZE));
            return;
          }
          setPage({ items, nextOffset: typeof record.nextOffset === 'number' ? record.nextOffset : null });
          // An error is cleared by a successful load, not at its start, so the message stays in
          // view during a retry.
          setError(null);
          setBusy(false);
        },
        (failure: unknown) => {
          if (mine !== load.current) return;
          setError(errorMessage(failure));
          setBusy(false);
        },
      );
    // Runs before each new load as well as on unmount, so a change of page also drops the request
    // still under way.
    return () => {
      load.current++;
    };
  }, [offset, version]);

  const reload = () => setVersion((value) => value + 1);

  // After success busy is left on, because the load that reload triggers will end it. After a
  // failure no load follows, so the catch has to release the buttons itself.
  const act = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
      reload();
    } catch (failure) {
      setError(errorMessage(failure));
      setBusy(false);
    }
  };

  const purge = (item: TrashItem) => {
    if (!globalThis.confirm(screenFormat(SCREEN, isEnglish, "永久删除“{0}”？", item.title))) return;
    void act(() => bridge().purgeLibrary(item.id));
  };

  return (
    <SettingsGroup title={t('已删除资料')} testId="library-trash">
      {error !== null ? (
        <div className="p-3">
          <ErrorLine text={error} onRetry={reload} english={isEnglish} testId="library-trash-error" />
        </div>
      ) : null}
      {page.items.map((item) => (
        <div key={item.id} data-library-trash-id={item.id} className="settings-row flex items-center gap-3 px-4 py-2.5">
          <div className="min-w-0 flex-1">
            <div className="truncate text-[length:var(--ui-font-body)] text-[var(--varnel-text-primary)]" title={item.title}>
              {item.title}
            </div>
            <div className="truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{item.collection}</div>
          </div>
          <div className="flex shrink-0 gap-2">
            <button type="button" data-testid="library-restore" disabled={busy} onClick={() => void act(() => bridge().restoreLibrary(item.id))} className={BUTTON}>
              {t('恢复')}
            </button>
            <button type="button" data-testid="library-purge" disabled={busy} onClick={() => purge(item)} className={DANGER}>
              {t('永久删除')}
            </button>
          </div>
        </div>
      ))}
      {!busy && page.items.length === 0 && error === null ? (
        <div data-testid="library-trash-empty" className={EMPTY}>
          {t('暂无已删除资料')}
        </div>
      ) : null}
      {offset > 0 || page.nextOffset !== null ? (
        <div className="flex justify-end gap-2 px-4 py-2.5">
          {offset > 0 ? (
            <button type="button" data-testid="library-trash-previous" disabled={busy} onClick={() => setOffset(Math.max(0, offset - LIBRARY_PAGE_SIZE))} className={BUTTON}>
              {t('上一页')}
            </button>
          ) : null}
          {page.nextOffset !== null ? (
            <button type="button" data-testid="library-trash-next" disabled={busy} onClick={() => setOffset(page.nextOffset!)} className={BUTTON}>
              {t('下一页')}
            </button>
          ) : null}
        </div>
      ) : null}
    </SettingsGroup>
  );
}

/**
 * The two sections share no state: each has its own busy flag, error and retry, so a failure in
 * one leaves the other usable.
 */
export function RecyclePage({ english, onOpenSession }: SettingsPageProps) {
  return (
    <div data-testid="recycle-settings" className="flex flex-col gap-8">
      <RecycleSettings isEnglish={english} onOpenSession={onOpenSession} />
      <LibraryTrash isEnglish={english} />
    </div>
  );
}
