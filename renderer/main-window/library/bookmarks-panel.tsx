// The one place where bookmarks are managed: their folder tree, a search over all of them, the
// bookmark and folder editors, import from an exported file, one-way sync from a local Chrome
// profile, and opening a bookmark in the in-app browser. Hosted by the library screen and by the
// browser workspace's bookmarks tab; its texts follow its `language` property.
import { ChevronRight, Folder, FolderOpen, Pencil, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from 'react';
import type { BookmarkImportReport, BookmarkSnapshot, BookmarkSnapshotItem, ChromeProfile, FolderChange } from '../../../common/contracts/library.ts';
import { ROOT_BOOKMARK_FOLDER } from '../../../common/contracts/library.ts';
import { bridge } from '../shell/bridge.ts';
import { ImeInput } from '../ui/composer-text.tsx';
import { VarnelSelect } from '../ui/select.tsx';
import { WebsiteIcon, bookmarkChildren } from '../ui/site-icons.tsx';
import { alertClass, buttonClass, fieldClass, iconButtonClass, labelClass, noticeClass, primaryButtonClass, selectClass } from './styles.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/library/bookmarks-panel';

export interface BrowserBookmarksPanelProps {
  /**
   * Exactly `en-US` selects English. Any other value gives the Chinese texts.
   */
  language: string;
  /**
   * Shows up only as the `data-embedded` attribute of the panel's root element; the panel's
   * behavior does not depend on it.
   */
  embedded?: boolean;
  /**
   * Id of a bookmark to open on arrival. It may be given before the snapshot that contains it has
   * been read.
   */
  focusId?: string | undefined;
  /**
   * A change of this number triggers a new read; its size has no meaning.
   */
  refreshRevision?: number;
  onOpenUrl(url: string): Promise<void>;
}

/**
 * The draft of the bookmark editor. Here a bookmark at the bar has `ROOT_BOOKMARK_FOLDER` as its
 * folder, unlike the folder draft and the browsed folder, where an empty string stands for the
 * bar.
 */
interface BookmarkForm {
  id: string;
  title: string;
  url: string;
  folder: string;
}

interface FolderForm {
  /**
   * Empty for a folder that does not exist yet. This decides between creating and renaming on
   * save, and also the editor's heading.
   */
  oldPath: string;
  name: string;
  /**
   * Path of the parent folder, empty for the bar.
   */
  parent: string;
}

/**
 * Stands in until the first read is answered, so rendering need not handle a missing snapshot.
 * With it, sync and the deletion of everything are disabled.
 */
const EMPTY_SNAPSHOT: BookmarkSnapshot = { items: [], folders: [], sync: { profileId: '', enabled: false } };

/**
 * Everything before the last slash: `Dev/Web/Old` gives `Dev/Web`. A top-level `Dev` has no slash
 * and gives the empty string, which means the bar.
 */
function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and returns the whole name.
 */
function lastPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function failureText(failure: unknown): string {
  // Anything can be thrown or rejected with, so a value that is no Error is turned into text.
  return failure instanceof Error ? failure.message : String(failure);
}

/** The import and sync report line, or nothing for a canceled choice. */
export function importReportText(report: (BookmarkImportReport & { canceled?: boolean }) | null | undefined, english: boolean): string {
  // The empty string also means no notice, because the panel hides its notice line when the text
  // is empty.
  if (!report || report.canceled) return '';
  if (english) return `Added ${report.added}, updated ${report.updated}, duplicates ${report.duplicates}, skipped ${report.skipped}`;
  return `新增 ${report.added}，更新 ${report.updated}，重复 ${report.duplicates}，跳过 ${report.skipped}`;
}

/** Bookmarks whose title, source and folder contain the query, in the snapshot's order. */
export function searchBookmarks(items: readonly BookmarkSnapshotItem[], query: string): BookmarkSnapshotItem[] {
  // An empty query would match every bookmark. The panel calls this only when the trimmed query
  // has content.
  const needle = query.trim().toLowerCase();
  // The fields are joined into one text, so a folder name finds the bookmarks in it. Order and
  // duplicates are kept as they come.
  return items.filter((item) => `${item.title} ${item.source} ${item.collection}`.toLowerCase().includes(needle));
}

/** The folder being browsed after `old` became `target`: inside the renamed branch it follows. */
export function followRename(current: string, old: string, target: string): string {
  if (current === old) return target;
  // The slash in the test keeps apart names that only begin alike: with `Dev` renamed to `Code`,
  // `Dev/Web` becomes `Code/Web` and `Devices` stays.
  return current.startsWith(`${old}/`) ? `${target}${current.slice(old.length)}` : current;
}

/** The parent choices of a folder being edited: never the folder itself nor one inside it. */
export function parentChoices(folders: readonly string[], editing: string): string[] {
  // Moving a folder below itself would leave its branch without a place in the tree. An empty
  // `editing` means a new folder, for which nothing but the bar's own folder is left out, as the
  // select lists the bar separately.
  return folders.filter((path) => path !== ROOT_BOOKMARK_FOLDER && (editing === '' || (path !== editing && !path.startsWith(`${editing}/`))));
}

/** A folder choice of the editors: the bar itself first, then the folders by path. */
function FolderSelect(props: { testId: string; label: string; rootValue: string; rootLabel: string; folders: readonly string[]; value: string; onChange(value: string): void }) {
  return (
    <div className="flex flex-col gap-1">
      <span className={labelClass}>{props.label}</span>
      <VarnelSelect data-testid={props.testId} aria-label={props.label} value={props.value} className={fieldClass} onChange={(event) => props.onChange(event.target.value)}>
        <option value={props.rootValue}>{props.rootLabel}</option>
        {props.folders.map((path) => (
          <option key={path} value={path}>
            {path}
          </option>
        ))}
      </VarnelSelect>
    </div>
  );
}

/**
 * Both buttons are plain buttons, not submit buttons, so saving goes through `onSave` and never
 * through a form submission.
 */
function FormButtons(props: { saveTestId: string; english: boolean; busy: boolean; onCancel(): void; onSave(): void }) {
  return (
    <div className="flex justify-end gap-2">
      <button type="button" className={buttonClass} disabled={props.busy} onClick={props.onCancel}>
        {screenText(SCREEN, props.english, '取消')}
      </button>
      <button type="button" data-testid={props.saveTestId} className={primaryButtonClass} disabled={props.busy} onClick={props.onSave}>
        {screenText(SCREEN, props.english, '保存')}
      </button>
    </div>
  );
}

type PickText = (zh: string) => string;
/**
 * Carries out one change of the panel. `after` receives the operation's answer and is called only
 * on success, once the new snapshot is set. Failures become the error line, so callers can discard
 * the promise.
 */
type Run = (operation: () => Promise<unknown>, after?: (answer: unknown) => void) => Promise<void>;

/**
 * Handles Escape alone and leaves other keys to the field. Stopping the event keeps the same key
 * press from also closing something around the panel.
 */
function closeOnEscape(event: ReactKeyboardEvent, close: () => void) {
  if (event.key !== 'Escape') return;
  event.preventDefault();
  event.stopPropagation();
  close();
}

/**
 * The snapshot and the Chrome profiles, read on opening and on a refresh, and the snapshot again
 * whenever the library changes; a reply after closing, or overtaken by a later read, is dropped.
 */
function useBookmarkReads(setSnapshot: (snapshot: BookmarkSnapshot) => void, setProfiles: (profiles: ChromeProfile[]) => void, setError: (text: string) => void, refreshRevision: number | undefined) {
  // Number of the latest read started. The panel's `run` raises it too, which is why it is
  // returned below.
  const reads = useRef(0);
  // False after unmounting, so late replies do not set state any more.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs effects, their cleanup and
    // the effects again, and the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The setters keep one identity for the panel's life.
  const readSnapshot = useCallback(async (): Promise<void> => {
    // Takes the next number and compares it when the reply arrives. If reads 1 and 2 are under way
    // and 1 answers last, 1 no longer equals the counter and its older data is dropped.
    const mine = ++reads.current;
    const answer = (await bridge().bookmarkSnapshot()) as BookmarkSnapshot;
    if (alive.current && mine === reads.current) setSnapshot(answer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Starts a read without waiting for it. It keeps its identity, so the effects that depend on it
  // do not run again at each render.
  const read = useCallback(() => {
    readSnapshot().catch((failure: unknown) => alive.current && setError(failureText(failure)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [readSnapshot]);

  useEffect(() => {
    read();
    // Starting from a resolved promise turns an exception thrown at once by the bridge call into a
    // rejection, which the second handler reports.
    Promise.resolve()
      .then(() => bridge().chromeBookmarkProfiles())
      .then(
        (list) => alive.current && setProfiles(Array.isArray(list) ? (list as ChromeProfile[]) : []),
        (failure: unknown) => alive.current && setError(failureText(failure)),
      );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [read, refreshRevision]);

  useEffect(() => {
    // If the bridge cannot be subscribed to, the panel goes on without pushes; reads on opening
    // and on refresh still work.
    try {
      const stop = bridge().onLibraryChanged(() => read());
      // Returned as the effect's cleanup, so closing the panel ends the subscription. Anything but
      // a function is not usable as cleanup and is ignored.
      return typeof stop === 'function' ? stop : undefined;
    } catch {
      return undefined;
    }
  }, [read]);
  return { reads, alive };
}

interface FocusSetters {
  setFolder(folder: string): void;
  setQuery(query: string): void;
  setFolderForm(form: FolderForm | null): void;
  setBookmarkForm(form: BookmarkForm | null): void;
}

/** Focus from global search: the bookmark's folder, with its editor open. */
function useSearchFocus(focusId: string | undefined, snapshot: BookmarkSnapshot, { setFolder, setQuery, setFolderForm, setBookmarkForm }: FocusSetters) {
  // Looked up again at each render, because the id may arrive before the snapshot does.
  const focused = focusId ? snapshot.items.find((item) => item.id === focusId) : undefined;
  // Serves as an effect dependency in place of the object. Each snapshot brings new objects, and
  // depending on them would reset the editor, and what was typed, after every read.
  const focusedPresent = focused !== undefined;
  useEffect(() => {
    if (!focused) return;
    // Bookmarks at the bar carry the root folder's name, while the panel's browsed folder uses the
    // empty string for the same place.
    setFolder(focused.collection === ROOT_BOOKMARK_FOLDER ? '' : focused.collection);
    // An active search would hide the folder just opened, since search results replace its list.
    setQuery('');
    setFolderForm(null);
    setBookmarkForm({ id: focused.id, title: focused.title, url: focused.source, folder: focused.collection });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- again only when the focus or its presence changes
  }, [focusId, focusedPresent]);
}

/** An editor that opens takes the focus in its first field. */
function useEditorFocus(bookmarkForm: BookmarkForm | null, folderForm: FolderForm | null) {
  const titleField = useRef<HTMLInputElement | null>(null);
  const nameField = useRef<HTMLInputElement | null>(null);
  // Typing replaces the draft object but not its id, so the focus is not pulled back to the title
  // while another field is edited. Opening another bookmark does move it.
  useEffect(() => {
    if (bookmarkForm) titleField.current?.focus();
  }, [bookmarkForm?.id]); // eslint-disable-line react-hooks/exhaustive-deps
  const folderFormOpen = folderForm !== null;
  useEffect(() => {
    if (folderFormOpen) nameField.current?.focus();
  }, [folderFormOpen]);
  return { titleField, nameField };
}

/** The panel's title with import, a new folder and the removal of every bookmark. */
function PanelHeader({ pick, folder, busy, empty, onImport, onNewFolder, onClearAll }: { pick: PickText; folder: string; busy: boolean; empty: boolean; onImport(): void; onNewFolder(): void; onClearAll(): void }) {
  // Disabled while an action runs, because `run` would ignore the click. Deleting everything also
  // needs something to delete.
  return (
    <header className="flex flex-wrap items-center gap-2">
      {folder === '' ? <Folder size={16} aria-hidden="true" /> : <FolderOpen size={16} aria-hidden="true" />}
      <h2 className="flex-1 text-base font-semibold">{pick('管理书签')}</h2>
      <button type="button" data-testid="bookmarks-import" className={buttonClass} disabled={busy} onClick={onImport}>
        {pick('导入书签')}
      </button>
      <button
        type="button"
        data-testid="bookmarks-new-folder"
        className={buttonClass}
        disabled={busy}
        onClick={onNewFolder}
      >
        {pick('新建文件夹')}
      </button>
      <button type="button" data-testid="bookmarks-clear-all" className={`${buttonClass} text-red-600`} disabled={busy || empty} onClick={onClearAll}>
        {pick('删除所有书签')}
      </button>
    </header>
  );
}

/** The one-way sync from a local Chrome profile: the profile choice, "sync now", when it last ran and its failure. */
function ChromeSync({ pick, english, sync, profiles, busy, run, onSyncNow }: { pick: PickText; english: boolean; sync: BookmarkSnapshot['sync']; profiles: readonly ChromeProfile[]; busy: boolean; run: Run; onSyncNow(): void }) {
  // The select shows the profile of the snapshot, not a choice of its own. A new choice therefore
  // becomes visible when the read after the change arrives, and a failed change leaves the old one
  // showing.
  return (
    <div className="flex flex-col gap-2 rounded-lg border border-[var(--varnel-border-subtle)] px-3 py-3">
      <h3 className="font-medium">{pick('从本机 Chrome 同步')}</h3>
      <div className="flex flex-wrap items-center gap-2">
        <VarnelSelect
          data-testid="bookmarks-chrome-profile"
          aria-label={pick('Chrome 用户配置')}
          value={sync.profileId}
          disabled={busy || profiles.length === 0}
          className={`${selectClass} max-w-[280px]`}
          onChange={(event) => {
            // Read before the operation starts, so the closure holds the chosen value itself and
            // not the event. The placeholder option sends an empty string, which disables syncing.
            const value = event.target.value;
            void run(() => Promise.resolve().then(() => bridge().configureChromeBookmarks(value)));
          }}
        >
          <option value="">{profiles.length > 0 ? pick('选择用户配置') : pick('未发现 Chrome 书签')}</option>
          {profiles.map((profile) => (
            <option key={profile.id} value={profile.id}>
              {profile.name}
            </option>
          ))}
        </VarnelSelect>
        <button type="button" data-testid="bookmarks-sync-now" className={buttonClass} disabled={busy || !sync.profileId} onClick={onSyncNow}>
          {busy ? pick('处理中…') : pick('立即同步')}
        </button>
      </div>
      <p data-testid="bookmarks-sync-note" className={labelClass}>
        {pick('单向同步，保留本地整理；Chrome 删除不会删除这里的书签。')}
        {sync.lastAt ? ` · ${pick('上次同步')} ${new Date(sync.lastAt).toLocaleString(english ? 'en-US' : 'zh-CN')}` : ''}
      </p>
      {sync.error ? (
        <div role="alert" data-testid="bookmarks-sync-error" className={alertClass}>
          {sync.error}
        </div>
      ) : null}
    </div>
  );
}

interface EditorProps<Form> {
  pick: PickText;
  english: boolean;
  busy: boolean;
  form: Form;
  /**
   * Takes a whole draft, so each field change spreads the old one and replaces a single property.
   * Null closes the editor and discards the draft.
   */
  setForm(form: Form | null): void;
  folders: readonly string[];
  barLabel: string;
  onSave(): void;
}

/** A new folder, or a folder's rename and move: its name and its parent. */
function FolderEditor({ pick, english, busy, form, setForm, nameField, folders, barLabel, onSave }: EditorProps<FolderForm> & { nameField: RefObject<HTMLInputElement | null> }) {
  // The submit event is suppressed because the browser would otherwise load the form's target and
  // leave the page. `Enter` is handled in the name field instead.
  return (
    <form
      data-testid="bookmarks-folder-editor"
      className="flex flex-col gap-2 rounded-lg border border-[var(--varnel-border-control)] px-3 py-3"
      onSubmit={(event) => event.preventDefault()}
    >
      <h3 className="font-medium">{form.oldPath ? pick('编辑文件夹') : pick('新建文件夹')}</h3>
      <label className="flex flex-col gap-1">
        <span className={labelClass}>{pick('名称')}</span>
        <ImeInput
          ref={nameField}
          data-testid="bookmarks-folder-name"
          maxLength={80}
          value={form.name}
          className={fieldClass}
          onChange={(event) => setForm({ ...form, name: event.target.value })}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Prevented even while busy, so the key does not fall through to the form. Only the
              // save is withheld then.
              event.preventDefault();
              if (!busy) onSave();
              return;
            }
            // Closes this editor alone; the search and the browsed folder stay.
            closeOnEscape(event, () => setForm(null));
          }}
        />
      </label>
      <FolderSelect
        testId="bookmarks-folder-parent"
        label={pick('上级文件夹')}
        rootValue=""
        rootLabel={barLabel}
        folders={parentChoices(folders, form.oldPath)}
        value={form.parent}
        onChange={(parent) => setForm({ ...form, parent })}
      />
      <FormButtons saveTestId="bookmarks-folder-save" english={english} busy={busy} onCancel={() => setForm(null)} onSave={onSave} />
    </form>
  );
}

/** A bookmark's title, address and folder. */
function BookmarkEditor({ pick, english, busy, form, setForm, titleField, folders, barLabel, onSave }: EditorProps<BookmarkForm> & { titleField: RefObject<HTMLInputElement | null> }) {
  // There is no key handler here, so saving takes the button. The bar's choice has the root
  // folder's name as its value because that is what a bookmark stores as its folder.
  return (
    <form data-testid="bookmarks-editor" className="flex flex-col gap-2 rounded-lg border border-[var(--varnel-border-control)] px-3 py-3" onSubmit={(event) => event.preventDefault()}>
      <h3 className="font-medium">{pick('编辑书签')}</h3>
      <label className="flex flex-col gap-1">
        <span className={labelClass}>{pick('标题')}</span>
        <ImeInput ref={titleField} data-testid="bookmark-edit-title" maxLength={200} value={form.title} className={fieldClass} onChange={(event) => setForm({ ...form, title: event.target.value })} />
      </label>
      <label className="flex flex-col gap-1">
        <span className={labelClass}>{pick('网址')}</span>
        <ImeInput data-testid="bookmark-edit-url" maxLength={4000} value={form.url} className={fieldClass} onChange={(event) => setForm({ ...form, url: event.target.value })} />
      </label>
      <FolderSelect
        testId="bookmark-edit-folder"
        label={pick('文件夹')}
        rootValue={ROOT_BOOKMARK_FOLDER}
        rootLabel={barLabel}
        folders={folders}
        value={form.folder}
        onChange={(folder) => setForm({ ...form, folder })}
      />
      <FormButtons saveTestId="bookmark-edit-save" english={english} busy={busy} onCancel={() => setForm(null)} onSave={onSave} />
    </form>
  );
}

/** The path of the folder being browsed, each step a way back to it. */
function FolderPath({ pick, folder, barLabel, goTo }: { pick: PickText; folder: string; barLabel: string; goTo(path: string): void }) {
  // The first button leads to the bar and is always there. At the bar itself no further steps
  // follow.
  return (
    <nav aria-label={pick('文件夹路径')} data-testid="bookmarks-path" className="flex flex-wrap items-center gap-1 text-[length:var(--ui-font-caption)]">
      <button type="button" className="rounded px-1.5 py-0.5 hover:bg-[var(--varnel-list-selected)]" onClick={() => goTo('')}>
        {barLabel}
      </button>
      {folder === ''
        ? null
        : folder.split('/').map((part, index, parts) => {
            // Joins the steps up to this one: in `Dev/Web/Old` the second button, index 1, leads
            // to `Dev/Web`. The full path is also the key, since two levels may share a name.
            const path = parts.slice(0, index + 1).join('/');
            return (
              <span key={path} className="flex items-center gap-1">
                <ChevronRight size={12} aria-hidden="true" className="text-[var(--varnel-text-tertiary)]" />
                <button type="button" data-bookmark-path={path} className="rounded px-1.5 py-0.5 hover:bg-[var(--varnel-list-selected)]" onClick={() => goTo(path)}>
                  {part}
                </button>
              </span>
            );
          })}
    </nav>
  );
}

/**
 * Holds what both kinds of row need. `rows` mixes folders and bookmarks, told apart by `type`, and
 * each row component picks the properties it uses.
 */
interface BookmarkListProps {
  pick: PickText;
  rows: ReturnType<typeof bookmarkChildren>;
  busy: boolean;
  /**
   * In a search the rows come from different folders, so each bookmark shows its folder behind the
   * address.
   */
  searching: boolean;
  /**
   * Decided by the panel, since an empty search and an empty folder follow different rules.
   */
  showEmpty: boolean;
  folderName(path: string): string;
  goTo(path: string): void;
  run: Run;
  onOpenUrl: BrowserBookmarksPanelProps['onOpenUrl'];
  setFolderForm(form: FolderForm | null): void;
  setBookmarkForm(form: BookmarkForm | null): void;
}

/** The folder's subfolders and bookmarks (or the search's bookmarks), each with its edit and delete. */
type ListRow = BookmarkListProps['rows'][number];

/** A subfolder: the way into it, its rename or move, and its removal once confirmed. */
function FolderRow({ pick, row, busy, goTo, run, setFolderForm, setBookmarkForm }: Pick<BookmarkListProps, 'pick' | 'busy' | 'goTo' | 'run' | 'setFolderForm' | 'setBookmarkForm'> & { row: Extract<ListRow, { type: 'folder' }> }) {
  // The row shows only the last part of the path, but its labels and its data attribute carry the
  // full one, which keeps folders of equal name apart.
  return (
    <li data-bookmark-folder={row.path} className="flex items-center gap-1 px-2 py-1.5">
      <button type="button" className="flex min-w-0 flex-1 items-center gap-2 rounded px-1 py-1 text-left hover:bg-[var(--varnel-list-selected)]" onClick={() => goTo(row.path)}>
        <Folder size={15} aria-hidden="true" className="text-[var(--varnel-text-secondary)]" />
        <span className="min-w-0 flex-1 truncate">{lastPart(row.path)}</span>
        <ChevronRight size={14} aria-hidden="true" className="text-[var(--varnel-text-tertiary)]" />
      </button>
      <button
        type="button"
        data-testid="bookmarks-folder-edit"
        className={iconButtonClass}
        disabled={busy}
        title={pick('重命名或移动文件夹')}
        aria-label={`${pick('编辑文件夹')} ${row.path}`}
        onClick={() => {
          // At most one editor is open, so opening this one closes the other.
          setBookmarkForm(null);
          // Splits the path into the two fields that saving joins again: `Dev/Web` gives the name
          // `Web` and the parent `Dev`.
          setFolderForm({ oldPath: row.path, name: lastPart(row.path), parent: parentOf(row.path) });
        }}
      >
        <Pencil size={13} />
      </button>
      <button
        type="button"
        className={iconButtonClass}
        disabled={busy}
        aria-label={`${pick('删除文件夹')} ${row.path}`}
        title={pick('删除文件夹')}
        onClick={() => {
          // Asked before `run`, so declining sends nothing, reads nothing and leaves error and
          // notice as they are.
          if (!globalThis.confirm(pick('删除此文件夹及其子文件夹？内部书签会保留到书签栏。'))) return;
          void run(() => Promise.resolve().then(() => bridge().changeBookmarkFolder({ action: 'delete', path: row.path })));
        }}
      >
        <Trash2 size={13} />
      </button>
    </li>
  );
}

/** A bookmark: opening it in the browser, its editor and its removal. */
function BookmarkRow({ pick, row, busy, searching, folderName, run, onOpenUrl, setFolderForm, setBookmarkForm }: Pick<BookmarkListProps, 'pick' | 'busy' | 'searching' | 'folderName' | 'run' | 'onOpenUrl' | 'setFolderForm' | 'setBookmarkForm'> & { row: Extract<ListRow, { type: 'bookmark' }> }) {
  // Unlike edit and delete, the open button is not disabled while busy. A click in that time is
  // ignored by `run`.
  return (
    <li data-bookmark-id={row.item.id} className="flex items-center gap-1 px-2 py-1.5">
      <button
        type="button"
        data-testid="bookmark-open"
        title={row.item.source}
        className="flex min-w-0 flex-1 items-center gap-2 rounded px-1 py-1 text-left hover:bg-[var(--varnel-list-selected)]"
        onClick={() => {
          // `||` and not `??`, because a missing canonical address is stored as an empty string
          // and must fall back to the source.
          const url = row.item.canonicalUrl || row.item.source;
          // Opening goes through `run` as well, so a failure appears in the panel's error line.
          void run(() => onOpenUrl(url));
        }}
      >
        <WebsiteIcon src={row.item.favicon} url={row.item.source} size={16} />
        <span className="flex min-w-0 flex-1 flex-col">
          <strong className="truncate font-medium">{row.item.title}</strong>
          <span className="truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
            {row.item.source}
            {searching ? ` · ${folderName(row.item.collection)}` : ''}
          </span>
        </span>
      </button>
      <button
        type="button"
        data-testid="bookmark-edit"
        className={iconButtonClass}
        disabled={busy}
        aria-label={`${pick('编辑书签')} ${row.item.title}`}
        title={pick('编辑书签')}
        onClick={() => {
          setFolderForm(null);
          // The editor starts from the source address, the one shown in the row, not from the
          // canonical one.
          setBookmarkForm({ id: row.item.id, title: row.item.title, url: row.item.source, folder: row.item.collection });
        }}
      >
        <Pencil size={13} />
      </button>
      <button
        type="button"
        className={iconButtonClass}
        disabled={busy}
        aria-label={`${pick('删除书签')} ${row.item.title}`}
        title={pick('删除书签')}
        onClick={() => void run(() => Promise.resolve().then(() => bridge().removeBookmark(row.item.id)))}
      >
        <Trash2 size={13} />
      </button>
    </li>
  );
}

/**
 * Keys come from the rows and name their type, so a folder and a bookmark cannot collide. The
 * empty line is an extra row and can follow subfolders only if the caller allows it.
 */
function BookmarkList({ pick, rows, busy, searching, showEmpty, folderName, goTo, run, onOpenUrl, setFolderForm, setBookmarkForm }: BookmarkListProps) {
  return (
    <ul data-testid="bookmarks-list" aria-busy={busy} className="flex flex-col divide-y divide-[var(--varnel-border-subtle)] rounded-lg border border-[var(--varnel-border-subtle)]">
      {rows.map((row) =>
        row.type === 'folder' ? (
          <FolderRow key={row.key} pick={pick} row={row} busy={busy} goTo={goTo} run={run} setFolderForm={setFolderForm} setBookmarkForm={setBookmarkForm} />
        ) : (
          <BookmarkRow key={row.key} pick={pick} row={row} busy={busy} searching={searching} folderName={folderName} run={run} onOpenUrl={onOpenUrl} setFolderForm={setFolderForm} setBookmarkForm={setBookmarkForm} />
        ),
      )}
      {showEmpty ? (
        <li data-testid="bookmarks-empty" className="px-3 py-6 text-center text-[var(--varnel-text-tertiary)]">
          {pick('这里暂无书签')}
        </li>
      ) : null}
    </ul>
  );
}

export function BrowserBookmarksPanel(props: BrowserBookmarksPanelProps) {
  const english = props.language === 'en-US';
  // Changes identity only with the language, not at each render.
  const pick = useCallback((zh: string) => screenText(SCREEN, english, zh), [english]);
  const [snapshot, setSnapshot] = useState<BookmarkSnapshot>(EMPTY_SNAPSHOT);
  const [profiles, setProfiles] = useState<ChromeProfile[]>([]);
  // The empty string stands for the bar. It is translated to the root folder's name where the
  // bookmark data needs it.
  const [folder, setFolder] = useState('');
  const [query, setQuery] = useState('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  const [bookmarkForm, setBookmarkForm] = useState<BookmarkForm | null>(null);
  const [folderForm, setFolderForm] = useState<FolderForm | null>(null);
  // A ref beside the `busy` state, because state changes only at the next render. Two clicks
  // before that would both still see `busy` as false.
  const running = useRef(false);
  const { reads, alive } = useBookmarkReads(setSnapshot, setProfiles, setError, props.refreshRevision);

  // Leaves a search and both editors, since a draft or a query belongs to the place the user is
  // going away from.
  const goTo = (path: string) => {
    setFolder(path);
    setQuery('');
    setBookmarkForm(null);
    setFolderForm(null);
  };

  /** Runs one change at a time, then shows the snapshot read after it. */
  const run = async (operation: () => Promise<unknown>, after?: (answer: unknown) => void) => {
    // A second action is dropped, not queued, and its `after` is not called.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Messages of the previous action go first, so what is shown later belongs to this one.
    setError('');
    setNotice('');
    try {
      // Awaited before the snapshot is requested, so that the read can contain the change.
      const answer = await operation();
      // The read that closes an action is shown even when a push read started after it.
      ++reads.current;
      const next = (await bridge().bookmarkSnapshot()) as BookmarkSnapshot;
      // The panel was closed in the meantime. The change itself is done, only its display is
      // skipped; the finally block still runs.
      if (!alive.current) return;
      setSnapshot(next);
      // Comes after the snapshot, so `after` may navigate to folders that exist only since the
      // change. If the operation or the read fails it is skipped, which keeps an editor open with
      // its draft.
      after?.(answer);
    } catch (failure) {
      if (alive.current) setError(failureText(failure));
    } finally {
      // Released in any outcome, or one failure would block all later actions.
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };

  useSearchFocus(props.focusId, snapshot, { setFolder, setQuery, setFolderForm, setBookmarkForm });
  const { titleField, nameField } = useEditorFocus(bookmarkForm, folderForm);

  const searching = query.trim() !== '';
  // A search covers the bookmarks of all folders and gives no folder rows. Otherwise the rows are
  // the children of the browsed folder. Both forms carry `type` and `key`, so the list need not
  // know which it got.
  const rows = useMemo(
    () =>
      searching
        ? searchBookmarks(snapshot.items, query).map((item) => ({ type: 'bookmark' as const, item, key: `bookmark:${item.id}` }))
        : bookmarkChildren(snapshot, folder === '' ? ROOT_BOOKMARK_FOLDER : folder),
    [searching, snapshot, query, folder],
  );
  // Used with the next value for the empty line. A search without a hit shows it, a folder shows
  // it only if it has no subfolders either.
  const shownBookmarks = rows.filter((row) => row.type === 'bookmark').length;
  const hasSubfolders = rows.some((row) => row.type === 'folder');
  // The root folder is left out because the bookmark editor offers the bar as a separate first
  // choice, and because it must not count as content that could be deleted.
  const folders = snapshot.folders.filter((path) => path !== ROOT_BOOKMARK_FOLDER);
  const barLabel = pick('书签栏');
  // Both spellings of the bar get its display name; other folders show their path.
  const folderName = (path: string) => (path === ROOT_BOOKMARK_FOLDER || path === '' ? barLabel : path);

  // A canceled file choice gives an empty report text, and so no notice. The read after it takes
  // place all the same.
  const importFile = () =>
    void run(
      () => Promise.resolve().then(() => bridge().importBookmarks()),
      (report) => setNotice(importReportText(report as BookmarkImportReport, english)),
    );
  const syncNow = () =>
    void run(
      () => Promise.resolve().then(() => bridge().syncChromeBookmarks()),
      (report) => setNotice(importReportText(report as BookmarkImportReport, english)),
    );
  const clearAll = () =>
    void run(
      () => Promise.resolve().then(() => bridge().clearBookmarks()),
      (answer) => {
        // Declined: return before navigating, so the browsed folder, the search and open editors
        // survive.
        if ((answer as { canceled?: boolean } | null)?.canceled) return;
        // The browsed folder is gone with the rest, so the panel returns to the bar.
        goTo('');
        setNotice(pick('已删除所有书签'));
      },
    );

  const saveFolder = () => {
    if (!folderForm) return;
    // Trimmed first, so a name of blanks counts as empty and outer blanks do not reach the path.
    const name = folderForm.name.trim();
    // A slash separates levels in a path. Allowing it here would turn one name into several nested
    // folders.
    if (name === '' || name.includes('/')) {
      setError(pick('请输入文件夹名称，不含 /'));
      return;
    }
    // A parent at the bar adds no prefix: `Sites` alone stays `Sites`, under `Other` it becomes
    // `Other/Sites`.
    const target = folderForm.parent === '' ? name : `${folderForm.parent}/${name}`;
    const old = folderForm.oldPath;
    // Renaming and moving are the same change, as both replace the full path: `Dev/Web` to
    // `Other/Sites` does both at once.
    const change: FolderChange = old === '' ? { action: 'create', path: target } : { action: 'rename', path: old, destination: target };
    void run(
      () => Promise.resolve().then(() => bridge().changeBookmarkFolder(change)),
      () => {
        // Uses the folder current at this moment, because the user can go on browsing while the
        // change runs. Inside the renamed branch the old path would no longer exist.
        if (old !== '') setFolder((current) => followRename(current, old, target));
        setFolderForm(null);
      },
    );
  };

  const saveBookmark = () => {
    if (!bookmarkForm) return;
    // Keeps the draft as it was at the click. Later edits do not alter what is sent, and the
    // closure needs no further null check.
    const form = bookmarkForm;
    void run(
      () => Promise.resolve().then(() => bridge().editBookmark(form.id, { title: form.title, url: form.url, folder: form.folder })),
      () => setBookmarkForm(null),
    );
  };

  // Error and notice sit above the editors and the list. Both editors are rendered from their
  // drafts, so setting a draft to null is all it takes to close one.
  return (
    <section
      data-testid="bookmarks-panel"
      data-embedded={props.embedded ? 'true' : 'false'}
      aria-label={pick('管理书签')}
      className="flex h-full min-h-0 flex-col overflow-y-auto bg-[var(--varnel-conversation-background)] text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)]"
    >
      <div className="mx-auto flex w-full max-w-[760px] flex-col gap-3 px-5 py-4">
        <PanelHeader
          pick={pick}
          folder={folder}
          busy={busy}
          empty={snapshot.items.length === 0 && folders.length === 0}
          onImport={importFile}
          onNewFolder={() => {
            setBookmarkForm(null);
            // The new folder is preset to lie in the browsed one; at the bar `folder` is empty,
            // which the draft reads the same way.
            setFolderForm({ oldPath: '', name: '', parent: folder });
          }}
          onClearAll={clearAll}
        />
        <p className={labelClass}>{pick('支持浏览器导出的 HTML 和 Chrome Bookmarks JSON，保留文件夹并跳过重复网址。')}</p>
        <ChromeSync pick={pick} english={english} sync={snapshot.sync} profiles={profiles} busy={busy} run={run} onSyncNow={syncNow} />
        <p className={labelClass}>{pick('新书签会优先按同站点及文件夹关键词自动分类，可随时编辑调整。')}</p>
        <ImeInput
          data-testid="bookmarks-search"
          type="search"
          aria-label={pick('搜索书签')}
          placeholder={pick('搜索全部书签')}
          value={query}
          className={fieldClass}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) =>
            closeOnEscape(event, () => {
              // Unlike `goTo`, Escape here keeps the browsed folder, so its list reappears when
              // the search ends.
              setQuery('');
              setBookmarkForm(null);
              setFolderForm(null);
            })
          }
        />
        {error !== '' ? (
          <div role="alert" data-testid="bookmarks-error" className={alertClass}>
            {error}
          </div>
        ) : null}
        {notice !== '' ? (
          <div role="status" data-testid="bookmarks-notice" className={noticeClass}>
            {notice}
          </div>
        ) : null}
        {folderForm ? <FolderEditor pick={pick} english={english} busy={busy} form={folderForm} setForm={setFolderForm} nameField={nameField} folders={snapshot.folders} barLabel={barLabel} onSave={saveFolder} /> : null}
        {bookmarkForm ? <BookmarkEditor pick={pick} english={english} busy={busy} form={bookmarkForm} setForm={setBookmarkForm} titleField={titleField} folders={folders} barLabel={barLabel} onSave={saveBookmark} /> : null}
        <FolderPath pick={pick} folder={folder} barLabel={barLabel} goTo={goTo} />
        <BookmarkList
          pick={pick}
          rows={rows}
          busy={busy}
          searching={searching}
          showEmpty={shownBookmarks === 0 && (searching || !hasSubfolders)}
          folderName={folderName}
          goTo={goTo}
          run={run}
          onOpenUrl={props.onOpenUrl}
          setFolderForm={setFolderForm}
          setBookmarkForm={setBookmarkForm}
        />
      </div>
    </section>
  );
}
