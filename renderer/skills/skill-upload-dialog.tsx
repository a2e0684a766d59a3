// The upload dialog of the skill library: one SKILL.md or ZIP file, dropped on its target or chosen
// through the main process's file chooser, or a skill folder through the host's folder import.
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { FileUp, Loader2, X } from 'lucide-react';
import type { ChosenSkillFile, PageFile } from '../../bridge/index.ts';
import { announcePopup } from '../main-window/ui/popup-event.ts';
import { errorMessage, tr } from '../main-window/ui/texts.ts';
import { bridge } from '../main-window/shell/bridge.ts';
import { trapTabKey } from '../main-window/shell/project-dialogs.tsx';

/**
 * Either a file dropped on the page or one picked through the main process. The dialog reads only
 * its name and hands the object on unchanged.
 */
export type UploadFile = PageFile | ChosenSkillFile;

/**
 * The same text is written out as the panel's id attribute below, so the two have to change
 * together.
 */
export const UPLOAD_POPUP_ID = 'skill-upload-dialog';

/** "skill.md", or at least one character followed by ".zip", ignoring case. */
export function isUploadName(name: string): boolean {
  // Lowering first lets both tests ignore case: "Skill.MD" and "Pack.ZIP" pass, while ".zip" fails
  // for want of a character before the dot and "my.skill.md" fails because the whole name must
  // match.
  const lowered = name.toLowerCase();
  return lowered === 'skill.md' || /^.+\.zip$/s.test(lowered);
}

export interface SkillUploadDialogProps {
  onClose(): void;
  /**
   * Must reject on failure, since only a rejection keeps the dialog open with a message; when it
   * resolves, the dialog closes.
   */
  onUpload(file: UploadFile): Promise<void>;
  onFolder(): Promise<void>;
}

