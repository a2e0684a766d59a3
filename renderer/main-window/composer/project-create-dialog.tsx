// The dialog that creates a project: a name and a source folder chosen with the system's folder
// dialog. Its failures stay inside it.
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { ImeInput } from '../ui/composer-text.tsx';
import { errorMessage } from '../ui/texts.ts';
import { bridge } from '../shell/bridge.ts';
import type { CreateDialogProps } from './project-menu.tsx';

/**
 * Applied three times below: to the initial name, as the field's maxLength, and again on each
 * change.
 */
export const PROJECT_NAME_MAX = 100;

/**
 * Holds the draft and its own error, while the parent owns whether the dialog exists. Neither
 * cancelling nor a successful onCreate hides it here; the parent has to stop rendering it.
 */
export function ProjectCreateDialog({ english, initialName, onCancel, onCreate }: CreateDialogProps) {
  const pick = (zh: string, en: string) => (english ? en : zh);
  const dialog = useRef<HTMLDialogElement | null>(null);
  // The initial name is read on the first render only, so later changes to the prop do not
  // overwrite what was typed.
  const [name, setName] = useState(initialName.slice(0, PROJECT_NAME_MAX));
  const [folder, setFolder] = useState<string | undefined>(undefined);
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A name of spaces alone does not count, and a folder must have been chosen. This one value
  // guards both the button and the Enter key.
  const ready = !working && name.trim() !== '' && folder !== undefined;

  // The element exists only after the first render, so it is opened here. The open check matters
  // because showModal throws on a dialog already open in non-modal form, and the function check
  // covers environments without it. Cleanup closes the dialog on unmount.
  useEffect(() => {
    const element = dialog.current;
    if (element && typeof element.showModal === 'function' && !element.open) element.showModal();
    return () => {
      if (element?.open) element.close();
    };
  }, []);

  const choose = async () => {
    try {
      // The current folder is passed along with the request. Any result other than a non-empty
      // string leaves the earlier choice in place.
      const chosen = await bridge().chooseWorkspace(folder);
      if (typeof chosen === 'string' && chosen !== '') setFolder(chosen);
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };
  const submit = async () => {
    // Enter reaches this function without passing the disabled button, so readiness is checked
    // again. The check also narrows folder to a string for the call below.
    if (!ready) return;
    setWorking(true);
    setError(undefined);
    try {
      await onCreate({ name, workspaceRoot: folder });
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Runs after success too, so the button becomes usable again if the parent keeps the dialog
      // mounted.
      setWorking(false);
    }
  };

  return (
    <dialog
      ref={dialog}
      id="project-create-dialog"
      aria-labelledby="project-create-title"
      onCancel={(event) => {
        // Without this the browser would close the element by itself while React still renders it.
        // Closing goes through the parent's state instead.
        event.preventDefault();
        onCancel();
      }}
      onKeyDown={(event) => {
        // Escape is used up here, including for other native listeners on the node where React
        // listens, so one key press does not also close something behind the dialog.
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        event.nativeEvent.stopImmediatePropagation();
        onCancel();
      }}
      className="m-auto w-[min(440px,calc(100vw-32px))] rounded-2xl border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] p-5 text-[var(--varnel-text-primary)] shadow-2xl backdrop:bg-black/30"
    >
      <div className="mb-4 flex items-center justify-between">
        <h2 id="project-create-title" className="font-semibold">{pick('新建项目', 'New project')}</h2>
        <button type="button" aria-label={pick('关闭', 'Close')} onClick={onCancel} className="rounded p-1 hover:bg-[var(--varnel-list-selected)]">
          <X size={14} />
        </button>
      </div>
      <label className="mb-1 block text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]" htmlFor="project-name-input">
        {pick('项目名称', 'Project name')}
      </label>
      <ImeInput
        id="project-name-input"
        required
        maxLength={PROJECT_NAME_MAX}
        placeholder={pick('为项目命名', 'Name your project')}
        value={name}
        onChange={(event) => setName(event.target.value.slice(0, PROJECT_NAME_MAX))}
        onKeyDown={(event) => {
          // There is no form element around the field, so Enter has to start the submission
          // itself.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          void submit();
        }}
        className="mb-3 w-full rounded-lg border border-[var(--varnel-border-control)] bg-transparent px-2.5 py-1.5 outline-none focus:border-[var(--color-blue-500)]"
      />
      <div className="mb-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{pick('源文件夹', 'Source folder')}</div>
      <div className="mb-4 flex items-center gap-2">
        <span className="min-w-0 flex-1 truncate text-[length:var(--ui-font-body)]" title={folder}>
          {folder ?? pick('尚未选择文件夹', 'No folder selected')}
        </span>
        <button type="button" id="project-create-choose-folder" onClick={() => void choose()} className="shrink-0 rounded-lg border border-[var(--varnel-border-control)] px-2.5 py-1 text-[length:var(--ui-font-caption)] hover:bg-[var(--varnel-list-selected)]">
          {folder ? pick('更换文件夹…', 'Change folder…') : pick('选择文件夹…', 'Choose folder…')}
        </button>
      </div>
      {error ? (
        <p role="alert" className="mb-3 text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-300">
          {error}
        </p>
      ) : null}
      <div className="flex justify-end gap-2">
        <button type="button" onClick={onCancel} className="rounded-lg px-3 py-1.5 hover:bg-[var(--varnel-list-selected)]">
          {pick('取消', 'Cancel')}
        </button>
        <button type="button" id="project-create-submit" disabled={!ready} onClick={() => void submit()} className="rounded-lg bg-[var(--color-blue-500)] px-3 py-1.5 font-medium text-white disabled:opacity-40">
          {working ? pick('创建中…', 'Creating…') : pick('创建项目', 'Create project')}
        </button>
      </div>
    </dialog>
  );
}
