// The three project dialogs: create (a name and a source folder), edit (name and source folders) and
// the confirmation of archiving a project's conversations or removing the project. Modal, above the
// whole window; Tab stays inside; Escape and an outside press close them unless work is pending, and
// a failure stays inside the dialog.
import { FolderOpen, Plus, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ImeInput } from '../ui/composer-text.tsx';
import { errorMessage } from '../ui/texts.ts';
import { workspaceLabel, type SidebarProject } from './session-sections.ts';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/project-dialogs';

/**
 * Both name fields take this as their maxLength, which HTML counts in UTF-16 units, so an emoji
 * stored as a surrogate pair uses two of the 100.
 */
export const PROJECT_NAME_MAX = 100;

/**
 * querySelectorAll answers in document order whatever the order of the selectors, so the first and
 * last entries are the two ends of the Tab cycle. Elements without a disabled property read as
 * undefined and stay in the list.
 */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('button, input, [tabindex]:not([tabindex="-1"])')].filter((element) => !(element as HTMLButtonElement).disabled);
}

/** Keeps Tab and Shift+Tab inside a modal panel, wrapping at either end. */
export function trapTabKey(event: KeyboardEvent, panel: HTMLElement): void {
  // Runs on each key press that the modal does not handle as Escape; everything but Tab passes
  // through untouched.
  if (event.key !== 'Tab') return;
  // Collected anew on each press, because controls are enabled and disabled while the dialog is
  // open. In the create dialog with no folder chosen the submit button is disabled, so the cancel
  // button is the last item and Tab from it goes to the close button in the header.
  const items = focusables(panel);
  // This return is what lets the two lines below assert that a first and a last item exist.
  if (items.length === 0) return;
  const first = items[0]!;
  const last = items.at(-1)!;
  // Focus may lie outside the panel, for example after a press on plain page content. The next Tab
  // then brings it back to the first item, or Shift+Tab to the last.
  const inside = panel.contains(document.activeElement);
  // Only the ends of the cycle and focus from outside are handled. Between two inner controls
  // neither branch applies and the browser moves the focus itself.
  if (event.shiftKey && (document.activeElement === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * What a dialog hands to the shared frame. The frame holds no state of its own about the work: the
 * dialog owns the working flag and must lower it again after a failure, or Escape and the backdrop
 * stay without effect.
 */
interface ModalProps {
  id: string;
  role?: 'dialog' | 'alertdialog';
  label: string;
  working: boolean;
  /**
   * Called for Escape and for a press on the backdrop, both only while working is false. The frame
   * does not remove itself; the owner has to stop rendering the dialog.
   */
  close(): void;
  children: ReactNode;
}

/** The frame every project dialog shares. */
function Modal({ id, role = 'dialog', label, working, close, children }: ModalProps) {
  const panel = useRef<HTMLDivElement | null>(null);
  // The key listener is added once, at mount, and would otherwise keep the working flag and close
  // callback of the first render. Writing the current pair into this ref on each render lets that
  // one listener see the present values.
  const latest = useRef({ working, close });
  latest.current = { working, close };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // An Escape that ends an input method's composition is the input method's.
        if (event.isComposing || event.keyCode === 229) return;
        event.preventDefault();
        // Escape is consumed even while work is pending, so it cannot act on the window behind the
        // dialog; only the closing is held back.
        event.stopImmediatePropagation();
        if (!latest.current.working) latest.current.close();
        return;
      }
      // The panel ref is null until the portal's content is mounted and again after it is removed.
      if (panel.current) trapTabKey(event, panel.current);
    };
    // Capture: the window's own Escape handling never hears a key the dialog took.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
  // Rendering into the body keeps the dialog clear of clipping and stacking set by the elements
  // around its owner. React events still bubble to the owner's React parents, as with any portal.
  return createPortal(
    <div
      className="fixed inset-0 z-[80] flex items-center justify-center bg-black/30"
      data-dialog-backdrop={id}
      onPointerDown={(event) => {
        // A press inside the panel bubbles up to here too, but then the target is an inner
        // element, so only a press on the backdrop itself closes.
        if (event.target === event.currentTarget && !latest.current.working) latest.current.close();
      }}
    >
      <div
        id={id}
        ref={panel}
        role={role}
        aria-modal="true"
        aria-label={label}
        aria-busy={working ? true : undefined}
        className="w-[min(440px,calc(100vw-32px))] rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-raised,var(--varnel-panel))] p-5 text-[var(--varnel-text-primary)] shadow-2xl"
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

/**
 * The button calls close directly, without the frame's check for pending work, so the caller must
 * pass its working flag as disabled to keep all ways of closing under one rule.
 */
function Header({ title, close, closeLabel, disabled }: { title: string; close(): void; closeLabel: string; disabled: boolean }) {
  return (
    <div className="mb-4 flex items-center justify-between gap-3">
      <h2 className="min-w-0 truncate text-base font-semibold">{title}</h2>
      <button type="button" aria-label={closeLabel} title={closeLabel} disabled={disabled} onClick={close} className="rounded-md p-1 text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-40">
        <X size={16} />
      </button>
    </div>
  );
}

const fieldClass =
  'h-9 w-full rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-surface,transparent)] px-2.5 text-[length:var(--ui-font-body)] outline-none focus:border-[var(--color-blue-500)] disabled:opacity-60';
const buttonClass = 'h-8 rounded-md px-3 text-[length:var(--ui-font-body)] disabled:opacity-40';
/**
 * The three variants build on buttonClass when the module loads, so it has to be declared before
 * them.
 */
const secondaryButton = `${buttonClass} border border-[var(--varnel-border-control)] hover:bg-[var(--varnel-list-selected)]`;
const primaryButton = `${buttonClass} bg-[var(--color-blue-500)] text-[var(--varnel-on-accent)] hover:opacity-90`;
const dangerButton = `${buttonClass} bg-[var(--varnel-danger,#dc2626)] text-white hover:opacity-90`;

/**
 * Null and an empty string both draw nothing. The dialogs clear the message before each attempt,
 * so an old failure does not stand beside new work.
 */
function ErrorLine({ error }: { error: string | null }) {
  return error ? (
    <p role="alert" data-testid="project-dialog-error" className="mt-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-danger,#dc2626)]">
      {error}
    </p>
  ) : null;
}

export interface ProjectCreateDialogProps {
  english: boolean;
  /**
   * Read only when the dialog mounts; a later change of this prop does not replace what is in the
   * field.
   */
  initialName?: string;
  cancel(): void;
  /**
   * A rejection is shown inside the dialog. The resolved value is ignored.
   */
  create(input: { name: string; workspaceRoot: string }): Promise<unknown>;
  /**
   * Gets the folder chosen so far, or undefined before the first choice. Only a non-empty string
   * in the answer counts as a folder.
   */
  chooseWorkspace(current: string | undefined): Promise<unknown>;
}

/**
 * A successful create does not close this dialog from within: the owner has to take it away once
 * its create callback has done its work.
 */
export function ProjectCreateDialog(props: ProjectCreateDialogProps) {
  const pick = (zh: string) => screenText(SCREEN, props.english, zh);
  const [name, setName] = useState(props.initialName ?? '');
  const [folder, setFolder] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const nameField = useRef<HTMLInputElement | null>(null);
  useEffect(() => nameField.current?.focus(), []);
  // The name is trimmed for this test, so three spaces count as empty and leave the submit button
  // disabled.
  const ready = !working && name.trim() !== '' && folder !== null;

  // Shared by choosing a folder and creating, so both lock the fields and the ways of closing
  // while they wait, and both report a failure in the same line.
  const run = async (work: () => Promise<void>) => {
    setWorking(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Runs after success as well as failure, so the dialog can be used again if it stays on
      // screen, as it does after a folder is chosen.
      setWorking(false);
    }
  };
  const choose = () =>
    void run(async () => {
      const chosen = await props.chooseWorkspace(folder ?? undefined);
      // Any other answer keeps the folder chosen before.
      if (typeof chosen === 'string' && chosen !== '') setFolder(chosen);
    });
  const submit = () => {
    // Enter in the name field comes here without passing the submit button, so its disabled state
    // alone would not stop an incomplete form.
    if (!ready || folder === null) return;
    void run(async () => {
      await props.create({ name, workspaceRoot: folder });
    });
  };

  return (
    <Modal id="project-create-dialog" label={pick('新建项目')} working={working} close={props.cancel}>
      <Header title={pick('新建项目')} close={props.cancel} closeLabel={pick('关闭')} disabled={working} />
      <label className="mb-1 block text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]" htmlFor="project-name-input">
        {pick('项目名称')}
      </label>
      <ImeInput
        id="project-name-input"
        ref={nameField}
        required
        maxLength={PROJECT_NAME_MAX}
        placeholder={pick('为项目命名')}
        value={name}
        disabled={working}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            submit();
          }
        }}
        className={fieldClass}
      />
      <div className="mt-4 mb-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{pick('源文件夹')}</div>
      <div className="flex items-center gap-2">
        <span id="project-create-folder" className="min-w-0 flex-1 truncate text-[length:var(--ui-font-body)]" title={folder ?? undefined}>
          {folder ?? pick('尚未选择文件夹')}
        </span>
        <button type="button" id="project-create-choose-folder" disabled={working} onClick={choose} className={`${secondaryButton} flex items-center gap-1.5`}>
          <FolderOpen size={14} />
          {folder ? pick('更换文件夹…') : pick('选择文件夹…')}
        </button>
      </div>
      <ErrorLine error={error} />
      <div className="mt-5 flex justify-end gap-2">
        <button type="button" disabled={working} onClick={props.cancel} className={secondaryButton}>
          {pick('取消')}
        </button>
        <button type="button" id="project-create-submit" disabled={!ready} onClick={submit} className={primaryButton}>
          {working ? pick('创建中…') : pick('创建项目')}
        </button>
      </div>
    </Modal>
  );
}

