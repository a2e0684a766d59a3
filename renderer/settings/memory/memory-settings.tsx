// The memory page: the two memory switches, the user and project memory scopes with their file
// counts, opening and clearing their folders, and a detail view of one scope with its Markdown
// files, the editable personal background and its memory entries. The same page body serves the
// personalization page, which shows the response style settings instead.
import { Folder, FolderOpen, Globe, Trash2, UserRound, FolderKanban } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { bridge } from '../../main-window/shell/bridge.ts';
import { errorMessage } from '../../main-window/ui/texts.ts';
import { SettingsGroup, SettingsRow, SettingsSwitch } from '../kit.tsx';
import type { SettingsPageProps } from '../page-props.ts';
import { MemoryManager } from './memory-manager.tsx';
import { ResponseStyleSettings } from './response-style.tsx';
import { saveSelvorinChange } from './save-section.ts';
import { memoryScopeEnabled, normalizeSelvorinData, withMemoryScope, type MemoryScope, type SelvorinData } from './selvorin-data.ts';
import { BUTTON, CAPTION, ICON_BUTTON } from './styles.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/memory/memory-settings';

/**
 * mode is a plain string, and just one value, personalization, is treated apart. Any other value
 * leads to the memory page.
 */
export interface MemorySettingsProps {
  mode: string;
  settings: SettingsDTO;
  onSaved(settings: SettingsDTO): void;
}

/**
 * The choice is made before any hook runs, so the early return keeps the hook order intact. The
 * two pages are different components, so changing the mode unmounts one and drops its state.
 */
export function MemorySettings({ mode, settings, onSaved }: MemorySettingsProps) {
  if (mode === 'personalization') return <ResponseStyleSettings settings={settings} onSaved={onSaved} />;
  return <MemoryPage settings={settings} onSaved={onSaved} />;
}

/**
 * Fits the common page props to MemorySettings: the name of the page serves as the mode.
 */
export function MemorySettingsPage({ page, settings, onSaved }: SettingsPageProps) {
  return <MemorySettings mode={page} settings={settings} onSaved={onSaved} />;
}

/**
 * One row of the overview. A null updatedAt means that no time was given and is worded as no
 * memory yet, and a fileCount of 0 disables the clear button.
 */
interface ScopeSummary {
  workspaceRoot: string | null;
  name: string;
  fileCount: number;
  updatedAt: number | null;
}

/**
 * The reply after checking, so the rendering code can rely on user being present and projects
 * being an array.
 */
interface Overview {
  user: ScopeSummary;
  projects: ScopeSummary[];
}

/**
 * Names the scope that a row, the detail view or the clear dialog acts on. workspace is filled for
 * the global scope too, because the bridge calls take it in both cases. title is only for display.
 */
export interface MemorySelection {
  scope: MemoryScope;
  workspace: string;
  title: string;
}

/**
 * name identifies a file within its listing: it is the React key and the value that marks the open
 * file. generated adds the read-only label.
 */
interface MemoryFile {
  name: string;
  path: string;
  content: string;
  generated: boolean;
}

/**
 * Checks each field by itself, so one bad field does not cost the others. For example, { name:
 * 'a', fileCount: '3' } keeps the name and gets a count of 0, as the count is a string. The
 * fallback object is needed because reading a property of null or undefined throws.
 */
function summaryOf(value: unknown): ScopeSummary {
  const r = (value ?? {}) as Record<string, unknown>;
  return {
    workspaceRoot: typeof r.workspaceRoot === 'string' ? r.workspaceRoot : null,
    name: typeof r.name === 'string' ? r.name : '',
    fileCount: typeof r.fileCount === 'number' ? r.fileCount : 0,
    updatedAt: typeof r.updatedAt === 'number' ? r.updatedAt : null,
  };
}

/**
 * Anything but an array gives an empty list. An entry without a string name is dropped, since name
 * serves as its key, while other missing fields get defaults: [{ name: 'A.md' }, null] gives one
 * file with empty path and content that is not generated.
 */
function filesOf(value: unknown): MemoryFile[] {
  return Array.isArray(value)
    ? value.flatMap((entry) => {
        const r = (entry ?? {}) as Record<string, unknown>;
        return typeof r.name === 'string' ? [{ name: r.name, path: String(r.path ?? ''), content: typeof r.content === 'string' ? r.content : '', generated: r.generated === true }] : [];
      })
    : [];
}