export function SkillUploadDialog({ onClose, onUpload, onFolder }: SkillUploadDialogProps) {
  const [file, setFile] = useState<UploadFile | undefined>(undefined);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [dragging, setDragging] = useState(false);
  // The key listener is attached by an effect that does not depend on busy, so it reads the
  // current value through this ref.
  const busyRef = useRef(false);
  busyRef.current = busy;
  // Turned true on unmounting. Requests cannot be cancelled, so their handlers check it before
  // setting state on a dialog that is gone.
  const closed = useRef(false);

  useEffect(() => {
    announcePopup(UPLOAD_POPUP_ID, true);
    // Run on unmounting, so the closing is announced however the dialog goes away, including when
    // the screen switches to a detail.
    return () => announcePopup(UPLOAD_POPUP_ID, false);
  }, []);

  // A modal dialog: the focus starts on the drop target and Tab stays inside.
  const panel = useRef<HTMLDivElement | null>(null);
  const target = useRef<HTMLButtonElement | null>(null);
  useEffect(() => target.current?.focus(), []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (panel.current) trapTabKey(event, panel.current);
      // Tab is handled before this test and stays trapped during an upload, while Escape is
      // ignored until the upload has ended.
      if (event.key !== 'Escape' || busyRef.current) return;
      event.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  useEffect(() => () => void (closed.current = true), []);

  // The shared gate for dropped and chosen files. An empty list changes nothing, so an earlier
  // choice survives. Two files, or a single "notes.txt", drop the earlier choice and show the
  // error; a single "pack.zip" replaces it and clears the error.
  const select = (files: readonly UploadFile[]) => {
    if (files.length === 0) return;
    if (files.length > 1 || !isUploadName(files[0]!.name)) {
      setFile(undefined);
      setError(tr('请选择一个 SKILL.md 或 .zip 文件'));
      return;
    }
    setFile(files[0]);
    setError('');
  };

  const choose = async () => {
    if (busy) return;
    try {
      const chosen = await bridge().chooseSkillFile();
      // The dialog is not busy while the chooser is open and can be closed meanwhile, hence the
      // check. An empty result keeps the current file.
      if (chosen && !closed.current) select([chosen]);
    } catch (failure) {
      if (!closed.current) setError(errorMessage(failure));
    }
  };

  const upload = async () => {
    if (!file || busy) return;
    setBusy(true);
    setError('');
    try {
      await onUpload(file);
      // Called even if the dialog has already been unmounted by the imported skill's detail
      // opening. The screen's uploading flag is still true then, and without this call the dialog
      // would reappear on going back to the list.
      onClose();
    } catch (failure) {
      if (closed.current) return;
      setError(errorMessage(failure));
      // Busy is released only on failure, because success closes the dialog. The chosen file is
      // kept, so the import can be tried again at once.
      setBusy(false);
    }
  };

  const folder = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // With the skill screen's folder import this resolves on failure too, so the dialog closes
      // and the message appears in that screen's banner. The catch serves a host whose promise
      // rejects.
      await onFolder();
      onClose();
    } catch (failure) {
      if (closed.current) return;
      setError(errorMessage(failure));
      setBusy(false);
    }
  };

  const onDragOver = (event: DragEvent<HTMLButtonElement>) => {
    // The browser accepts a drop only where the default of dragover is cancelled. The same handler
    // also serves dragenter.
    event.preventDefault();
    if (!busy) setDragging(true);
  };
  const onDragLeave = (event: DragEvent<HTMLButtonElement>) => {
    // Moving from the button onto its own icon or label fires dragleave as well. The element being
    // entered is then still inside, so the highlight stays; leaving the window gives null, which
    // is not contained and clears it.
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDragging(false);
  };
  const onDrop = (event: DragEvent<HTMLButtonElement>) => {
    // Without this the browser may open the dropped file in place of the page.
    event.preventDefault();
    setDragging(false);
    // A drop of text or a link carries no files and gives an empty list, which select ignores.
    if (!busy) select(Array.from(event.dataTransfer?.files ?? []));
  };

  const secondary = 'rounded-md border border-[var(--varnel-border-subtle)] px-3 py-1.5 text-[length:var(--ui-font-caption)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-50';
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/30" data-testid="skill-upload-backdrop">
      <div ref={panel} role="dialog" aria-modal="true" aria-labelledby="skill-upload-title" id="skill-upload-dialog" className="flex w-[420px] max-w-[calc(100vw-32px)] flex-col gap-3 rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-panel,white)] p-4 text-[var(--varnel-text-primary)] shadow-xl">
        <div className="flex items-center gap-2">
          <h3 id="skill-upload-title" className="flex-1 text-[length:var(--ui-font-body,14px)] font-semibold">{tr('导入技能')}</h3>
          <button type="button" aria-label={tr('关闭')} disabled={busy} onClick={onClose} className="rounded-md p-1 hover:bg-[var(--varnel-list-selected)] disabled:opacity-50">
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <button
          ref={target}
          type="button"
          data-testid="skill-upload-target"
          data-dragging={dragging ? 'true' : undefined}
          disabled={busy}
          onClick={() => void choose()}
          onDragOver={onDragOver}
          onDragEnter={onDragOver}
          onDragLeave={onDragLeave}
          onDrop={onDrop}
          className={`flex min-h-[120px] flex-col items-center justify-center gap-2 rounded-lg border-2 border-dashed px-4 py-6 text-[length:var(--ui-font-caption)] disabled:opacity-60 ${dragging ? 'border-[var(--color-blue-500,#3b82f6)] bg-[var(--varnel-list-selected)]' : 'border-[var(--varnel-border-subtle)]'}`}
        >
          <FileUp size={22} aria-hidden="true" className="text-[var(--varnel-text-secondary)]" />
          <span className="max-w-full truncate font-medium">{file ? file.name : tr('拖拽文件或点击上传')}</span>
        </button>
        <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{tr('支持 SKILL.md 或包含技能文件的 ZIP 压缩包。')}</p>
        {error ? (
          <p role="alert" className="rounded-md bg-red-500/10 px-2 py-1.5 text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-400">
            {error}
          </p>
        ) : null}
        <div className="flex items-center justify-end gap-2">
          <button type="button" disabled={busy} onClick={() => void folder()} className={`${secondary} mr-auto`}>
            {tr('选择技能文件夹')}
          </button>
          <button type="button" disabled={busy} onClick={onClose} className={secondary}>
            {tr('取消')}
          </button>
          <button
            type="button"
            data-testid="skill-upload-import"
            disabled={busy || !file}
            onClick={() => void upload()}
            className="inline-flex items-center gap-1 rounded-md bg-[var(--varnel-accent,#EF5B53)] px-3 py-1.5 text-[length:var(--ui-font-caption)] font-medium text-white disabled:opacity-50"
          >
            {busy ? <Loader2 size={14} aria-hidden="true" className="animate-spin" /> : null}
            {busy ? tr('上传中…') : tr('导入')}
          </button>
        </div>
      </div>
    </div>
  );
}
