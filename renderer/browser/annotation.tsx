// The annotation overlay: the frozen capture of the page in place of the live page, where the user
// clicks an element or drags a region, writes a comment and adds both to the message draft — as a
// cropped image with a text the main process writes, or, when the model takes no images, as text.
import { RotateCcw, X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { bridge } from '../main-window/shell/bridge.ts';
import { ImeTextarea } from '../main-window/ui/composer-text.tsx';
import { errorMessage } from '../main-window/ui/texts.ts';
import { screenPart, screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'browser/annotation';

/**
 * Measured in capture pixels from the capture's top left corner, for elements and dragged regions
 * alike, and independent of the size at which the image is drawn.
 */
export interface AnnotationRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The width and height define the coordinate space of the elements, and the token names this
 * capture when a region of it is committed.
 */
export interface BrowserAnnotationCapture {
  token: string;
  tabId: string;
  url: string;
  title: string;
  capturedAt: number;
  width: number;
  height: number;
  elements: AnnotationRect[];
  image: string;
}

export interface ConversationImageAttachment {
  id: string;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  [field: string]: unknown;
}

/**
 * The optional undefined image in the second form lets a caller tell the two apart by testing that
 * field.
 */
export type BrowserAnnotationResult = { image: ConversationImageAttachment; text: string } | { text: string; image?: undefined };

/**
 * Enforced as the text box's maximum length.
 */
export const COMMENT_LIMIT = 4000;
/** A drag no larger than this, in capture pixels, is a click. */
export const CLICK_SLOP = 5;

/** The smallest element rectangle holding the point (edges included); the earliest among equals. */
export function elementAt(elements: readonly AnnotationRect[], x: number, y: number): AnnotationRect | null {
  // With the point (60, 30) inside a 400 by 100 paragraph and a 60 by 20 link, the link replaces
  // the paragraph because 1200 is less than 40000.
  let best: AnnotationRect | null = null;
  for (const rect of elements) {
    if (x < rect.x || y < rect.y || x > rect.x + rect.width || y > rect.y + rect.height) continue;
    if (!best || rect.width * rect.height < best.width * best.height) best = rect;
  }
  return best;
}

/**
 * Works for a drag in any direction: from (110, 40) to (50, 20) gives x 50, y 20, width 60 and
 * height 20.
 */
export function spanned(from: { x: number; y: number }, to: { x: number; y: number }): AnnotationRect {
  return { x: Math.min(from.x, to.x), y: Math.min(from.y, to.y), width: Math.abs(to.x - from.x), height: Math.abs(to.y - from.y) };
}

/** The element after (or before) the selection, wrapping around; the first (or last) when the selection is none of them. */
export function stepElement(elements: readonly AnnotationRect[], selection: AnnotationRect | null, forward: boolean): AnnotationRect | null {
  if (elements.length === 0) return null;
  // Compares by identity, not by values, so the selection must be the very object from the list. A
  // dragged region gives -1 and starts at one end.
  const at = selection ? elements.indexOf(selection) : -1;
  if (at < 0) return forward ? elements[0]! : elements[elements.length - 1]!;
  // Adding the length keeps the remainder from going negative: one step back from index 0 of 3 is
  // (0 - 1 + 3) % 3 = 2.
  return elements[(at + (forward ? 1 : -1) + elements.length) % elements.length]!;
}

/** The text of an annotation added without its image. */
export function textOnlyAnnotation(capture: Pick<BrowserAnnotationCapture, 'title' | 'url'>, comment: string, english: boolean): string {
  // The word names what the text is; the overlay itself is labelled for what it does ("Annotate page").
  const heading = screenText(screenPart(SCREEN, 'draft'), english, '网页批注');
  // Heading with title, then the source, then an empty line and the trimmed comment.
  return `${heading}：${capture.title}\n${screenText(SCREEN, english, '来源')}：${capture.url}\n\n${comment.trim()}`;
}

export interface BrowserAnnotationProps {
  capture: BrowserAnnotationCapture;
  english: boolean;
  /**
   * Held by the parent, so the overlay neither clears it for a new capture nor loses it after a
   * failed add.
   */
  comment: string;
  onComment(text: string): void;
  onCancel(): void;
  onAdd(result: BrowserAnnotationResult): Promise<void>;
  /** true, false, or undefined while unconfirmed. */
  imageAvailable: boolean | undefined;
}

/**
 * Pointer and keys both end in one selection in capture pixels; the outline, the cropped preview
 * and the add are all derived from it. The busy flag locks selecting, closing and adding while an
 * add is running.
 */
export function BrowserAnnotation({ capture, english, comment, onComment, onCancel, onAdd, imageAvailable }: BrowserAnnotationProps) {
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const [selection, setSelection] = useState<AnnotationRect | null>(null);
  const [hovered, setHovered] = useState<AnnotationRect | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [preview, setPreview] = useState<string | null>(null);
  const [loadedImage, setLoadedImage] = useState<string | null>(null);
  // Compares the image that has loaded with the present one, so a new capture counts as not loaded
  // at once, without a reset.
  const loaded = loadedImage === capture.image;
  // The start of a drag in capture pixels; being set is what tells a drag from mere hovering.
  const drag = useRef<{ x: number; y: number } | null>(null);
  const surface = useRef<HTMLDivElement | null>(null);
  const image = useRef<HTMLImageElement | null>(null);
  const commentBox = useRef<HTMLTextAreaElement | null>(null);
  // Set at once, so that a second shortcut or click before the next render cannot add twice.
  const busyRef = useRef(false);

  // The capture surface holds the keyboard for every new capture.
  useEffect(() => {
    setSelection(null);
    setHovered(null);
    setError('');
    // An image that is already complete may bring no further load event. The natural width is zero
    // for a broken image, which must not count as loaded.
    if (image.current?.complete && image.current.naturalWidth > 0) setLoadedImage(capture.image);
    // Makes the arrow keys work without a click first, and does not scroll the page to the
    // surface.
    surface.current?.focus({ preventScroll: true });
  }, [capture.token, capture.image]);

  useEffect(() => {
    const element = image.current;
    // Without a loaded image or an area there is nothing to draw, and a preview of an earlier
    // selection has to go.
    if (!selection || !loaded || !element || selection.width <= 0 || selection.height <= 0) {
      setPreview(null);
      return;
    }
    const canvas = document.createElement('canvas');
    // Rounded up, so a fractional edge is kept: a width of 60.4 gets a canvas of 61.
    canvas.width = Math.ceil(selection.width);
    canvas.height = Math.ceil(selection.height);
    const context = canvas.getContext('2d');
    if (!context) return setPreview(null);
    // Copies the selected rectangle at its own scale to the canvas's corner. This serves the
    // preview only; the commit sends the rectangle, not these pixels.
    context.drawImage(element, selection.x, selection.y, selection.width, selection.height, 0, 0, selection.width, selection.height);
    setPreview(canvas.toDataURL('image/png'));
  }, [selection, loaded]);

  // Converts a screen position to capture pixels. For a capture 800 wide, drawn 400 wide from the
  // left edge 100, a pointer at 250 gives 150 * 800 / 400 = 300. The divisor is at least 1, so an
  // image without layout causes no division by zero.
  const point = (event: { clientX: number; clientY: number }) => {
    const box = image.current!.getBoundingClientRect();
    const x = ((event.clientX - box.left) * capture.width) / Math.max(1, box.width);
    const y = ((event.clientY - box.top) * capture.height) / Math.max(1, box.height);
    // During a drag the pointer can go beyond the image; the region then ends at its edge.
    return { x: Math.min(capture.width, Math.max(0, x)), y: Math.min(capture.height, Math.max(0, y)) };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (busyRef.current || event.button !== 0) return;
    // Lets the drag go on, and end properly, when the pointer leaves the surface.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = point(event);
    setSelection(null);
    setError('');
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const at = point(event);
    // Shows the region from the first move, even one that is still small enough to count as a
    // click; that is decided on release.
    if (drag.current) setSelection(spanned(drag.current, at));
    else setHovered(elementAt(capture.elements, at.x, at.y));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Covers a release whose press was refused, because of another button or a running add.
    if (!drag.current) return;
    const at = point(event);
    const region = spanned(drag.current, at);
    // Both sides must exceed the limit, so a drag of 200 by 4 counts as a click at the point of
    // release. The result is null when no element lies there.
    const chosen = region.width > CLICK_SLOP && region.height > CLICK_SLOP ? region : elementAt(capture.elements, at.x, at.y);
    drag.current = null;
    setHovered(null);
    setSelection(chosen);
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    // Moves on to the comment only if something was picked; after a miss the user can go on
    // choosing.
    if (chosen) commentBox.current?.focus();
  };
  const onPointerCancel = () => {
    // Without this, later moves would go on drawing a region for a gesture that has ended.
    drag.current = null;
    setSelection(null);
  };
  const onSurfaceKey = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (busyRef.current) return;
    if (event.key === 'Enter' && selection) {
      event.preventDefault();
      commentBox.current?.focus();
      return;
    }
    const forward = event.key === 'ArrowDown' || event.key === 'ArrowRight';
    const backward = event.key === 'ArrowUp' || event.key === 'ArrowLeft';
    if (!forward && !backward) return;
    // Keeps the arrow keys from scrolling the capture while they step through the elements.
    event.preventDefault();
    setSelection(stepElement(capture.elements, selection, forward));
  };

  // Controls the buttons only. The keyboard shortcut calls add directly, so add repeats these
  // checks, using the ref for the busy state.
  const ready = selection !== null && comment.trim() !== '' && !busy;
  const add = async (textOnly: boolean) => {
    if (!selection || comment.trim() === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      if (textOnly) {
        await onAdd({ text: textOnlyAnnotation(capture, comment, english) });
        // Reached only if onAdd succeeded; after a failure the overlay stays open with the error.
        onCancel();
      } else {
        // Sends the token and rectangle, and gets back the stored crop with its text. The comment
        // goes out untrimmed here.
        const result = (await bridge().commitBrowserAnnotation(capture.token, selection, comment)) as { image: ConversationImageAttachment; text: string };
        try {
          await onAdd(result);
        } catch (failure) {
          // The crop was stored by the commit but the draft did not take it, so it is deleted
          // again. A failure of the deletion is ignored, so the user sees the reason for the
          // refusal and not this second error.
          await Promise.resolve(bridge().deleteComposerImage(result.image)).catch(() => undefined);
          throw failure;
        }
      }
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Cleared on every path, so a failed add can be tried again with the selection and comment
      // still in place.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // A selection hides the hover outline until it is cleared.
  const outline = selection ?? hovered;
  // Percentages keep the outline on its element at whatever width the image is drawn: x 50 in a
  // capture 800 wide is 6.25%.
  const percent = (value: number, whole: number) => `${(value / Math.max(1, whole)) * 100}%`;
  return (
    <div
      id="browser-annotation"
      role="dialog"
      aria-label={t('网页批注')}
      className="browser-annotation absolute inset-0 z-20 flex flex-col bg-[var(--varnel-conversation-background)]"
      onKeyDown={(event) => {
        // Escape does nothing during an add. When it closes the overlay, stopping the event keeps
        // handlers further up from acting on the same key.
        if (event.key !== 'Escape' || busyRef.current) return;
        event.preventDefault();
        event.stopPropagation();
        onCancel();
      }}
    >
      <div className="flex h-9 shrink-0 items-center gap-2 border-b border-[var(--varnel-border-subtle)] px-3">
        <span className="flex-1 text-xs font-medium text-[var(--varnel-text-primary)]">{t('点选元素或拖拽框选')}</span>
        <button type="button" id="browser-annotation-cancel" className="browser-icon-button" aria-label={t('取消批注')} title={t('取消批注')} disabled={busy} onClick={onCancel}>
          <X size={14} />
        </button>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto">
        <div
          ref={surface}
          id="browser-annotation-surface"
          role="img"
          tabIndex={0}
          aria-label={t('已截取的网页。点击元素或拖拽选择区域。')}
          className="relative w-full cursor-crosshair touch-none outline-none select-none"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          onPointerLeave={() => setHovered(null)}
          onKeyDown={onSurfaceKey}
        >
          <img ref={image} src={capture.image} alt="" draggable={false} className="block w-full" onLoad={() => setLoadedImage(capture.image)} />
          {outline ? (
            <div
              id="browser-annotation-outline"
              data-selected={selection ? 'true' : 'false'}
              className="pointer-events-none absolute border-2 border-[var(--color-blue-500)] bg-[color-mix(in_srgb,var(--color-blue-500)_12%,transparent)]"
              style={{ left: percent(outline.x, capture.width), top: percent(outline.y, capture.height), width: percent(outline.width, capture.width), height: percent(outline.height, capture.height) }}
            />
          ) : null}
        </div>
      </div>
      <div className="shrink-0 space-y-2 border-t border-[var(--varnel-border-subtle)] p-3">
        {preview ? <img id="browser-annotation-preview" src={preview} alt={t('选区预览')} aria-label={t('选区预览')} className="max-h-20 max-w-full rounded border border-[var(--varnel-border-subtle)] object-contain" /> : null}
        <ImeTextarea
          ref={commentBox}
          id="browser-annotation-comment"
          rows={3}
          maxLength={COMMENT_LIMIT}
          value={comment}
          disabled={busy}
          aria-label={t('批注意见')}
          placeholder={t('希望 AI 如何处理这块内容？')}
          className="w-full resize-none rounded-md border border-[var(--varnel-border-control)] bg-transparent px-2 py-1.5 text-sm text-[var(--varnel-text-primary)] outline-none"
          onChange={(event) => onComment(event.target.value)}
          onKeyDown={(event) => {
            // Enter alone remains a line break; with Ctrl or Meta it adds.
            if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
              event.preventDefault();
              // Only a definite false leads to the text-only form; while support is unconfirmed,
              // the shortcut tries the image, like the main button.
              void add(imageAvailable === false);
            }
          }}
        />
        {imageAvailable === false ? <p id="browser-annotation-status" className="text-xs text-[var(--varnel-text-secondary)]">{t('当前模型不支持图片，可仅添加评论与来源。')}</p> : null}
        {imageAvailable === undefined ? <p id="browser-annotation-status" className="text-xs text-[var(--varnel-text-secondary)]">{t('当前模型的图片能力尚未确认。')}</p> : null}
        {error ? <p role="alert" id="browser-annotation-error" className="text-xs text-[var(--varnel-danger,#dc2626)]">{error}</p> : null}
        <div className="flex items-center gap-2">
          <button type="button" id="browser-annotation-reselect" className="browser-icon-button" aria-label={t('重新选择')} title={t('重新选择')} disabled={busy || !selection} onClick={() => {
            setSelection(null);
            setPreview(null);
            // The button is disabled once the selection is gone, so the focus goes back to the
            // surface, where the arrow keys work.
            surface.current?.focus({ preventScroll: true });
          }}>
            <RotateCcw size={14} />
          </button>
          <span className="flex-1" />
          {imageAvailable === undefined ? (
            <button type="button" id="browser-annotation-comment-only" className="browser-start-button" disabled={!ready} onClick={() => void add(true)}>{t('仅添加评论')}</button>
          ) : null}
          <button type="button" id="browser-annotation-add" className="browser-start-button" disabled={!ready} onClick={() => void add(imageAvailable === false)}>{t('添加到对话')}</button>
        </div>
      </div>
    </div>
  );
}