/**
 * time is in milliseconds since the epoch, as Date expects, and is shown in the local time zone
 * without the year. Intl throws a RangeError for an invalid date, so callers check for null first.
 */
export function formatUpdated(time: number, english: boolean): string {
  return new Intl.DateTimeFormat(english ? 'en-US' : 'zh-CN', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }).format(new Date(time));
}

/**
 * Only null hides the line. The alert role lets screen readers announce a failure when it appears.
 */
function FailureLine({ text }: { text: string | null }) {
  return text !== null ? (
    <p role="alert" data-testid="memory-failure" className="mb-4 whitespace-pre-wrap break-words rounded-lg border border-red-300 bg-red-50 px-3 py-2 text-[length:var(--ui-font-caption)] text-red-700 dark:border-red-900 dark:bg-red-950/40 dark:text-red-300">
      {text}
    </p>
  ) : null;
}

/**
 * Shows either the overview or the detail of one scope, never both. The selection, the failure
 * text and the reload counter live here because they have to outlast the view that sets them: each
 * switch unmounts one view and mounts the other.
 */
function MemoryPage({ settings, onSaved }: { settings: SettingsDTO; onSaved(settings: SettingsDTO): void }) {
  const [selection, setSelection] = useState<MemorySelection | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [reload, setReload] = useState(0);
  const english = settings.language === 'en-US';
  if (selection !== null) {
    return (
      <MemoryDetail
        key={`${selection.scope}:${selection.workspace}`}
        selection={selection}
        english={english}
        failure={failure}
        setFailure={setFailure}
        onBack={() => {
          // Both updates land in one render, so the overview mounts with the raised counter and
          // loads once. That load brings in counts and times changed in the detail view.
          setSelection(null);
          setReload((value) => value + 1);
        }}
      />
    );
  }
  return (
    <MemoryOverview
      settings={settings}
      onSaved={onSaved}
      english={english}
      reload={reload}
      onReload={() => setReload((value) => value + 1)}
      failure={failure}
      setFailure={setFailure}
      onSelect={(next) => {
        // The failure text is shared by both views, so it is cleared here to keep a message of the
        // overview out of the detail view.
        setFailure(null);
        setSelection(next);
      }}
    />
  );
}

/**
 * reload is a counter whose value has no meaning. Each change makes the overview load again, and
 * onReload is how the overview asks for that.
 */
interface OverviewProps {
  settings: SettingsDTO;
  onSaved(settings: SettingsDTO): void;
  english: boolean;
  reload: number;
  onReload(): void;
  failure: string | null;
  setFailure(text: string | null): void;
  onSelect(selection: MemorySelection): void;
}

/**
 * overview stays null until the first reply, which is what shows the loading text. busy covers the
 * switches, the folder and clear buttons and the dialog, so these operations run one at a time.
 * clearing holds the row whose dialog is open.
 */