export interface ProjectEditDialogProps {
  project: SidebarProject;
  english: boolean;
  rename(name: string): Promise<unknown>;
  /**
   * Takes no folder: picking them is left to the owner. Adding and removing call the owner at once
   * and do not wait for the finish button, which deals with the name alone.
   */
  addFolders(): Promise<unknown>;
  removeFolder(folder: string): Promise<unknown>;
  close(): void;
}

export function ProjectEditDialog(props: ProjectEditDialogProps) {
  const pick = (zh: string) => screenText(SCREEN, props.english, zh);
  const { project } = props;
  // The draft name is seeded at mount and then belongs to the field, while the folder list below
  // is derived from the project on each render and follows the owner's updates.
  const [name, setName] = useState(project.name ?? '');
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const nameField = useRef<HTMLInputElement | null>(null);
  useEffect(() => nameField.current?.focus(), []);
  // The main root comes first, then the additional ones. A missing or empty root is dropped: no
  // main root and two additional folders give a list of two.
  const folders = [project.workspaceRoot ?? '', ...(project.additionalWorkspaceRoots ?? [])].filter((folder) => folder !== '');
  // Blocks removal of the last remaining folder; the remove button is disabled and its title says
  // why.
  const only = folders.length <= 1;

  // Answers whether the work succeeded instead of rejecting, so a caller can decide to close
  // without handling errors itself.
  const run = async (work: () => Promise<unknown>): Promise<boolean> => {
    if (working) return false;
    setWorking(true);
    setError(null);
    try {
      await work();
      return true;
    } catch (failure) {
      setError(errorMessage(failure));
      return false;
    } finally {
      setWorking(false);
    }
  };
  const finish = () => {
    const trimmed = name.trim();
    if (trimmed === '' || working) return;
    // An unchanged name closes without a rename call. With a project named Docs, typing spaces
    // around it still trims to Docs and takes this path.
    if (trimmed === project.name) {
      props.close();
      return;
    }
    // Closes only after a successful rename; after a failure the dialog stays open with the typed
    // name and the message.
    void run(() => props.rename(trimmed)).then((done) => done && props.close());
  };

  return (
    <Modal id="project-edit-dialog" label={pick('编辑项目')} working={working} close={props.close}>
      <Header title={pick('编辑项目')} close={props.close} closeLabel={pick('关闭')} disabled={working} />
      <label className="mb-1 block text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]" htmlFor="project-edit-name">
        {pick('项目名称')}
      </label>
      <ImeInput
        id="project-edit-name"
        ref={nameField}
        maxLength={PROJECT_NAME_MAX}
        value={name}
        disabled={working}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            finish();
          }
        }}
        className={fieldClass}
      />
      <div className="mt-4 mb-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{pick('项目源文件夹')}</div>
      <ul className="flex max-h-48 flex-col gap-1 overflow-y-auto">
        {folders.map((folder) => (
          <li key={folder} data-project-folder={folder} className="flex items-center gap-2 rounded-md px-1 py-1" title={folder}>
            <FolderOpen size={14} className="shrink-0 text-[var(--varnel-icon-control)]" />
            <span className="min-w-0 flex-1">
              <span className="block truncate text-[length:var(--ui-font-body)]">{workspaceLabel(folder)}</span>
              <span className="block truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{folder}</span>
            </span>
            <button
              type="button"
              data-testid="project-edit-remove-folder"
              aria-label={`${pick('移除源文件夹')} ${folder}`}
              title={only ? pick('至少保留一个源文件夹') : pick('从项目移除，保留磁盘文件')}
              disabled={working || only}
              onClick={() => void run(() => props.removeFolder(folder))}
              className="rounded-md p-1 text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-35"
            >
              <X size={14} />
            </button>
          </li>
        ))}
      </ul>
      <button type="button" id="project-edit-add-folder" disabled={working} onClick={() => void run(() => props.addFolders())} className={`${secondaryButton} mt-2 flex items-center gap-1.5`}>
        <Plus size={14} />
        {pick('新增文件夹')}
      </button>
      <p className="mt-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{pick('更改源文件夹不会改变已有对话的执行目录。')}</p>
      <ErrorLine error={error} />
      <div className="mt-5 flex justify-end">
        <button type="button" id="project-edit-save" disabled={working || name.trim() === ''} onClick={finish} className={primaryButton}>
          {pick('完成')}
        </button>
      </div>
    </Modal>
  );
}

