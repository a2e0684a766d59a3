// The popup the composer's project control opens: for the new-conversation draft it chooses the
// project and, in a per-project submenu, which source folder is the primary one; for an open
// conversation it shows the project's folders and the chat's attachments and moves the chat to
// another project. Every callback runs through one working wrapper that shows its failure inside.
import { ArrowLeft, Check, ChevronRight, File, Folder, FolderPlus, Layers, Plus, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ImeInput } from '../ui/composer-text.tsx';
import { errorMessage } from '../ui/texts.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/composer/project-menu';

/**
 * The primary folder is kept apart from the additional ones; sourceFolders joins them with the
 * primary one first.
 */
export interface MenuProject {
  id: string;
  name: string;
  workspaceRoot: string;
  additionalWorkspaceRoots?: string[];
  removed?: boolean;
}

/**
 * onCreate must return a promise that rejects on failure, because the dialog waits for it and
 * shows the error itself.
 */
export interface CreateDialogProps {
  english: boolean;
  initialName: string;
  onCancel(): void;
  onCreate(input: { name: string; workspaceRoot: string }): Promise<void>;
}

/**
 * The parent keeps the data and the position; the menu keeps only its view, search, hover and
 * progress. Callbacks may be synchronous or return a promise, since both are awaited the same way.
 */
export interface ProjectMenuProps {
  english: boolean;
  projects: readonly MenuProject[];
  /**
   * Undefined stands for no project: it puts the tick on the entry for working outside a project
   * and hides the folder section in the details view.
   */
  selected: MenuProject | undefined;
  /**
   * True starts the menu in the details view and turns off the per-project submenu, so a click on
   * a row then moves the chat without a folder choice.
   */
  existing: boolean;
  busy: boolean;
  /**
   * Order matters: the first entry is labelled as the primary folder, and the last remaining one
   * cannot be removed.
   */
  roots: readonly string[];
  /**
   * Only the first entry is read, to tick the current folder in the submenu of the selected
   * project.
   */
  executionRoots: readonly string[];
  attachedFolders: readonly string[];
  attachedFiles: readonly string[];
  style: CSSProperties;
  onClose(): void;
  /**
   * The root is passed only from the submenu; a click on the project row leaves it out. An
   * undefined project means working without one.
   */
  onSelect(project: MenuProject | undefined, root?: string): Promise<void> | void;
  onCreate(input: { name: string; workspaceRoot: string }): Promise<void> | void;
  onAddFolder(project: MenuProject): Promise<void> | void;
  onRemoveFolder(project: MenuProject, root: string): Promise<void> | void;
  onOpenFolder(root: string): Promise<void> | void;
  onOpenFile(path: string): Promise<void> | void;
  /** The create dialog of the projects view. */
  renderCreateDialog(props: CreateDialogProps): ReactNode;
}

/**
 * Used both to decide on which side the submenu fits and as its rendered width, so the two stay in
 * step.
 */
const SUBMENU_WIDTH = 280;
/**
 * Time the pointer may spend outside the menu before the submenu disappears; coming back sooner
 * keeps it open.
 */
const SUBMENU_CLOSE_MS = 180;

/**
 * Splits on both slash kinds and skips empty parts, so "/work/site/" gives "site". A path made
 * only of separators has no part left and is returned unchanged.
 */
export const lastSegment = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? path;

/**
 * The primary folder comes first, which the submenu relies on when it labels index 0. Empty or
 * non-string entries are dropped.
 */
export function sourceFolders(project: MenuProject): string[] {
  return [project.workspaceRoot, ...(project.additionalWorkspaceRoots ?? [])].filter((root) => typeof root === 'string' && root !== '');
}

/** The projects whose name and primary folder, joined by a space, contain the search text. */
export function matchingProjects(projects: readonly MenuProject[], search: string): MenuProject[] {
  // An empty search matches every project, because every string contains the empty one. For Alpha
  // in /work/site the searched text is "alpha /work/site", so "SITE" finds it.
  const needle = search.toLocaleLowerCase();
  return projects.filter((project) => `${project.name} ${project.workspaceRoot}`.toLocaleLowerCase().includes(needle));
}

/**
 * Switches between three views: select and details share one panel, while create replaces it with
 * the dialog from the parent. Rows set the hovered id, a layout effect places the submenu beside
 * that row, and actions go through run. Choosing something does not close the menu here; the
 * parent does that by no longer rendering it.
 */