function MemoryOverview({ settings, onSaved, english, reload, onReload, failure, setFailure, onSelect }: OverviewProps) {
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const [overview, setOverview] = useState<Overview | null>(null);
  const [busy, setBusy] = useState(false);
  const [clearing, setClearing] = useState<{ summary: ScopeSummary; selection: MemorySelection } | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup turns it off, so a slow reply from
    // before a reload, or after the view has gone, is dropped and cannot overwrite newer data.
    let alive = true;
    // Calling the bridge inside then turns an error thrown at once into a rejection, so it reaches
    // the same catch as a failed reply.
    Promise.resolve()
      .then(() => bridge().getMemoryOverview())
      .then((value: unknown) => {
        if (!alive) return;
        const r = (value ?? {}) as Record<string, unknown>;
        // A missing or malformed project list becomes an empty one and is shown as no projects,
        // while the user row is still drawn from its defaults.
        setOverview({ user: summaryOf(r.user), projects: Array.isArray(r.projects) ? r.projects.map(summaryOf) : [] });
      })
      .catch((failed: unknown) => alive && setFailure(errorMessage(failed)));
    return () => {
      alive = false;
    };
  }, [reload, setFailure]);

  // Wraps every action started from the overview. The old message goes first, so what is shown
  // belongs to the latest attempt. Errors end here as failure text, so callers can discard the
  // promise, and busy is released either way.
  const operation = async (work: () => Promise<void>) => {
    setBusy(true);
    setFailure(null);
    try {
      await work();
    } catch (failed) {
      setFailure(errorMessage(failed));
    } finally {
      setBusy(false);
    }
  };

  // The change is a function applied to the current data that saveSelvorinChange supplies, not to
  // the settings this view was rendered with. The switch moves only when onSaved brings new
  // settings down, so after a failed save it still shows the old value.
  const switchScope = (scope: MemoryScope, value: boolean) =>
    operation(async () => {
      const saved = await saveSelvorinChange((current) => withMemoryScope(current, scope, value));
      onSaved(saved);
    });

  // The user memory belongs to no project, but the current workspace root still goes along for the
  // bridge calls.
  const userSelection: MemorySelection = { scope: 'global', workspace: settings.workspaceRoot, title: t('用户记忆') };
  // Only the two switches are built from this list. scope is the React key, part of the test ids
  // and the argument of the save, so each may appear only once.
  const rows: Array<{ scope: MemoryScope; title: string; description: string; icon: typeof UserRound }> = [
    {
      scope: 'global',
      title: t('用户记忆'),
      description: t('在不同项目中使用和更新你的背景、偏好及相关信息。'),
      icon: UserRound,
    },
    {
      scope: 'workspace',
      title: t('项目记忆'),
      description: t('分别保存和使用各个项目的信息、决定与经验。'),
      icon: FolderKanban,
    },
  ];

  // A plain function rather than a component, so it can use t, busy and the setters directly and
  // has to set the key itself. Project rows show the workspace path as tooltip, which tells apart
  // two projects with the same name.
  const scopeRow = (summary: ScopeSummary, selection: MemorySelection, project: boolean) => {
    // With no files and no time, the Chinese text reads "0 个记忆文件 · 暂无记忆". With a time, the second
    // half becomes "更新于" followed by the formatted date.
    const line =
      `${summary.fileCount} ${t('个记忆文件')}` +
      (summary.updatedAt !== null ? ` · ${t('更新于')} ${formatUpdated(summary.updatedAt, english)}` : ` · ${t('暂无记忆')}`);
    const Icon = project ? Folder : Globe;
    return (
      <div key={`${selection.scope}:${selection.workspace}`} data-testid={project ? 'memory-project-row' : 'memory-user-row'} className="flex items-center gap-2 px-3 py-2">
        <button
          type="button"
          data-testid="memory-scope-open"
          title={project ? selection.workspace : selection.title}
          className="flex min-w-0 flex-1 items-center gap-3 rounded-md px-1 py-1 text-left hover:bg-[var(--varnel-settings-control-hover)]"
          onClick={() => onSelect(selection)}
        >
          <Icon size={16} aria-hidden="true" className="shrink-0 text-[var(--varnel-text-secondary)]" />
          <span className="min-w-0">
            <span className="block truncate text-[length:var(--ui-font-body)] text-[var(--varnel-text-primary)]">{selection.title}</span>
            <span data-testid="memory-scope-line" className={`block truncate ${CAPTION}`}>
              {line}
            </span>
          </span>
        </button>
        <button
          type="button"
          data-testid="memory-folder-open"
          className={ICON_BUTTON}
          disabled={busy}
          title={t('打开记忆目录')}
          aria-label={`${t('打开记忆目录')} · ${selection.title}`}
          onClick={() => void operation(async () => void (await bridge().openMemoryDirectory(selection.scope, selection.workspace)))}
        >
          <FolderOpen size={15} aria-hidden="true" />
        </button>
        <button
          type="button"
          data-testid="memory-clear"
          className={ICON_BUTTON}
          disabled={busy || summary.fileCount <= 0}
          title={t('清空记忆')}
          aria-label={`${t('清空记忆')} · ${selection.title}`}
          onClick={() => setClearing({ summary, selection })}
        >
          <Trash2 size={15} aria-hidden="true" />
        </button>
      </div>
    );
  };

  return (
    <div data-testid="memory-overview">
      <FailureLine text={failure} />
      <p className={`mb-6 ${CAPTION}`}>{t('记忆保存在本机。')}</p>
      <SettingsGroup title={t('记忆行为')} description={t('关闭后不再读取或更新对应记忆。')}>
        {rows.map(({ scope, title, description, icon: Icon }) => (
          <SettingsRow
            key={scope}
            testId={`memory-switch-row-${scope}`}
            title={
              <span className="flex items-center gap-2">
                <Icon size={15} aria-hidden="true" className="text-[var(--varnel-text-secondary)]" />
                {title}
              </span>
            }
            description={description}
          >
            <SettingsSwitch
              label={title}
              testId={`memory-switch-${scope}`}
              checked={memoryScopeEnabled(settings.selvorin, scope)}
              disabled={busy}
              onChange={(next) => void switchScope(scope, next)}
            />
          </SettingsRow>
        ))}
      </SettingsGroup>
      <SettingsGroup title={t('用户记忆')} testId="memory-user-group">
        {overview ? scopeRow(overview.user, userSelection, false) : <p className={`px-4 py-3 ${CAPTION}`}>{t('正在加载…')}</p>}
      </SettingsGroup>
      <SettingsGroup title={t('项目记忆')} testId="memory-project-group">
        {overview
          ? overview.projects.length === 0
            ? <p className={`px-4 py-3 ${CAPTION}`}>{t('暂无项目')}</p>
            : overview.projects.map((summary) =>
                scopeRow(summary, { scope: 'workspace', workspace: summary.workspaceRoot ?? '', title: summary.name }, true),
              )
          : null}
      </SettingsGroup>
      {clearing !== null ? (
        <ClearDialog
          english={english}
          selection={clearing.selection}
          busy={busy}
          onCancel={() => setClearing(null)}
          onConfirm={() =>
            void operation(async () => {
              // The dialog closes and the overview reloads only after the bridge has finished. If
              // the call fails, the two lines below are skipped and the dialog stays open for
              // another try or a cancel.
              await bridge().clearMemoryScope(clearing.selection.scope, clearing.selection.workspace);
              setClearing(null);
              // The counts come only from the overview reply, so without this the row would keep
              // its old number and an active clear button.
              onReload();
            })
          }
        />
      ) : null}
    </div>
  );
}

