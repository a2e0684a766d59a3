// The modal that asks which images of an oversized batch to add: every image within the per-image
// limit starts ticked; Add is enabled only while the ticked images fit the room left.
import { useEffect, useMemo, useRef, useState } from 'react';
import { composerImageLimits } from './attachments.ts';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/composer/image-batch-picker';

export interface BatchImage {
  name: string;
  size: number;
}

export interface ImageBatchPickerProps<T extends BatchImage> {
  /**
   * Ticks are kept as positions in this list, so its order must stay the same while the picker is
   * mounted.
   */
  files: readonly T[];
  availableCount: number;
  availableBytes: number;
  english: boolean;
  onCancel(): void;
  onAdd(files: T[]): void;
}

/**
 * Rounds to one decimal, so 1,572,864 bytes reads 1.5. Two different sizes can read alike:
 * 10,500,000 and 10,485,760 bytes both give 10.0, so limits are compared in bytes and never in
 * this text.
 */
const mib = (bytes: number) => (bytes / 1_048_576).toFixed(1);

export function ImageBatchPicker<T extends BatchImage>({ files, availableCount, availableBytes, english, onCancel, onAdd }: ImageBatchPickerProps<T>) {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const dialog = useRef<HTMLDialogElement | null>(null);
  // Runs on the first render only. An image of exactly the limit is ticked. The room left is not
  // considered here: with six fitting images and room for four, all six start ticked and Add stays
  // disabled until two are cleared. Positions are used instead of names because two images may
  // share a name.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(files.flatMap((file, index) => (file.size <= composerImageLimits.maxImageBytes ? [index] : []))));
  // A position that no longer has a file counts as zero bytes.
  const selectedBytes = useMemo(() => [...selected].reduce((sum, index) => sum + (files[index]?.size ?? 0), 0), [selected, files]);
  // Both limits are inclusive, so a selection that fills the room exactly can be added. An empty
  // selection cannot, and with negative room no selection can.
  const canAdd = selected.size > 0 && selected.size <= availableCount && selectedBytes <= availableBytes;

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    // showModal throws on a dialog already open without being modal, hence the check of open.
    // Where the DOM has no showModal, the attribute at least makes the dialog visible, though not
    // modal.
    if (typeof element.showModal === 'function' && !element.open) element.showModal();
    else element.setAttribute('open', '');
    // Closing on cleanup lets a repeated mount effect, as in React's development StrictMode, call
    // showModal again.
    return () => {
      if (element.open && typeof element.close === 'function') element.close();
    };
  }, []);

  const toggle = (index: number, on: boolean) =>
    setSelected((current) => {
      // React skips the update when it gets the same object back, so the set is copied instead of
      // changed in place.
      const next = new Set(current);
      if (on) next.add(index);
      else next.delete(index);
      return next;
    });

  // The room is clamped for display only; canAdd still compares with the unclamped value.
  const status = screenFormat(SCREEN, english, "已选 {0} 张，可再添加 {1} 张 · {2} / {3} MiB", selected.size, availableCount, mib(selectedBytes), mib(Math.max(0, availableBytes)));

  return (
    <dialog
      ref={dialog}
      id="image-batch-picker"
      aria-labelledby="image-batch-picker-title"
      onCancel={(event) => {
        // The browser would close the dialog by itself after this event. Preventing that leaves
        // closing to the owner, which takes the picker away.
        event.preventDefault();
        onCancel();
      }}
      onKeyDown={(event) => {
        // Other keys pass untouched, so Tab and Space keep working on the checkboxes and buttons.
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        // React's stopPropagation does not stop other native listeners on the node where React
        // listens; this does, so an Escape shortcut registered there later does not act as well.
        event.nativeEvent.stopImmediatePropagation();
        onCancel();
      }}
      className="m-auto flex max-h-[min(640px,calc(100vh-48px))] w-[min(520px,calc(100vw-32px))] flex-col rounded-2xl border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] p-0 text-[var(--varnel-text-primary)] shadow-2xl backdrop:bg-black/30"
    >
      <div className="border-b border-[var(--varnel-border-subtle)] px-5 pt-4 pb-3">
        <h2 id="image-batch-picker-title" className="text-[length:var(--ui-font-title,15px)] font-semibold">{pick('选择本条消息要添加的图片')}</h2>
        <div className="mt-1 flex items-center justify-between gap-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
          <span id="image-batch-status" className="tabular-nums">{status}</span>
          <button type="button" id="image-batch-clear" onClick={() => setSelected(new Set())} className="shrink-0 rounded px-1.5 py-0.5 hover:bg-[var(--varnel-list-selected)]">
            {pick('清空选择')}
          </button>
        </div>
      </div>
      <ul className="min-h-0 flex-1 overflow-y-auto px-3 py-2">
        {files.map((file, index) => {
          // The same limit as in the initial ticks: an image above it starts unticked and its
          // checkbox is disabled, so it cannot enter the selection.
          const tooLarge = file.size > composerImageLimits.maxImageBytes;
          return (
            <li key={index}>
              <label data-batch-image={index} className={`flex items-center gap-3 rounded-lg px-2 py-1.5 text-[length:var(--ui-font-body)] ${tooLarge ? 'opacity-60' : 'hover:bg-[var(--varnel-list-selected)]'}`}>
                <input type="checkbox" checked={selected.has(index)} disabled={tooLarge} onChange={(event) => toggle(index, event.target.checked)} />
                <span className="min-w-0 flex-1 truncate">{file.name}</span>
                <span className="shrink-0 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)] tabular-nums">
                  {`${mib(file.size)} MiB`}
                  {tooLarge ? pick(' · 超过单张 100 MiB') : ''}
                </span>
              </label>
            </li>
          );
        })}
      </ul>
      <div className="flex justify-end gap-2 border-t border-[var(--varnel-border-subtle)] px-5 py-3">
        <button type="button" id="image-batch-cancel" onClick={onCancel} className="rounded-lg px-3 py-1.5 text-[length:var(--ui-font-body)] hover:bg-[var(--varnel-list-selected)]">
          {pick('取消')}
        </button>
        <button
          type="button"
          id="image-batch-add"
          disabled={!canAdd}
          onClick={() => onAdd(files.filter((_file, index) => selected.has(index)))}
          className="rounded-lg bg-[var(--color-blue-500)] px-3 py-1.5 text-[length:var(--ui-font-body)] font-medium text-white disabled:opacity-40"
        >
          {pick('添加所选图片')}
        </button>
      </div>
    </dialog>
  );
}