export function ProjectMenu(props: ProjectMenuProps) {
  const { english } = props;
  // The Chinese text is itself the key for the lookup, so changing a literal at a call site also
  // changes which entry is looked up.
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const [view, setView] = useState<'select' | 'details' | 'create'>(props.existing ? 'details' : 'select');
  const [search, setSearch] = useState('');
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [hovered, setHovered] = useState<string | undefined>(undefined);
  const [submenuPlace, setSubmenuPlace] = useState<{ left: number; top: number }>({ left: 0, top: 0 });
  // Kept in a ref because starting or cancelling the delay must not cause a render.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const panel = useRef<HTMLDivElement | null>(null);
  const searchField = useRef<HTMLInputElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const submenu = useRef<HTMLDivElement | null>(null);
  const [edges, setEdges] = useState({ above: false, below: false });
  // Locks everything that changes a project or moves the chat. The buttons that open folders look
  // at working alone, so they stay usable while the parent is busy.
  const disabled = props.busy || working;
  // Looked up again on each render, so the submenu shows the current folders after one is added or
  // removed, and vanishes if the project leaves the list.
  const hoveredProject = props.projects.find((project) => project.id === hovered);

  // Callers discard the returned promise, so failures have to end here as text instead of as
  // unhandled rejections. Because the call sits inside the try block, a callback that throws
  // synchronously is caught as well. Each new action clears the previous error.
  const run = async (work: () => Promise<void> | void) => {
    setWorking(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setWorking(false);
    }
  };

  // A pending delay must not set state after the menu has gone.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  // Focus goes in before the first paint of a view. The details view has no text field, so the
  // panel itself takes focus, which its tabIndex of -1 permits, and Escape then works at once. The
  // create view is left to its dialog.
  useLayoutEffect(() => {
    if (view === 'details') panel.current?.focus();
    if (view === 'select') searchField.current?.focus();
  }, [view]);

  // The list starts at the top whenever what it shows changes; its edges say what lies beyond.
  useLayoutEffect(() => {
    const element = list.current;
    // The list exists only in the select view.
    if (!element) return;
    element.scrollTop = 0;
    // One pixel of tolerance absorbs fractional scroll positions. With 400 px of content in a 200
    // px list, below is true at scrollTop 0 and false at 200.
    const mark = () => setEdges({ above: element.scrollTop > 1, below: element.scrollHeight - element.clientHeight - element.scrollTop > 1 });
    mark();
    // A change in the list's height alters what is cut off without any scroll event, so the marks
    // are measured again then.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(mark) : undefined;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [view, search, props.projects]);

  const placeSubmenu = (projectId: string | undefined) => {
    const rect = panel.current?.getBoundingClientRect();
    // Ids may contain characters with a meaning in selectors, so the id is escaped before the
    // lookup.
    const rowElement = projectId ? panel.current?.querySelector(`[data-project-id="${CSS.escape(projectId)}"]`) : null;
    // If the row is not rendered, the previous place is kept.
    if (!rect || !rowElement) return;
    const rowRect = rowElement.getBoundingClientRect();
    // 200 is an assumed height for when the submenu is not mounted and cannot be measured.
    const height = submenu.current?.getBoundingClientRect().height ?? 200;
    // The submenu overlaps the panel by 1 px, so the pointer can cross without leaving the menu. A
    // panel from 100 to 380 in a 1280 px window puts it at 379. A panel from 992 to 1272 has no
    // room on the right, so it goes to 992 - 280 + 1 = 713, and never under 8.
    const left = rect.right + SUBMENU_WIDTH + 8 <= window.innerWidth ? rect.right - 1 : Math.max(8, rect.left - SUBMENU_WIDTH + 1);
    // Lines up with the row but stays 8 px inside the window. For a row at 700, a height of 200
    // and a window of 800, min(695, 592) gives 592.
    const top = Math.max(8, Math.min(rowRect.top - 5, window.innerHeight - height - 8));
    setSubmenuPlace({ left, top });
  };
  // Runs after the submenu is in the document but before painting, so its real height is used and
  // it does not flash at the old place. The panel's left and bottom are dependencies because the
  // panel can move while the submenu is open.
  useLayoutEffect(() => {
    if (!hovered) return;
    placeSubmenu(hovered);
    const onResize = () => placeSubmenu(hovered);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [hovered, props.style.left, props.style.bottom]);

  const openSubmenu = (id: string) => {
    if (props.existing) return;
    // Without this, a delay started just before would close the submenu that is now being opened.
    clearTimeout(closeTimer.current);
    setHovered(id);
  };

  // Closes the whole menu. The submenu is a sibling of the panel, so keys pressed there do not
  // pass through here and it handles Escape itself.
  const onPanelKey = (event: React.KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    event.nativeEvent.stopImmediatePropagation();
    props.onClose();
  };

  const item = 'flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-[length:var(--ui-font-body)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-40 disabled:hover:bg-transparent';
  const note = 'px-2 pt-2 pb-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]';
  // Shown in the panel and also in the submenu, so a failure appears next to the action that
  // caused it.
  const errorLine = error ? (
    <p role="alert" className="px-2 py-1 text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-300">
      {error}
    </p>
  ) : null;
  // The count decides between the reason for the disabled button, that one folder must remain, and
  // a note that removal keeps the files on disk.
  const removeTitle = (count: number) => (count <= 1 ? pick('至少保留一个源文件夹') : pick('从项目移除，保留磁盘文件'));

  const content =
    view === 'create' ? (
      props.renderCreateDialog({
        english,
        initialName: search,
        // The search text is kept, so cancelling returns to the same filtered list.
        onCancel: () => setView('select'),
        // Awaited directly and not through run, which would swallow the rejection; this way the
        // failure reaches the dialog and is shown there.
        onCreate: async (input) => {
          setError(undefined);
          await props.onCreate(input);
        },
      })
    ) : (
      <div
        ref={panel}
        id="conversation-workspace-menu"
        role="dialog"
        aria-label={pick('项目')}
        tabIndex={-1}
        style={props.style}
        onKeyDown={onPanelKey}
        className="fixed z-50 flex w-[280px] flex-col overflow-hidden rounded-xl border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] p-1 text-[var(--varnel-text-primary)] shadow-xl outline-none"
      >
        {view === 'select' ? (
          <>
            {props.existing ? (
              <button type="button" className={item} onClick={() => setView('details')}>
                <ArrowLeft size={14} aria-hidden="true" />
                {pick('移动到项目')}
              </button>
            ) : null}
            <ImeInput
              ref={searchField}
              aria-label={pick('搜索项目')}
              placeholder={pick('搜索项目')}
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                // The hovered row may be filtered out by the new text, so its submenu is dropped
                // with it.
                setHovered(undefined);
              }}
              className="mx-1 my-1 rounded-md border border-[var(--varnel-border-control)] bg-transparent px-2 py-1 text-[length:var(--ui-font-body)] outline-none focus:border-[var(--color-blue-500)]"
            />
            <div ref={list} data-above={edges.above ? 'true' : 'false'} data-below={edges.below ? 'true' : 'false'} onScroll={() => {
              // Scrolling moves the row away from the submenu placed beside it, so the submenu is
              // closed instead of being left at the wrong height.
              setHovered(undefined);
              const element = list.current!;
              setEdges({ above: element.scrollTop > 1, below: element.scrollHeight - element.clientHeight - element.scrollTop > 1 });
            }} className="min-h-0 flex-1 overflow-y-auto">
              {matchingProjects(props.projects, search).map((project) => (
                <button
                  key={project.id}
                  type="button"
                  data-project-id={project.id}
                  title={project.workspaceRoot}
                  disabled={disabled}
                  className={item}
                  onPointerEnter={() => openSubmenu(project.id)}
                  onFocus={() => openSubmenu(project.id)}
                  onKeyDown={(event) => {
                    // ArrowRight enters the submenu, which exists only for a new-conversation
                    // draft.
                    if (event.key !== 'ArrowRight' || props.existing) return;
                    event.preventDefault();
                    openSubmenu(project.id);
                    // The submenu may not be rendered until after this handler, so focus waits for
                    // the next frame. Disabled buttons are skipped.
                    requestAnimationFrame(() => submenu.current?.querySelector<HTMLButtonElement>('button:not(:disabled)')?.focus());
                  }}
                  onClick={() => void run(() => props.onSelect(project))}
                >
                  <Layers size={14} aria-hidden="true" />
                  <span className="min-w-0 flex-1 truncate">{project.name}</span>
                  <span className="max-w-[90px] truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{lastSegment(project.workspaceRoot)}</span>
                  {project.id === props.selected?.id ? <Check size={14} aria-hidden="true" /> : null}
                  {props.existing ? null : <ChevronRight size={14} aria-hidden="true" />}
                </button>
              ))}
              {matchingProjects(props.projects, search).length === 0 ? <p className={note}>{pick('没有匹配的项目')}</p> : null}
            </div>
            <div className="my-1 border-t border-[var(--varnel-border-subtle)]" />
            <button type="button" id="project-create" disabled={disabled} className={item} onClick={() => {
              // Cleared so that the submenu does not reappear when cancelling the dialog leads
              // back to the list.
              setHovered(undefined);
              setView('create');
            }}>
              <Plus size={14} aria-hidden="true" />
              {pick('新建项目')}
            </button>
            <button type="button" id="project-none" disabled={disabled} className={item} onClick={() => void run(() => props.onSelect(undefined))}>
              <X size={14} aria-hidden="true" />
              <span className="flex-1">{pick('不在项目中工作')}</span>
              {props.selected === undefined ? <Check size={14} aria-hidden="true" /> : null}
            </button>
          </>
        ) : (
          <>
            <div className="flex items-center gap-2 px-2 py-1.5">
              <Layers size={14} aria-hidden="true" />
              <span className="min-w-0 flex-1 truncate font-medium" title={props.selected?.name}>
                {props.selected?.name ?? pick('无项目对话')}
              </span>
              <button
                type="button"
                id="project-move"
                title={pick('移动到项目')}
                aria-label={pick('移动到项目')}
                disabled={disabled}
                onClick={() => {
                  // Starts the move with the full list, not with a search left from an earlier
                  // visit.
                  setSearch('');
                  setView('select');
                }}
                className="rounded px-1.5 py-0.5 text-[length:var(--ui-font-caption)] text-[var(--color-blue-600)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-40"
              >
                {pick('移动到项目')}
              </button>
            </div>
            {props.selected ? (
              <>
                <div className="my-1 border-t border-[var(--varnel-border-subtle)]" />
                <p className={note}>{pick('项目源文件夹')}</p>
                {props.roots.map((root, index) => (
                  <div key={root} className="flex items-center gap-1">
                    <button type="button" title={root} disabled={working} className={`${item} min-w-0 flex-1`} onClick={() => void run(() => props.onOpenFolder(root))}>
                      <Folder size={14} aria-hidden="true" />
                      <span className="flex min-w-0 flex-1 flex-col">
                        <span className="truncate">{lastSegment(root)}</span>
                        <span className="truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{root}</span>
                      </span>
                      {index === 0 ? <span className="shrink-0 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{pick('主文件夹')}</span> : null}
                    </button>
                    <button
                      type="button"
                      data-project-remove-source={root}
                      aria-label={`${pick('移除源文件夹')} ${root}`}
                      title={removeTitle(props.roots.length)}
                      disabled={disabled || props.roots.length <= 1}
                      onClick={() => void run(() => props.onRemoveFolder(props.selected!, root))}
                      className="shrink-0 rounded p-1 text-[var(--varnel-text-tertiary)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-30"
                    >
                      <X size={13} />
                    </button>
                  </div>
                ))}
                <button type="button" id="project-add-folder" disabled={disabled} className={item} onClick={() => void run(() => props.onAddFolder(props.selected!))}>
                  <FolderPlus size={14} aria-hidden="true" />
                  {pick('新增文件夹')}
                </button>
              </>
            ) : null}
            {props.existing ? (
              <>
                <div className="my-1 border-t border-[var(--varnel-border-subtle)]" />
                <p className={note}>{pick('对话附加文件')}</p>
                <div id="project-chat-attachments" className="max-h-40 overflow-y-auto">
                  {props.attachedFolders.map((folder) => (
                    <button key={`folder:${folder}`} type="button" title={folder} className={item} onClick={() => void run(() => props.onOpenFolder(folder))}>
                      <Folder size={14} aria-hidden="true" />
                      <span className="flex min-w-0 flex-1 flex-col">
                        <span className="truncate">{lastSegment(folder)}</span>
                        <span className="truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{folder}</span>
                      </span>
                    </button>
                  ))}
                  {props.attachedFiles.map((file) => (
                    <button key={`file:${file}`} type="button" title={file} className={item} onClick={() => void run(() => props.onOpenFile(file))}>
                      <File size={14} aria-hidden="true" />
                      <span className="flex min-w-0 flex-1 flex-col">
                        <span className="truncate">{lastSegment(file)}</span>
                        <span className="truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{file}</span>
                      </span>
                    </button>
                  ))}
                  {props.attachedFolders.length === 0 && props.attachedFiles.length === 0 ? <p className={note}>{pick('暂无附加文件')}</p> : null}
                </div>
                <p className={`${note} pb-2`}>{pick('切换项目会把本对话的执行目录同步为项目源文件夹；历史记录保留。')}</p>
              </>
            ) : null}
          </>
        )}
        {errorLine}
      </div>
    );

  const submenuRoots = hoveredProject ? sourceFolders(hoveredProject) : [];
  // Rendering into the body keeps the fixed panel and submenu free of clipping and transforms in
  // the composer's own ancestors.
  return createPortal(
    <div
      data-project-menu-root=""
      onPointerLeave={() => {
        // The earlier delay is cancelled first, so at most one is pending. The panel and the
        // submenu share this wrapper, so passing from one to the other does not count as leaving.
        clearTimeout(closeTimer.current);
        closeTimer.current = setTimeout(() => setHovered(undefined), SUBMENU_CLOSE_MS);
      }}
      onPointerEnter={() => clearTimeout(closeTimer.current)}
    >
      {content}
      {view === 'select' && !props.existing && hoveredProject ? (
        <div
          ref={submenu}
          id="project-source-submenu"
          role="menu"
          aria-label={pick('项目源文件夹')}
          style={{ position: 'fixed', left: submenuPlace.left, top: submenuPlace.top, width: SUBMENU_WIDTH }}
          onKeyDown={(event) => {
            // Read at each key press, since the number of folders and their disabled state can
            // change while the submenu is open.
            const buttons = [...(submenu.current?.querySelectorAll<HTMLButtonElement>('button:not(:disabled)') ?? [])];
            const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
            if (event.key === 'Escape' || event.key === 'ArrowLeft') {
              event.preventDefault();
              event.stopPropagation();
              event.nativeEvent.stopImmediatePropagation();
              // Focus moves before the hover is cleared, and the order matters: focusing the row
              // runs its onFocus, which opens the submenu again. The later call with undefined
              // wins, so the submenu closes and the keyboard user lands on the row they came from.
              panel.current?.querySelector<HTMLButtonElement>(`[data-project-id="${CSS.escape(hoveredProject.id)}"]`)?.focus();
              setHovered(undefined);
            } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
              event.preventDefault();
              // While an action runs all buttons are disabled; a modulo by zero would then give no
              // valid index to focus.
              if (buttons.length === 0) return;
              // Wraps at both ends. With three buttons, ArrowDown from index 2 gives 3 % 3 = 0,
              // and ArrowUp from index 0 gives (0 - 1 + 3) % 3 = 2.
              const next = event.key === 'ArrowDown' ? (at + 1) % buttons.length : (at - 1 + buttons.length) % buttons.length;
              buttons[next]!.focus();
            }
          }}
          className="z-50 flex flex-col rounded-xl border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] p-1 text-[var(--varnel-text-primary)] shadow-xl"
        >
          <p className={note}>{pick('选择源文件夹')}</p>
          {submenuRoots.map((root, index) => (
            <div key={root} className="flex items-center gap-1">
              <button type="button" role="menuitem" data-project-source={root} title={root} disabled={disabled} className={`${item} min-w-0 flex-1`} onClick={() => void run(() => props.onSelect(hoveredProject, root))}>
                <Folder size={14} aria-hidden="true" />
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="truncate">{lastSegment(root)}</span>
                  <span className="truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{root}</span>
                </span>
                {index === 0 ? <span className="shrink-0 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{pick('主文件夹')}</span> : null}
                {hoveredProject.id === props.selected?.id && root === props.executionRoots[0] ? <Check size={14} aria-hidden="true" /> : null}
              </button>
              <button
                type="button"
                role="menuitem"
                aria-label={`${pick('移除源文件夹')} ${root}`}
                title={removeTitle(submenuRoots.length)}
                disabled={disabled || submenuRoots.length <= 1}
                onClick={() => void run(() => props.onRemoveFolder(hoveredProject, root))}
                className="shrink-0 rounded p-1 text-[var(--varnel-text-tertiary)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-30"
              >
                <X size={13} />
              </button>
            </div>
          ))}
          <div className="my-1 border-t border-[var(--varnel-border-subtle)]" />
          <button type="button" role="menuitem" id="project-source-add" disabled={disabled} className={item} onClick={() => void run(() => props.onAddFolder(hoveredProject))}>
            <FolderPlus size={14} aria-hidden="true" />
            {pick('新增文件夹')}
          </button>
          {errorLine}
        </div>
      ) : null}
    </div>,
    document.body,
  );
}