/**
 * busy belongs to the overview and is true while the clearing runs. It locks both buttons and
 * keeps Escape from closing the dialog.
 */
interface ClearDialogProps {
  english: boolean;
  selection: MemorySelection;
  busy: boolean;
  onCancel(): void;
  onConfirm(): void;
}

/**
 * Asks before a deletion that cannot be undone. It deletes nothing itself: both answers go back to
 * the overview, which decides when the dialog disappears.
 */
function ClearDialog({ english, selection, busy, onCancel, onConfirm }: ClearDialogProps) {
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const dialog = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  // Runs once after mounting, when the ref is set. The key handler sits on the dialog and sees
  // only keys pressed inside it, so the focus has to be moved in. Starting on Cancel means that an
  // immediate Enter deletes nothing.
  useEffect(() => {
    cancel.current?.focus();
  }, []);
  // Escape and Tab stay inside the dialog: nothing behind it sees them.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      // While the clearing runs, Escape is still swallowed but closes nothing, because the
      // deletion has already been started.
      if (!busy) onCancel();
      return;
    }
    // All other keys keep their normal effect, so Enter and Space press the focused button.
    if (event.key !== 'Tab') return;
    // This comes before the buttons are counted, so Tab cannot leave the dialog even while both
    // are disabled.
    event.preventDefault();
    event.stopPropagation();
    // Read again on each press because busy changes which buttons can take the focus.
    const buttons = [...(dialog.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])].filter((button) => !button.disabled);
    if (buttons.length === 0) return;
    // Gives -1 when the focus is on something other than an enabled button of the dialog. The next
    // line handles that case.
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // With two buttons, Tab goes from 0 to 1 and from 1 back to 0, and Shift+Tab from 0 to 1. From
    // -1, Tab starts at 0 and Shift+Tab at 1, the last one.
    const next = event.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : at < 0 || at === buttons.length - 1 ? 0 : at + 1;
    // next always lies between 0 and the last index, because an empty list has already returned.
    buttons[next]!.focus();
  };
  return (
    <div className="fixed inset-0 z-[80] flex items-center justify-center bg-black/30" data-testid="memory-clear-backdrop">
      <div
        ref={dialog}
        role="alertdialog"
        aria-modal="true"
        aria-label={t('清空记忆')}
        data-testid="memory-clear-dialog"
        onKeyDown={onKeyDown}
        className="w-[380px] max-w-[calc(100vw-32px)] rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-canvas)] p-5 shadow-xl"
      >
        <h3 className="text-[length:var(--ui-font-body)] font-semibold text-[var(--varnel-text-primary)]">{`${t('清空')} ${selection.title}?`}</h3>
        <p className={`mt-2 ${CAPTION}`}>
          {selection.scope === 'global'
            ? t('将永久删除用户背景、时间线和用户记忆，无法撤销。')
            : t(
                '将永久删除这个项目的 Varnel 记忆，无法撤销。项目源文件和 AGENTS.md 会保留。',
              )}
        </p>
        <div className="mt-5 flex justify-end gap-2">
          <button ref={cancel} type="button" data-testid="memory-clear-cancel" className={BUTTON} disabled={busy} onClick={onCancel}>
            {t('取消')}
          </button>
          <button
            type="button"
            data-testid="memory-clear-confirm"
            disabled={busy}
            onClick={onConfirm}
            className="rounded-md bg-red-600 px-3 py-1.5 text-[length:var(--ui-font-control)] text-white hover:bg-red-700 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {t('永久清空')}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The failure text and its setter come from the page, so the load, the profile save and the
 * overview all report through the same line.
 */
interface DetailProps {
  selection: MemorySelection;
  english: boolean;
  failure: string | null;
  setFailure(text: string | null): void;
  onBack(): void;
}

/**
 * Loads the files and the entries of one scope and shows both. The page keys this view by scope
 * and workspace, so another selection starts with fresh state. files and data are null until the
 * first reply; after that a reload keeps the old content on screen until the new one arrives.
 */
function MemoryDetail({ selection, english, failure, setFailure, onBack }: DetailProps) {
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const [files, setFiles] = useState<MemoryFile[] | null>(null);
  const [data, setData] = useState<SelvorinData | null>(null);
  const [expanded, setExpanded] = useState<string | null>(null);
  // Null means no editor, while an empty string is an open editor with no text in it.
  const [editing, setEditing] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [reload, setReload] = useState(0);
  // The number of the newest load. It is a ref because replies have to compare against the latest
  // value, and changing it needs no render.
  const loads = useRef(0);

  useEffect(() => {
    // Suppose load 1 is still waiting when Refresh is pressed: the cleanup raises the counter to 2
    // and the new load takes 3, so the reply of load 1 no longer matches and is ignored.
    const load = ++loads.current;
    // Waiting for both replies keeps the files and the entries from the same load. If either call
    // fails, neither part is replaced and the error is shown.
    Promise.all([bridge().getSelvorin(selection.workspace), bridge().getMemoryFiles(selection.workspace)])
      .then(([persona, listing]: [unknown, unknown]) => {
        if (load !== loads.current) return;
        const r = (listing ?? {}) as Record<string, unknown>;
        setData(normalizeSelvorinData(persona));
        // The reply carries the files of both scopes, and the selection decides which list is
        // kept.
        setFiles(filesOf(selection.scope === 'global' ? r.userFiles : r.projectFiles));
      })
      .catch((failed: unknown) => load === loads.current && setFailure(errorMessage(failed)));
    return () => {
      // Leaving the view (or a newer load) drops this reply.
      loads.current += 1;
    };
  }, [reload, selection.scope, selection.workspace, setFailure]);

  // An empty text is saved like any other, since only null stops here. When the save fails,
  // editing is left alone, so the typed text stays in the editor.
  const saveProfile = async () => {
    if (editing === null) return;
    setSaving(true);
    setFailure(null);
    try {
      await bridge().saveSelvorin('user', editing, selection.workspace);
      setEditing(null);
      // The displayed text comes only from a load, so the saved version appears once this reload
      // has been answered.
      setReload((value) => value + 1);
    } catch (failed) {
      setFailure(errorMessage(failed));
    } finally {
      setSaving(false);
    }
  };

  return (
    <div data-testid="memory-detail">
      <button type="button" data-testid="memory-back" className={`mb-4 ${BUTTON}`} onClick={onBack}>
        {t('返回记忆')}
      </button>
      <div className="mb-4 flex items-center justify-between gap-3">
        <h3 data-testid="memory-detail-title" className="truncate text-[length:var(--ui-font-title,16px)] font-semibold text-[var(--varnel-text-primary)]">
          {selection.title}
        </h3>
        <button type="button" data-testid="memory-refresh" className={BUTTON} onClick={() => setReload((value) => value + 1)}>
          {t('刷新')}
        </button>
      </div>
      <FailureLine text={failure} />
      <SettingsGroup title={t('记忆文件')} testId="memory-files">
        {files === null ? (
          <p className={`px-4 py-3 ${CAPTION}`}>{t('正在加载…')}</p>
        ) : (
          files.map((file) => {
            // Compared by name and not by object, because each load builds new file objects. The
            // open file therefore stays open across a refresh.
            const open = expanded === file.name;
            // Both conditions matter: a project file that is also called USER.md stays read-only,
            // as saveProfile writes only the user section.
            const editable = selection.scope === 'global' && file.name === 'USER.md';
            return (
              <div key={file.name} data-testid="memory-file" className="px-4 py-2.5">
                <div className="flex items-center gap-2">
                  <button
                    type="button"
                    aria-expanded={open}
                    data-testid="memory-file-toggle"
                    className="min-w-0 flex-1 truncate text-left text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)]"
                    onClick={() => {
                      // One name is stored, so opening a file closes the one that was open before.
                      setExpanded(open ? null : file.name);
                      // editing does not record which file it belongs to, so it is dropped with
                      // every toggle. Unsaved text is lost here, and the file opens again in its
                      // reading view.
                      setEditing(null);
                    }}
                  >
                    <span className="font-mono">{file.name}</span>
                    {file.generated ? <span className={`ml-2 ${CAPTION}`}>{t('只读导出')}</span> : null}
                  </button>
                  {open && editable && editing === null ? (
                    <button type="button" data-testid="memory-profile-edit" className={BUTTON} onClick={() => setEditing(file.content)}>
                      {t('编辑')}
                    </button>
                  ) : null}
                </div>
                {open && editable && editing !== null ? (
                  <div className="mt-2 flex flex-col gap-2">
                    <textarea
                      aria-label={t('个人背景')}
                      data-testid="memory-profile-text"
                      rows={6}
                      value={editing}
                      onChange={(event) => setEditing(event.target.value)}
                      className="w-full rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-2.5 py-1.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)]"
                    />
                    <div className="flex gap-2">
                      <button type="button" data-testid="memory-profile-save" className={BUTTON} disabled={saving} onClick={() => void saveProfile()}>
                        {t('保存')}
                      </button>
                      <button type="button" data-testid="memory-profile-cancel" className={BUTTON} disabled={saving} onClick={() => setEditing(null)}>
                        {t('取消')}
                      </button>
                    </div>
                  </div>
                ) : open ? (
                  <pre data-testid="memory-file-content" className={`mt-2 max-h-[320px] overflow-auto whitespace-pre-wrap break-words rounded-md bg-[var(--varnel-settings-control)] p-2.5 font-mono ${CAPTION}`}>
                    {file.content === '' ? t('暂无内容') : file.content}
                  </pre>
                ) : null}
              </div>
            );
          })
        )}
      </SettingsGroup>
      {data !== null ? (
        <SettingsGroup title={t('记忆条目')} padded testId="memory-entries">
          <MemoryManager
            workspace={selection.workspace}
            items={data.memories}
            english={english}
            scope={selection.scope}
            onChange={(item) => {
              // The answered entry replaces its old version at once, so the card is right before
              // the reload returns. The updater works on the latest data, which a load may have
              // replaced since this render, and an entry with an unknown id changes nothing.
              setData((current) => (current ? { ...current, memories: current.memories.map((entry) => (entry.id === item.id ? item : entry)) } : current));
              // This load then fetches the entries and the files again, so both sections end up
              // showing what the bridge reports after the change.
              setReload((value) => value + 1);
            }}
          />
        </SettingsGroup>
      ) : null}
    </div>
  );
}