export interface ProjectActionDialogProps {
  project: SidebarProject;
  /**
   * Selects the wording only. The work itself is whatever confirm does, so the owner must pass a
   * callback that matches the action.
   */
  action: 'archive' | 'remove';
  english: boolean;
  confirm(): Promise<unknown>;
  close(): void;
}

export function ProjectActionDialog(props: ProjectActionDialogProps) {
  const pick = (zh: string) => screenText(SCREEN, props.english, zh);
  const name = props.project.name ?? '';
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const cancelButton = useRef<HTMLButtonElement | null>(null);
  // Focus starts on cancel, so an Enter or Space pressed straight away does not confirm.
  useEffect(() => cancelButton.current?.focus(), []);
  const archive = props.action === 'archive';
  const title = archive ? screenFormat(SCREEN, props.english, "归档“{0}”的所有对话？", name) : screenFormat(SCREEN, props.english, "移除“{0}”？", name);
  const confirm = async () => {
    setWorking(true);
    setError(null);
    try {
      await props.confirm();
      // Working is left set on this path, so the buttons stay disabled until the owner removes the
      // dialog.
      props.close();
    } catch (failure) {
      setError(errorMessage(failure));
      // Only a failure unlocks the dialog, for another try or a cancel.
      setWorking(false);
    }
  };
  return (
    <Modal id="project-action-dialog" role="alertdialog" label={title} working={working} close={props.close}>
      <h2 className="mb-2 text-base font-semibold">{title}</h2>
      <p className="text-[length:var(--ui-font-body)] text-[var(--varnel-text-secondary)]">
        {archive
          ? pick('对话可在设置中恢复。追加到这些对话的定时任务需要先恢复对话。')
          : pick(
              '项目下的对话会归档，文件和定时任务配置会保留。定时任务新建对话时项目会重新出现；追加到已归档对话前需先恢复对话。',
            )}
      </p>
      <ErrorLine error={error} />
      <div className="mt-5 flex justify-end gap-2">
        <button type="button" ref={cancelButton} disabled={working} onClick={props.close} className={secondaryButton}>
          {pick('取消')}
        </button>
        <button type="button" id="project-action-confirm" disabled={working} onClick={() => void confirm()} className={dangerButton}>
          {archive ? pick('归档对话') : pick('移除项目')}
        </button>
      </div>
    </Modal>
  );
}
