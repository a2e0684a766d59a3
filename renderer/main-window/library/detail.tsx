// The reader and editor of one saved library item, shown in place of the list. Reading mode shows the
// item with its actions (star, read, archive, original page or file, quote, source conversation,
// versions, delete); editing mode edits its fields and also creates a new item. The host learns
// whether unsaved edits exist and whether a save runs, to guard navigation and app updates.
import { BookOpen, FileText, History, Star, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { ROOT_BOOKMARK_FOLDER, type LibraryInput, type LibraryItem, type LibraryKind, type LibraryRevision } from '../../../common/contracts/library.ts';
import { Markdown } from '../conversation/markdown.tsx';
import { VarnelSelect } from '../ui/select.tsx';
import { errorMessage, tr, uiLanguage } from '../ui/texts.ts';
import { collectionLabel, isUploadedDocument, libraryInputOf, libraryDisplayKind, libraryHost, libraryKindLabels, quoteText, readingMinutes, splitTags } from './labels.ts';
import type { LibraryClient } from './query-state.ts';
import { alertClass, buttonClass, fieldClass, iconButtonClass, labelClass, primaryButtonClass } from './styles.ts';

/**
 * Asked by the close button during an edit and by cancelling a new item. It goes through tr when
 * shown, so the constant holds the untranslated text.
 */
export const DISCARD_EDITS_QUESTION = '放弃本次编辑？';
export const DELETE_ITEM_QUESTION = '将这条资料移入回收站？可在设置中恢复。';

/**
 * The kinds offered in the form. 'link' is a valid LibraryKind but not offered here, and the
 * select falls back to displaying 'note' for a kind outside this list.
 */
const EDITABLE_KINDS: readonly LibraryKind[] = ['article', 'note', 'quote', 'answer'];

export interface LibraryDetailProps {
  client: LibraryClient;
  /**
   * Read only when the component mounts. A different item passed later does not replace the one
   * shown, so the host has to remount the component, for instance with a new key.
   */
  item?: LibraryItem | undefined;
  /**
   * Wins over item: when set, the empty form opens even if an item is passed too.
   */
  creating?: boolean;
  /**
   * Prefills the collection of a new item and falls back to ROOT_BOOKMARK_FOLDER. It has no effect
   * when an existing item is opened.
   */
  collection?: string;
  /**
   * Called after mounting and whenever either flag changes, then once more with both false on
   * unmount.
   */
  onNavigationState?(state: { dirty: boolean; busy: boolean }): void;
  onClose(): void;
  /**
   * Receives the stored item after each successful save, and undefined after a deletion. It is not
   * called if the component was unmounted before the request finished.
   */
  onSaved?(item: LibraryItem | undefined): void;
  onQuote?(text: string): void;
  onOpenSession?(sessionId: string): void;
}

interface EditForm {
  title: string;
  content: string;
  collection: string;
  kind: LibraryKind;
  /**
   * The raw text of the tags field is kept beside the parsed list. Rebuilding the text from the
   * list would erase a comma as soon as it is typed: "a," parses to ["a"], which joins back to
   * "a".
   */
  tagsText: string;
  tags: string[];
  source: string;
  note: string;
  /**
   * The update time of the item when its form was opened; absent for a new item.
   */
  expectedUpdatedAt?: number;
}

/**
 * Fills the form from the stored item. The tag list is copied as it is and parsed again only when
 * the tags field is typed in, so a tag that itself contains a comma survives an edit of other
 * fields.
 */
function formOf(item: LibraryItem): EditForm {
  return {
    title: item.title,
    content: item.content,
    collection: item.collection,
    kind: item.kind,
    tagsText: item.tags.join(', '),
    tags: [...item.tags],
    source: item.source,
    note: item.note,
    expectedUpdatedAt: item.updatedAt,
  };
}



export function LibraryDetail(props: LibraryDetailProps) {
  // Holds the item as last stored, starting from the prop and replaced by the result of each save.
  // It stays undefined for a new item until the first save succeeds, and that is how the rest of
  // the component tells creating from editing.
  const [current, setCurrent] = useState<LibraryItem | undefined>(props.creating ? undefined : props.item);
  // The form doubles as the mode switch: null means reading, an object means editing. Without an
  // item there is nothing to read, so the form opens at once.
  const [form, setForm] = useState<EditForm | null>(() =>
    props.creating || !props.item
      ? { title: '', content: '', collection: props.collection ?? ROOT_BOOKMARK_FOLDER, kind: 'note', tagsText: '', tags: [], source: '', note: '' }
      : null,
  );
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Null means the list is hidden, while an empty array means it was loaded and has no entries,
  // which shows the "never edited" sentence.
  const [revisions, setRevisions] = useState<LibraryRevision[] | null>(null);
  const titleField = useRef<HTMLInputElement | null>(null);
  // Tells async work whether the component is still mounted when its request returns, so that late
  // results neither set state nor call the host.
  const alive = useRef(true);
  // An open form counts as unsaved work even when no field was changed; values are not compared
  // with the stored item.
  const dirty = form !== null;
  const state = useRef({ dirty, busy });
  // Refreshed on every render, as are the two callback refs below. The key listener and the
  // unmount cleanup are created once and would otherwise keep seeing the values of the first
  // render.
  state.current = { dirty, busy };
  const report = useRef(props.onNavigationState);
  report.current = props.onNavigationState;
  const closeRef = useRef(props.onClose);
  closeRef.current = props.onClose;

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs an effect's cleanup
    // and then the effect again on mount. Without this line the flag would stay false and every
    // result would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
      // Clears the host's guard on unmount; otherwise it would go on believing that edits or a
      // save are pending in a detail that is gone.
      report.current?.({ dirty: false, busy: false });
    };
  }, []);
  useEffect(() => report.current?.({ dirty, busy }), [dirty, busy]);
  // Reduced to a boolean so the focus effect runs only when the form opens or closes. Depending on
  // form itself would move the focus back to the title at every keystroke in another field.
  const formOpen = form !== null;
  useEffect(() => {
    if (formOpen) titleField.current?.focus();
  }, [formOpen]);

  // Escape anywhere in the window closes the reader, never an edit or a running save.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Skips an Escape that another handler has already consumed, and one that belongs to an
      // input method, where it cancels the composition.
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (state.current.busy || state.current.dirty) return;
      // Calls the host directly instead of going through close: the check above has ruled out an
      // open form and a running save, so there is nothing to ask.
      closeRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Shared by the form and by the star, read and archive buttons. A failure leaves current, form
  // and revisions untouched, so a refused save keeps what was typed and only adds the error line.
  const save = async (input: LibraryInput) => {
    setBusy(true);
    setError('');
    try {
      const stored = await props.client.save(input);
      // The return still passes through finally, which checks the same flag before it touches
      // state.
      if (!alive.current) return;
      setCurrent(stored);
      setForm(null);
      // The loaded list describes the item before this save, so it is hidden until the user asks
      // for it again.
      setRevisions(null);
      props.onSaved?.(stored);
    } catch (failure) {
      if (alive.current) setError(errorMessage(failure));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const saveForm = () => {
    // Repeats the save button's own condition, so a blank title is refused here as well. The title
    // is trimmed only for this test and is sent as typed.
    if (!form || form.title.trim() === '') return;
    const input: LibraryInput = {
      title: form.title,
      content: form.content,
      collection: form.collection,
      kind: form.kind,
      tags: form.tags,
      source: form.source,
      note: form.note,
    };
    // An existing item is addressed by id and guarded by the time its form was opened. If another
    // window has stored a newer version since, the library can refuse the save instead of
    // overwriting it.
    if (current) {
      input.id = current.id;
      input.expectedUpdatedAt = form.expectedUpdatedAt ?? current.updatedAt;
    }
    void save(input);
  };

  const close = () => {
    if (busy) return;
    // Asks whenever the form is open, changed or not. Refusing leaves the form and its contents as
    // they were.
    if (form !== null && !globalThis.confirm(tr(DISCARD_EDITS_QUESTION))) return;
    props.onClose();
  };

  const remove = async () => {
    if (!current || !globalThis.confirm(tr(DELETE_ITEM_QUESTION))) return;
    setBusy(true);
    setError('');
    try {
      await props.client.remove(current.id);
      if (!alive.current) return;
      // Undefined tells the host that the item is gone. The host hears this before onClose, so it
      // can update its list before the detail closes.
      props.onSaved?.(undefined);
      props.onClose();
    } catch (failure) {
      if (alive.current) setError(errorMessage(failure));
    } finally {
      // The host may have unmounted the component in onClose by now, hence the check. After a
      // failure this re-enables the buttons.
      if (alive.current) setBusy(false);
    }
  };

  // Loads the list anew on each click and replaces the one shown; it does not toggle. Busy is not
  // set, so the other actions stay available meanwhile. On failure the previous list stays and the
  // error line appears.
  const showRevisions = async () => {
    if (!current) return;
    try {
      const list = await props.client.revisions(current.id);
      if (alive.current) setRevisions(list);
    } catch (failure) {
      if (alive.current) setError(errorMessage(failure));
    }
  };

  // Only the id is sent; finding and opening the file is left to the client. Success changes
  // nothing on screen.
  const openOriginal = async () => {
    if (!current) return;
    try {
      await props.client.openOriginal(current.id);
    } catch (failure) {
      if (alive.current) setError(errorMessage(failure));
    }
  };

  const language = uiLanguage();
  // A plain function called during render, shared by both modes. Its close button is disabled
  // while a request runs, matching the early return in close.
  const header = (title: string) => (
    <header className="flex items-center gap-2 border-b border-[var(--varnel-border-subtle)] px-5 py-3">
      <BookOpen size={16} aria-hidden="true" className="text-[var(--varnel-text-secondary)]" />
      <span className="flex-1 text-[length:var(--ui-font-control)] font-medium text-[var(--varnel-text-secondary)]">{title}</span>
      <button type="button" data-testid="library-detail-close" className={iconButtonClass} aria-label={tr('关闭资料')} title={tr('关闭资料')} disabled={busy} onClick={close}>
        <X size={15} />
      </button>
    </header>
  );
  // Appears in both modes, below the header. The message is cleared when a save or a deletion
  // starts.
  const errorLine = error !== '' ? <div role="alert" data-testid="library-detail-error" className={`mx-5 mt-3 ${alertClass}`}>{error}</div> : null;

  if (form !== null) {
    // Merges the patch into the latest form, so changes arriving close together do not overwrite
    // each other. If the form has been closed in the meantime it stays null instead of being
    // reopened.
    const change = (patch: Partial<EditForm>) => setForm((value) => (value ? { ...value, ...patch } : value));
    // Called as a function rather than used as a component. A component defined inside render
    // would be a new type each time, and React would remount the input and lose its focus on every
    // keystroke.
    const field = (label: string, control: React.ReactNode) => (
      <label className="flex flex-col gap-1">
        <span className={labelClass}>{label}</span>
        {control}
      </label>
    );
    return (
      <section data-testid="library-detail" data-mode="edit" aria-label={tr('编辑资料')} className="flex h-full min-h-0 flex-col">
        {header(tr('编辑资料'))}
        {errorLine}
        <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto px-5 py-4">
          {field(tr('标题'), <input ref={titleField} aria-label={tr('资料标题')} maxLength={200} value={form.title} onChange={(event) => change({ title: event.target.value })} className={fieldClass} />)}
          <div className="grid grid-cols-2 gap-3">
            {field(tr('收藏夹'), <input aria-label={tr('资料分类')} maxLength={100} value={form.collection} onChange={(event) => change({ collection: event.target.value })} className={fieldClass} />)}
            <div className="flex flex-col gap-1">
              <span className={labelClass}>{tr('类型')}</span>
              <VarnelSelect aria-label={tr('资料类型')} value={EDITABLE_KINDS.includes(form.kind) ? form.kind : 'note'} onChange={(event) => change({ kind: event.target.value as LibraryKind })} className={fieldClass}>
                {EDITABLE_KINDS.map((kind) => (
                  <option key={kind} value={kind}>
                    {tr(libraryKindLabels[kind])}
                  </option>
                ))}
              </VarnelSelect>
            </div>
          </div>
          {field(tr('标签'), <input aria-label={tr('资料标签')} placeholder={tr('用逗号分隔')} value={form.tagsText} onChange={(event) => change({ tagsText: event.target.value, tags: splitTags(event.target.value) })} className={fieldClass} />)}
          {field(tr('来源'), <input aria-label={tr('资料来源')} placeholder={tr('原文链接或来源说明')} value={form.source} onChange={(event) => change({ source: event.target.value })} className={fieldClass} />)}
          {field(tr('正文'), <textarea aria-label={tr('资料正文')} rows={14} value={form.content} onChange={(event) => change({ content: event.target.value })} className={`${fieldClass} font-mono`} />)}
          {field(tr('我的笔记'), <textarea aria-label={tr('资料笔记')} rows={4} placeholder={tr('为什么收藏？有什么值得留下的想法？')} value={form.note} onChange={(event) => change({ note: event.target.value })} className={fieldClass} />)}
        </div>
        <footer className="flex justify-end gap-2 border-t border-[var(--varnel-border-subtle)] px-5 py-3">
          <button
            type="button"
            className={buttonClass}
            disabled={busy}
            onClick={() => {
              // With a stored item to fall back on, cancelling drops the edits without asking and
              // returns to reading. A new item has no reading view, so cancelling goes through
              // close, which asks first.
              if (current) setForm(null);
              else close();
            }}
          >
            {tr('取消')}
          </button>
          <button type="button" data-testid="library-save" className={primaryButtonClass} disabled={busy || form.title.trim() === ''} onClick={saveForm}>
            {busy ? tr('保存中…') : tr('保存')}
          </button>
        </footer>
      </section>
    );
  }

  // A new item keeps its form open until a save supplies the stored item, so from here on the code
  // can rely on one being present.
  if (!current) return null;
  const item = current;
  // Undefined for blank content, and then the label is left out. The value is computed from the
  // stored content, so it changes only after a save.
  const minutes = readingMinutes(item.content);
  const created = new Date(item.createdAt).toLocaleDateString(language);
  return (
    <section data-testid="library-detail" data-mode="read" data-library-detail-id={item.id} aria-label={item.title} className="flex h-full min-h-0 flex-col">
      {header(tr('阅读收藏'))}
      {errorLine}
      <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">
        <article className="mx-auto flex w-full max-w-[760px] flex-col gap-3">
          {isUploadedDocument(item) ? (
            <div>
              <button type="button" data-testid="library-open-original" className={buttonClass} onClick={() => void openOriginal()}>
                <FileText size={14} aria-hidden="true" />
                {tr('打开原文件')}
              </button>
            </div>
          ) : null}
          {item.cover ? <img src={item.cover} alt={tr('收藏封面')} className="max-h-64 w-full rounded-lg object-cover" /> : null}
          <div className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
            {libraryDisplayKind(item)} · {collectionLabel(item.collection)}
          </div>
          <h1 className="text-xl font-semibold text-[var(--varnel-text-primary)]">{item.title}</h1>
          <div data-testid="library-detail-meta" className="flex flex-wrap gap-x-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
            <span>{libraryHost(item.source)}</span>
            <span>{tr`${created} 收藏`}</span>
            {minutes !== undefined ? <span data-testid="library-reading-time">{tr`${minutes} 分钟阅读`}</span> : null}
          </div>
          {item.tags.length > 0 ? (
            <div className="flex flex-wrap gap-1.5">
              {item.tags.map((tag) => (
                <span key={tag} className="rounded-full bg-[var(--varnel-list-selected)] px-2 py-0.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
                  #{tag}
                </span>
              ))}
            </div>
          ) : null}
          <div className="flex flex-wrap items-center gap-2">
            <button type="button" data-testid="library-detail-star" className={buttonClass} aria-pressed={item.favorite} disabled={busy} onClick={() => void save({ ...libraryInputOf(item), favorite: !item.favorite })}>
              <Star size={14} aria-hidden="true" fill={item.favorite ? 'currentColor' : 'none'} />
              {item.favorite ? tr('已星标') : tr('星标')}
            </button>
            <button type="button" data-testid="library-detail-read" className={buttonClass} disabled={busy} onClick={() => void save({ ...libraryInputOf(item), status: item.status === 'read' ? 'unread' : 'read' })}>
              {item.status === 'read' ? tr('标为待阅读') : tr('标为已读')}
            </button>
            <button type="button" data-testid="library-detail-archive" className={buttonClass} disabled={busy} onClick={() => void save({ ...libraryInputOf(item), status: item.status === 'archived' ? 'unread' : 'archived' })}>
              {item.status === 'archived' ? tr('取消归档') : tr('归档')}
            </button>
            {item.canonicalUrl ? (
              // The window's new-window rule sends it to the system browser (http and https only).
              <a href={item.canonicalUrl} target="_blank" rel="noopener noreferrer" data-testid="library-original-page" className="text-[length:var(--ui-font-control)] text-[var(--color-blue-500)] hover:underline">
                {tr('原网页')}
              </a>
            ) : null}
          </div>
          {item.note ? (
            <div className="rounded-lg border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)] px-3 py-2">
              <div className={labelClass}>{tr('我的笔记')}</div>
              <p className="whitespace-pre-wrap text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)]">{item.note}</p>
            </div>
          ) : null}
          <div data-testid="library-detail-content">
            {item.content.trim() !== '' ? <Markdown text={item.content} /> : <p className="text-[var(--varnel-text-tertiary)]">{tr('仅保存了链接，可打开原网页查看。')}</p>}
          </div>
          {revisions !== null ? (
            <div data-testid="library-revisions" className="flex flex-col gap-2 border-t border-[var(--varnel-border-subtle)] pt-3">
              <h2 className="text-[length:var(--ui-font-control)] font-medium">{tr('历史版本')}</h2>
              {revisions.length === 0 ? (
                <p className="text-[var(--varnel-text-tertiary)]">{tr('正文尚未修改。')}</p>
              ) : (
                revisions.map((revision) => (
                  <details key={revision.version} className="rounded-md border border-[var(--varnel-border-subtle)] px-3 py-2">
                    <summary className="cursor-pointer text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
                      {tr('版本')}
                      {revision.version} · {new Date(revision.savedAt).toLocaleString(language)}
                    </summary>
                    <h3 className="mt-2 font-medium">{revision.title}</h3>
                    <pre className="mt-1 whitespace-pre-wrap text-[length:var(--ui-font-caption)]">{revision.content}</pre>
                  </details>
                ))
              )}
            </div>
          ) : null}
        </article>
      </div>
      <footer className="flex flex-wrap items-center gap-2 border-t border-[var(--varnel-border-subtle)] px-5 py-3">
        <button type="button" data-testid="library-quote" className={primaryButtonClass} onClick={() => props.onQuote?.(quoteText(item))}>
          {tr('引用到对话')}
        </button>
        <button type="button" data-testid="library-edit" className={buttonClass} disabled={busy} onClick={() => setForm(formOf(item))}>
          {tr('编辑')}
        </button>
        {item.sessionId ? (
          <button type="button" data-testid="library-source-session" className={buttonClass} onClick={() => props.onOpenSession?.(item.sessionId!)}>
            {tr('来源对话')}
          </button>
        ) : null}
        <button type="button" data-testid="library-history" className={iconButtonClass} aria-label={tr('历史版本')} title={tr('历史版本')} onClick={() => void showRevisions()}>
          <History size={15} />
        </button>
        <span className="flex-1" />
        <button type="button" data-testid="library-delete" className={`${buttonClass} text-red-600`} disabled={busy} onClick={() => void remove()}>
          {tr('删除')}
        </button>
      </footer>
    </section>
  );
}
