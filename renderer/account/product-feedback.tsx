// "Help & feedback": the modal dialog in which the user writes a problem report, attaches up to six
// pictures (the current window by itself), optionally adds diagnostics and submits it for the
// signed-in account. An unsent draft is kept per account; signing in on the way keeps the draft;
// every asynchronous step is dropped when the dialog was closed or reopened meanwhile.
import { Check, ImagePlus, X, ArrowLeft } from 'lucide-react';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ClipboardEvent, type DragEvent, type KeyboardEvent, type Ref, type RefObject } from 'react';
import { feedbackLimits, type FeedbackResult } from '../../common/feedback.ts';
import { bridge } from '../main-window/shell/bridge.ts';
import { ImeTextarea } from '../main-window/ui/composer-text.tsx';
import { currentAccountState, publishAccountState, shownLater, useAccountSnapshot, type AccountStateLike, type ShownText } from '../main-window/ui/texts.ts';
import { accountNoticeText, accountStateNotice, type AccountNotice } from './account-message.ts';
import { FEEDBACK_IMAGE_TYPES, prepareFeedbackImage } from './feedback-image.ts';
import { ProductMark } from './product-mark.tsx';
import { screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'account/product-feedback';

/**
 * One attached picture. The id is more than a list key: it also finds the thumbnail button that
 * gets the focus back after the preview. The url is a data URL, which the img elements show
 * directly and submit cuts down to its base64 part.
 */
export interface FeedbackImage {
  id: string;
  name: string;
  url: string;
}

/**
 * Treated as immutable: each change builds a new object, so a reference held by a running step
 * keeps the content it started with.
 */
export interface FeedbackDraft {
  /**
   * Renewed by every edit and kept otherwise, so sending the same unchanged draft again after a
   * failure carries the same id.
   */
  requestId: string;
  content: string;
  images: FeedbackImage[];
  diagnostics: boolean;
  /**
   * False for a fresh draft, even one holding the automatic window picture. Only a dirty draft is
   * saved when the dialog closes, so opening and closing without an edit takes a new picture next
   * time.
   */
  dirty: boolean;
}

export interface ProductFeedbackHandle {
  open(): void;
}

export interface ProductFeedbackProps {
  english: boolean;
  onVisibilityChange(open: boolean): void;
  handle?: Ref<ProductFeedbackHandle>;
}

/**
 * The replies are typed unknown on purpose: stateOf, captureWindow and submit each check the shape
 * before using a field.
 */
interface FeedbackBridge {
  account(action: { type: 'state' | 'login' }): Promise<unknown>;
  captureFeedbackWindow(): Promise<unknown>;
  submitFeedback(input: unknown): Promise<unknown>;
}
const api = () => bridge() as unknown as FeedbackBridge;

const CAPTURE_TIMEOUT_MS = 2_500;

/**
 * A notice of the dialog, kept as what it is made of and put into the language on screen when it is
 * drawn, so a switch turns it: a text of the dialog or of the account service by its key, a failed
 * sign-in by its stage and reason; a text without a key shows as it was kept.
 */
type FeedbackNotice = ShownText | AccountNotice;

/**
 * A plain string is a notice without a key and is shown as it is; anything else is put into words
 * for the given language at each render.
 */
function noticeText(notice: FeedbackNotice, english: boolean): string {
  return typeof notice === 'string' ? notice : accountNoticeText(notice, english);
}

/**
 * Keyed by the reason in a refused submission. The network text also serves for a rejected call
 * and for a reason that is not in this table, so that entry has to stay.
 */
const REASON_TEXTS: Readonly<Record<string, ShownText>> = {
  account: shownLater('请重新登录后提交。'),
  network: shownLater('未收到提交结果。草稿已保留，可以重试。'),
  invalid: shownLater('内容未被接受，请检查文字和图片后重试。'),
  diagnostics: shownLater('诊断信息准备失败，请重试或取消勾选。'),
  limit: shownLater('今天的反馈已达上限，请稍后再试。'),
  unavailable: shownLater('当前账号服务暂未开放用户反馈。'),
};
const SIGNED_IN = shownLater('已登录，请确认提交。');

/**
 * The user id, or null. A signed-in state without a usable id counts as signed out, because the id
 * is the key under which drafts are kept and the owner sent with a report.
 */
function signedInUser(state: AccountStateLike | undefined): string | null {
  if (state?.status !== 'signed-in') return null;
  const id = (state.user as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Takes the account state out of a reply; undefined tells the caller that the reply held none,
 * which open treats as a failed call and submit as not signed in.
 */
function stateOf(reply: unknown): AccountStateLike | undefined {
  const state = (reply as { state?: unknown } | null | undefined)?.state;
  return typeof state === 'object' && state !== null ? (state as AccountStateLike) : undefined;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The window's picture, or null when it takes longer than 2.5 s or fails. */
function captureWindow(): Promise<string | null> {
  return new Promise((resolve) => {
    // A promise settles once, so a picture arriving after the timeout is ignored and the dialog
    // opens without it.
    const timer = setTimeout(() => resolve(null), CAPTURE_TIMEOUT_MS);
    // The call sits inside then so that a synchronous throw from the bridge also ends as null
    // instead of rejecting the promise.
    Promise.resolve()
      .then(() => api().captureFeedbackWindow())
      .then(
        (value) => resolve(typeof value === 'string' && value.startsWith('data:image/jpeg;base64,') ? value : null),
        () => resolve(null),
      )
      .finally(() => clearTimeout(timer));
  });
}

type PickText = (zh: string) => string;

/** The dialog's title, with the close button that turns into the way back while a picture is shown. */
function FeedbackHeader(props: { pick: PickText; headingId: string; ticket: string; preview: FeedbackImage | undefined; locked: boolean; backButton: RefObject<HTMLButtonElement | null>; onBack(): void; onClose(): void }) {
  const { pick, headingId, ticket, preview, locked, backButton } = props;
  // The same button closes the dialog or leaves the preview, so its label, icon and action all
  // follow from whether a preview is set.
  const closeLabel = preview ? pick('返回反馈') : pick('关闭');
  return (
    <header className="flex items-center gap-2 border-b border-[var(--varnel-border-subtle)] px-4 py-3">
      {!preview && !ticket ? <ProductMark size={22} /> : null}
      <h2 id={headingId} className="min-w-0 flex-1 truncate text-[length:var(--ui-font-body)] font-semibold">
        {ticket ? pick('反馈已提交') : preview ? preview.name : pick('帮助与反馈')}
      </h2>
      <button
        ref={preview ? backButton : undefined}
        type="button"
        aria-label={closeLabel}
        title={closeLabel}
        data-testid="product-feedback-close"
        disabled={locked}
        onClick={() => (preview ? props.onBack() : props.onClose())}
        className="inline-flex h-7 w-7 items-center justify-center rounded-md text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-50"
      >
        {preview ? <ArrowLeft size={16} aria-hidden="true" /> : <X size={16} aria-hidden="true" />}
      </button>
    </header>
  );
}

/** The report went through: its ticket, and "Done". */
function FeedbackSent({ pick, ticket, doneButton, onDone }: { pick: PickText; ticket: string; doneButton: RefObject<HTMLButtonElement | null>; onDone(): void }) {
  return (
    <div className="flex flex-col items-center gap-3 px-6 py-8 text-center">
      <span className="flex h-10 w-10 items-center justify-center rounded-full bg-[var(--color-blue-500)] text-[var(--varnel-on-accent-500,#fff)]">
        <Check size={20} aria-hidden="true" />
      </span>
      <p className="text-[length:var(--ui-font-body)]" data-testid="product-feedback-ticket">
        {pick('反馈编号')} <strong>{ticket}</strong>
      </p>
      <button ref={doneButton} type="button" onClick={onDone} className="inline-flex h-8 items-center rounded-lg bg-[var(--color-blue-500)] px-4 text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-on-accent-500,#fff)] hover:bg-[var(--color-blue-600)]">
        {pick('完成')}
      </button>
    </div>
  );
}

/**
 * Leaves out requestId and dirty: callers name only what the user changed, and edit in
 * ProductFeedback sets those two itself.
 */
type DraftEdit = (change: Partial<Pick<FeedbackDraft, 'content' | 'images' | 'diagnostics'>>) => void;

/**
 * Two degrees of blocking meet here. busy means a submission is running and blocks viewing and
 * removing pictures; locked also covers pictures being read and blocks only the adding of more.
 */
interface FeedbackImagesProps {
  pick: PickText;
  draft: FeedbackDraft;
  busy: boolean;
  locked: boolean;
  fileInput: RefObject<HTMLInputElement | null>;
  thumbnails: RefObject<Map<string, HTMLButtonElement | null>>;
  onEdit: DraftEdit;
  onAddFiles(files: File[]): void;
  onPreview(image: FeedbackImage): void;
}

/** The attached pictures, each to view or remove, and the way to add more. */
function FeedbackImages({ pick, draft, busy, locked, fileInput, thumbnails, onEdit, onAddFiles, onPreview }: FeedbackImagesProps) {
  return (
    <ul className="flex flex-wrap gap-2" data-testid="product-feedback-images">
      {draft.images.map((image, index) => (
        <li key={image.id} className="relative w-[96px]" data-testid="product-feedback-image" data-name={image.name}>
          <button
            ref={(element) => {
              // React passes null when the button goes away, for example while the preview
              // replaces the form, so an entry may hold null and readers have to allow for it.
              thumbnails.current.set(image.id, element);
            }}
            type="button"
            aria-label={`${pick('查看')} ${image.name}`}
            disabled={busy}
            onClick={() => onPreview(image)}
            className="block h-[64px] w-[96px] overflow-hidden rounded-lg border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)] disabled:cursor-not-allowed"
          >
            <img src={image.url} alt="" className="h-full w-full object-cover" />
          </button>
          <span className="mt-0.5 block truncate text-[length:var(--ui-font-micro,11px)] text-[var(--varnel-text-tertiary)]" title={image.name}>
            {image.name}
          </span>
          <button
            type="button"
            aria-label={`${pick('移除截图')} ${index + 1}`}
            disabled={busy}
            onClick={() => onEdit({ images: draft.images.filter((entry) => entry.id !== image.id) })}
            className="absolute -top-1.5 -right-1.5 inline-flex h-5 w-5 items-center justify-center rounded-full border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-raised)] text-[var(--varnel-text-secondary)] hover:text-[var(--varnel-text-primary)] disabled:cursor-not-allowed disabled:opacity-50"
          >
            <X size={11} aria-hidden="true" />
          </button>
        </li>
      ))}
      <li>
        <button
          type="button"
          data-testid="product-feedback-add-images"
          disabled={locked || draft.images.length >= feedbackLimits.images}
          onClick={() => fileInput.current?.click()}
          className="flex h-[64px] w-[140px] flex-col items-center justify-center gap-0.5 rounded-lg border border-dashed border-[var(--varnel-border-control)] text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-50"
        >
          <ImagePlus size={16} aria-hidden="true" />
          <span>{pick('添加图片')}</span>
          <span className="text-[length:var(--ui-font-micro,11px)] text-[var(--varnel-text-tertiary)]">{pick('选择、拖入或粘贴图片')}</span>
        </button>
        <input
          ref={fileInput}
          type="file"
          hidden
          multiple
          data-testid="product-feedback-file"
          accept={FEEDBACK_IMAGE_TYPES.join(',')}
          onChange={(event) => {
            // Copied into an array before the input is cleared, because clearing the value also
            // empties the input's file list.
            const files = Array.from(event.currentTarget.files ?? []);
            // Without this, choosing the same file twice in a row would fire no change event, so a
            // removed picture could not be picked again.
            event.currentTarget.value = '';
            onAddFiles(files);
          }}
        />
      </li>
    </ul>
  );
}

/**
 * "locked" is left out because the form works it out itself from busy and reading.
 */
interface FeedbackFormProps extends Omit<FeedbackImagesProps, 'locked'> {
  notice: FeedbackNotice | '';
  english: boolean;
  reading: boolean;
  signingIn: boolean;
  submitLabel: string;
  textArea: RefObject<HTMLTextAreaElement | null>;
  onSubmit(): void;
}

/** The report being written: its text, its pictures, the notice, the diagnostics choice and the submit button. */
function FeedbackForm(props: FeedbackFormProps) {
  const { pick, draft, notice, english, busy, reading, signingIn, submitLabel, textArea, onEdit } = props;
  return (
    <form
      className="flex min-h-0 flex-1 flex-col"
      onSubmit={(event) => {
        // The browser's own form submission would navigate the page away.
        event.preventDefault();
        props.onSubmit();
      }}
    >
      <div className="min-h-0 flex-1 overflow-y-auto px-4 py-3">
        <label htmlFor="product-feedback-text" className="mb-1.5 flex items-center gap-2 text-[length:var(--ui-font-caption)] font-medium">
          {pick('问题与建议')}
          <span className="rounded bg-[var(--varnel-list-selected)] px-1 text-[length:var(--ui-font-micro,11px)] text-[var(--varnel-text-tertiary)]">{pick('必填')}</span>
        </label>
        <ImeTextarea
          ref={textArea}
          id="product-feedback-text"
          data-testid="product-feedback-text"
          required
          maxLength={feedbackLimits.text}
          disabled={busy}
          value={draft.content}
          placeholder={pick('遇到了什么问题，或希望哪里改进？')}
          onChange={(event) => onEdit({ content: event.target.value })}
          className="h-36 w-full resize-none rounded-lg border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control,transparent)] px-3 py-2 text-[length:var(--ui-font-body)] outline-none focus:border-[var(--color-blue-500)]"
        />
        <h3 className="mt-4 mb-1.5 text-[length:var(--ui-font-caption)] font-medium">{pick('屏幕截图')}</h3>
        <FeedbackImages {...props} locked={busy || reading} />
        {notice !== '' ? (
          <p role="status" data-testid="product-feedback-notice" className="mt-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
            {noticeText(notice, english)}
          </p>
        ) : null}
      </div>
      <footer className="flex items-center justify-between gap-3 border-t border-[var(--varnel-border-subtle)] px-4 py-3">
        <label className="flex items-center gap-1.5 text-[length:var(--ui-font-caption)]">
          <input type="checkbox" data-testid="product-feedback-diagnostics" checked={draft.diagnostics} disabled={busy} onChange={(event) => onEdit({ diagnostics: event.target.checked })} />
          <span>
            {pick('附上诊断信息')}
            <small className="text-[var(--varnel-text-tertiary)]">{pick('（有助于我们定位问题）')}</small>
          </span>
        </label>
        <button
          type="submit"
          data-testid="product-feedback-submit"
          disabled={draft.content.trim() === '' || busy || reading || signingIn}
          className="inline-flex h-8 items-center rounded-lg bg-[var(--color-blue-500)] px-4 text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-on-accent-500,#fff)] hover:bg-[var(--color-blue-600)] disabled:cursor-not-allowed disabled:opacity-50"
        >
          {submitLabel}
        </button>
      </footer>
    </form>
  );
}

/** The dialog element shows modally while a draft is shown. */
function useModalWhileShown(dialog: RefObject<HTMLDialogElement | null>, draft: FeedbackDraft | undefined) {
  // A layout effect runs before the paint and before the passive effect that moves the focus, so
  // the dialog is already modal when useFocusFollowsView focuses something inside it.
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    // The draft changes with every edit, so this runs again and again while the dialog is open;
    // the open check keeps showModal to the first time. Closing is done by close in
    // ProductFeedback, not here.
    if (draft && !element.open) {
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draft]);
}

interface FocusTargets {
  textArea: RefObject<HTMLTextAreaElement | null>;
  doneButton: RefObject<HTMLButtonElement | null>;
  backButton: RefObject<HTMLButtonElement | null>;
  thumbnails: RefObject<Map<string, HTMLButtonElement | null>>;
}

/** Focus follows the view: the text on opening, "Done" on success, the back button in the preview, a picture's thumbnail on the way back. */
function useFocusFollowsView(focusAfter: RefObject<'text' | 'done' | 'back' | string | undefined>, { textArea, doneButton, backButton, thumbnails }: FocusTargets) {
  // Has no dependency list on purpose: the target sits in a ref, whose change starts no effect, so
  // every render looks for one. A caller sets focusAfter together with a state change that causes
  // the render.
  useEffect(() => {
    const target = focusAfter.current;
    if (!target) return;
    // Cleared before focusing, so later renders, such as those from typing, do not pull the focus
    // back.
    focusAfter.current = undefined;
    if (target === 'text') textArea.current?.focus();
    else if (target === 'done') doneButton.current?.focus();
    else if (target === 'back') backButton.current?.focus();
    else thumbnails.current.get(target)?.focus();
  });
}

// The saved drafts live as long as the page: owner (a user id, or null while signed out) → draft.
const savedDrafts = new Map<string | null, FeedbackDraft>();

/**
 * The dialog exists exactly while there is a draft: open sets one, close clears it, and ticket and
 * preview choose the view in between. Values that asynchronous steps need are held in refs beside
 * the state, since a step that awaited something still sees the state of the render it started in.
 */
export function ProductFeedback({ english, onVisibilityChange, handle }: ProductFeedbackProps) {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const snapshot = useAccountSnapshot();
  const [draft, setDraftState] = useState<FeedbackDraft | undefined>(undefined);
  const [ticket, setTicket] = useState('');
  const [notice, setNotice] = useState<FeedbackNotice | ''>('');
  const [preview, setPreview] = useState<FeedbackImage | undefined>(undefined);
  const [busy, setBusyState] = useState(false);
  const [reading, setReading] = useState(false);
  const [dragging, setDragging] = useState(false);

  // The refs down to previewRef mirror the state of the same name. Change them only through the
  // setter helpers below, which write both sides; a direct state call would leave the guards
  // reading old values.
  const draftRef = useRef<FeedbackDraft | undefined>(undefined);
  const busyRef = useRef(false);
  const ticketRef = useRef('');
  const previewRef = useRef<FeedbackImage | undefined>(undefined);
  // The account the draft belongs to, fixed on opening; null means it was begun while signed out.
  // It is compared with the current user to decide whether the dialog may stay open.
  const owner = useRef<string | null>(null);
  // Set when the dialog itself started a sign-in. Only then may a draft begun while signed out
  // pass to the user who signs in, and only then does a failed sign-in become the notice here.
  const loginRequested = useRef(false);
  // Set when the owner has to sign in again, so that a sign-out in between does not close the
  // dialog.
  const reauth = useRef(false);
  // Batches of added files not yet finished. Above zero, neither closing nor submitting goes
  // ahead.
  const batches = useRef(0);
  const chain = useRef<Promise<void>>(Promise.resolve());
  // Entering a child element fires dragenter before the parent's dragleave, so the depth goes 1,
  // 2, 1 and the highlight stays. Only 0 means that the drag has left the dialog.
  const dragDepth = useRef(0);
  const returnFocus = useRef<Element | null>(null);
  // Raised on each open and close. A step remembers the number it started with and gives up its
  // result when the number has changed.
  const generation = useRef(0);
  // Covers the time before a draft exists, in which a second open request would otherwise start a
  // second capture.
  const opening = useRef(false);
  const englishRef = useRef(english);
  englishRef.current = english;
  const visibility = useRef(onVisibilityChange);
  visibility.current = onVisibilityChange;

  const dialog = useRef<HTMLDialogElement | null>(null);
  const textArea = useRef<HTMLTextAreaElement | null>(null);
  const fileInput = useRef<HTMLInputElement | null>(null);
  const doneButton = useRef<HTMLButtonElement | null>(null);
  const backButton = useRef<HTMLButtonElement | null>(null);
  const thumbnails = useRef(new Map<string, HTMLButtonElement | null>());
  const focusAfter = useRef<'text' | 'done' | 'back' | string | undefined>(undefined);

  // Like pick, but reads the language through the ref, so a name given after an await follows the
  // language now on screen.
  const say = (zh: string) => screenText(SCREEN, englishRef.current, zh);
  const setDraft = (next: FeedbackDraft | undefined) => {
    draftRef.current = next;
    setDraftState(next);
  };
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const showTicket = (value: string) => {
    ticketRef.current = value;
    setTicket(value);
  };
  const showPreview = (image: FeedbackImage | undefined) => {
    previewRef.current = image;
    setPreview(image);
  };

  /** Every edit: the changed fields, a new request id, the dirty mark; the notice goes. */
  const edit = (change: Partial<Pick<FeedbackDraft, 'content' | 'images' | 'diagnostics'>>) => {
    // Read from the ref and not from the state, so several edits within one render build on each
    // other.
    const current = draftRef.current;
    if (!current) return;
    setDraft({ ...current, ...change, requestId: crypto.randomUUID(), dirty: true });
    setNotice('');
  };

  const open = async () => {
    if (opening.current || draftRef.current) return;
    opening.current = true;
    const started = ++generation.current;
    // Remembered before the dialog takes the focus, so that close can give it back.
    returnFocus.current = document.activeElement;
    try {
      // Two frames, so the menu that opened the dialog is gone from the window before the capture.
      await nextFrame();
      await nextFrame();
      let who: string | null;
      try {
        const state = stateOf(await api().account({ type: 'state' }));
        if (!state) throw new Error('no state');
        publishAccountState(state);
        who = signedInUser(state);
      } catch {
        // When the call fails or brings no state, the last known account decides, so the dialog
        // can still open without a connection.
        who = signedInUser(currentAccountState());
      }
      let next = savedDrafts.get(who);
      if (!next) {
        // Awaited before the draft is set, since setting it draws the dialog, which would then be
        // in its own picture. A saved draft skips the capture and keeps the pictures it had.
        const picture = await captureWindow();
        next = {
          requestId: crypto.randomUUID(),
          content: '',
          images: picture ? [{ id: crypto.randomUUID(), name: say('当前窗口'), url: picture }] : [],
          diagnostics: false,
          dirty: false,
        };
      }
      // The capture may take seconds. If the account changed meanwhile, showing this draft would
      // put one user's text before another, so nothing opens.
      if (started !== generation.current || who !== signedInUser(currentAccountState())) return;
      owner.current = who;
      focusAfter.current = 'text';
      setDraft(next);
      visibility.current(true);
    } finally {
      opening.current = false;
    }
  };

  // With keep, an edited draft is stored under its owner; without it, the stored one is deleted.
  // Everything belonging to this showing is then reset, so the next open starts from a clean
  // state.
  const close = (keep: boolean) => {
    const current = draftRef.current;
    if (current) {
      if (keep && current.dirty) savedDrafts.set(owner.current, current);
      else if (!keep) savedDrafts.delete(owner.current);
    }
    // Raised before the resets, so steps still running find themselves outdated and touch neither
    // the cleared state nor a later dialog.
    generation.current += 1;
    loginRequested.current = false;
    reauth.current = false;
    // Reset here because outdated batches skip their own decrement.
    batches.current = 0;
    chain.current = Promise.resolve();
    dragDepth.current = 0;
    if (dialog.current?.open) dialog.current.close();
    setDraft(undefined);
    setBusy(false);
    setReading(false);
    setDragging(false);
    showPreview(undefined);
    setNotice('');
    showTicket('');
    visibility.current(false);
    const back = returnFocus.current;
    // Waits a frame so that the dialog is gone from the page before the focus moves. If the
    // earlier element has been removed or was the body, the account menu's button takes the focus
    // instead.
    requestAnimationFrame(() => {
      if (back instanceof HTMLElement && back.isConnected && back !== document.body) back.focus();
      else document.getElementById('account-menu-trigger')?.focus();
    });
  };

  // Without a dependency list the handle is renewed after each render and so calls the current
  // open.
  useImperativeHandle(handle, () => ({ open: () => void open() }));

  useModalWhileShown(dialog, draft);
  useFocusFollowsView(focusAfter, { textArea, doneButton, backButton, thumbnails });

  const canClose = () => !busyRef.current && batches.current === 0;
  const requestClose = () => {
    if (!canClose()) return;
    // Closing before success keeps the draft; once a ticket is shown the report has been sent, and
    // the draft is dropped.
    close(ticketRef.current === '');
  };
  const leavePreview = () => {
    // Read before showPreview clears it, since its id names the thumbnail that gets the focus.
    const image = previewRef.current;
    showPreview(undefined);
    if (image) focusAfter.current = image.id;
  };

  // ---- Images ----
  const addFiles = (files: File[]) => {
    // Drops and pastes reach this from any view of the dialog, so the views without a form, and a
    // running submission, are ruled out here and not only by disabled buttons.
    if (files.length === 0 || busyRef.current || ticketRef.current !== '' || previewRef.current) return;
    const started = generation.current;
    batches.current += 1;
    setReading(true);
    const run = async () => {
      // Kept until the batch ends, because each added picture goes through edit, which clears the
      // notice. Of several problems, the last one is shown.
      let problem: ShownText | undefined;
      for (const file of files) {
        if (started !== generation.current) return;
        const current = draftRef.current;
        if (!current) return;
        // Counted again for each file, as earlier files and batches add pictures. With a limit of
        // six and five attached, a batch of three adds its first file and stops at the second.
        if (current.images.length >= feedbackLimits.images) {
          problem = shownLater('最多可附 6 张图片。');
          break;
        }
        try {
          const url = await prepareFeedbackImage(file);
          if (started !== generation.current || !draftRef.current) return;
          const name = file.name !== '' ? file.name : say('截图');
          // Uses the draft as it is after the decoding, so text typed meanwhile is not
          // overwritten.
          edit({ images: [...draftRef.current.images, { id: crypto.randomUUID(), name, url }] });
        } catch {
          // An unreadable file does not end the batch; the loop goes on with the next one.
          problem = shownLater('图片无法读取。请选择 24 MB 以内的常用图片格式。');
        }
      }
      if (started === generation.current && problem) setNotice(problem);
    };
    // One batch at a time, in the order they came.
    chain.current = chain.current.then(run).catch(() => undefined).finally(() => {
      // close has already set the counter to zero, so a decrement from an earlier showing would
      // make it negative or take away a batch of the new one.
      if (started !== generation.current) return;
      batches.current -= 1;
      if (batches.current === 0) setReading(false);
    });
  };

  // ---- Submission ----
  const submit = async () => {
    const current = draftRef.current;
    // Also stops a second submission before the disabled button has been drawn, since the ref
    // changes at once.
    if (!current || current.content.trim() === '' || batches.current > 0 || busyRef.current) return;
    const started = generation.current;
    setBusy(true);
    setNotice('');
    try {
      const who = owner.current;
      // Without a signed-in account this press starts the sign-in and then ends. The report is not
      // sent by itself afterwards: the effect on the account asks the user to confirm, and submit
      // runs again.
      if (who === null || signedInUser(currentAccountState()) === null) {
        loginRequested.current = true;
        const state = stateOf(await api().account({ type: 'login' }));
        if (state) publishAccountState(state);
        if (started === generation.current && state?.status !== 'signed-in') {
          // The service's message, kept by its key so that a switch turns it.
          setNotice(accountStateNotice(state) ?? (state?.configured === false ? shownLater('账号服务未配置，可从账户菜单联系支持。') : shownLater('请在浏览器完成账号登录，再回来提交。')));
        }
        return;
      }
      let result: FeedbackResult;
      try {
        result = (await api().submitFeedback({
          owner: who,
          requestId: current.requestId,
          content: current.content.trim(),
          images: current.images.map((image) => image.url.slice(image.url.indexOf(',') + 1)),
          includeDiagnostics: current.diagnostics,
        })) as FeedbackResult;
      } catch {
        // The draft is not edited here, so its request id stays the same for the next try.
        if (started === generation.current) setNotice(REASON_TEXTS.network!);
        return;
      }
      if (started !== generation.current) return;
      if (result && result.ok === true) {
        // Removes an earlier saved copy under this owner, so the sent report does not come back as
        // a draft. The draft on screen stays until the dialog closes, as the dialog is drawn only
        // while there is one.
        savedDrafts.delete(who);
        focusAfter.current = 'done';
        showTicket(result.ticket);
      } else {
        // A reply that is neither a success nor carries a reason is treated like a lost
        // connection.
        const reason = (result as { reason?: string } | undefined)?.reason ?? 'network';
        if (reason === 'account') reauth.current = true;
        setNotice((Object.hasOwn(REASON_TEXTS, reason) ? REASON_TEXTS[reason] : undefined) ?? REASON_TEXTS.network!);
      }
    } catch {
      if (started === generation.current) setNotice(REASON_TEXTS.network!);
    } finally {
      // A later showing may have its own submission running, whose busy mark must not be cleared
      // from here.
      if (started === generation.current) setBusy(false);
    }
  };

  // ---- Following the account while the dialog shows ----
  const userNow = signedInUser(snapshot);
  // Reduced to a boolean so that the effect below runs when the dialog appears or goes, not at
  // each keystroke.
  const shown = draft !== undefined;
  useEffect(() => {
    if (!draftRef.current) return;
    const who = owner.current;
    // The owner is the current user. Only a return from a demanded sign-in needs action, namely
    // the request to confirm; the draft and its owner stay.
    if (who === userNow) {
      if (reauth.current && userNow !== null) {
        reauth.current = false;
        loginRequested.current = false;
        setNotice(SIGNED_IN);
      }
      return;
    }
    // The owner was signed out while submitting, or after being asked to sign in again. The dialog
    // stays open with its text and waits for the same user.
    if (who !== null && userNow === null && (busyRef.current || reauth.current)) {
      reauth.current = true;
      setNotice(REASON_TEXTS.account!);
      return;
    }
    // A draft begun while signed out passes to the user who signed in from this dialog. The stored
    // copy under null goes, or it would turn up again at the next opening while signed out.
    if (who === null && userNow !== null && loginRequested.current) {
      owner.current = userNow;
      savedDrafts.delete(null);
      loginRequested.current = false;
      setNotice(SIGNED_IN);
      return;
    }
    // Any other change, such as from one user to another, closes the dialog. The owner ref still
    // holds the earlier user, so an edited draft is saved under that account.
    close(true);
    // Runs when the account user changes and when the dialog shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userNow, shown]);

  // A failed sign-in that the dialog started: its message becomes the notice.
  const failed = snapshot?.status === 'signed-out' ? accountStateNotice(snapshot) : undefined;
  // Worded in one fixed language, so switching the language does not look like a new failure to
  // the effect below. The revision beside it lets a repeated failure with the same words show
  // again.
  const failedMessage = failed ? noticeText(failed, false) : '';
  useEffect(() => {
    if (loginRequested.current && draftRef.current && failed) setNotice(failed);
    // The notice follows the failure the service reports, not every render of the snapshot.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failedMessage, snapshot?.revision]);

  // ---- Keys, drags and pastes inside the dialog ----
  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    // No key pressed inside the dialog reaches the window behind it.
    event.stopPropagation();
    // During input method composition, Escape belongs to the input method and must not close the
    // dialog.
    if (event.key !== 'Escape' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Escape goes back one step at a time: first from the preview to the form, then out of the
    // dialog. The default is prevented above because the browser would close a modal dialog by
    // itself, past canClose.
    if (previewRef.current) {
      leavePreview();
      return;
    }
    requestClose();
  };
  // Dragged text or links are left to the browser, so moving text within the text field still
  // works.
  const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');
  const onDragEnter = (event: DragEvent<HTMLDialogElement>) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    dragDepth.current += 1;
    setDragging(true);
  };
  const onDragOver = (event: DragEvent<HTMLDialogElement>) => {
    if (!carriesFiles(event)) return;
    // A dragover whose default is not prevented marks the place as no drop target, and onDrop
    // would not be called.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
  };
  const onDragLeave = (event: DragEvent<HTMLDialogElement>) => {
    if (!carriesFiles(event)) return;
    dragDepth.current = Math.max(0, dragDepth.current - 1);
    if (dragDepth.current === 0) setDragging(false);
  };
  const onDrop = (event: DragEvent<HTMLDialogElement>) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    // A drop ends the drag without a matching dragleave, so the depth is set back by hand.
    dragDepth.current = 0;
    setDragging(false);
    addFiles(Array.from(event.dataTransfer.files));
  };
  const onPaste = (event: ClipboardEvent<HTMLDialogElement>) => {
    const files = Array.from(event.clipboardData?.files ?? []);
    // A paste without files keeps its normal course, so text still goes into the text field.
    if (files.length === 0) return;
    event.preventDefault();
    addFiles(files);
  };

  const signingIn = snapshot?.status === 'signing-in';
  const headingId = 'product-feedback-heading';
  const locked = busy || reading;
  const submitLabel = busy ? pick('请稍候…') : signingIn ? pick('等待登录') : pick('提交反馈');

  // Comes after all hooks, whose number and order must be the same in each render.
  if (!draft) return null;
  return (
    <dialog
      ref={dialog}
      className={`product-feedback fixed inset-0 m-auto flex max-h-[min(720px,calc(100vh-48px))] w-[min(560px,calc(100vw-32px))] flex-col overflow-hidden rounded-2xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-raised)] p-0 text-[var(--varnel-text-primary)] shadow-2xl backdrop:bg-black/40 ${dragging ? 'is-dragging ring-2 ring-[var(--color-blue-500)]' : ''}`}
      aria-labelledby={headingId}
      aria-modal="true"
      onCancel={(event) => event.preventDefault()}
      onKeyDown={onKeyDown}
      onKeyUp={(event) => event.stopPropagation()}
      onDragEnter={onDragEnter}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
      onPaste={onPaste}
    >
      <FeedbackHeader pick={pick} headingId={headingId} ticket={ticket} preview={preview} locked={locked} backButton={backButton} onBack={leavePreview} onClose={requestClose} />
      {ticket ? (
        <FeedbackSent pick={pick} ticket={ticket} doneButton={doneButton} onDone={requestClose} />
      ) : preview ? (
        <div className="min-h-0 flex-1 overflow-auto bg-[var(--varnel-surface)] p-3">
          <img src={preview.url} alt={preview.name} className="mx-auto max-w-none" />
        </div>
      ) : (
        <FeedbackForm
          pick={pick}
          draft={draft}
          notice={notice}
          english={english}
          busy={busy}
          reading={reading}
          signingIn={signingIn}
          submitLabel={submitLabel}
          textArea={textArea}
          fileInput={fileInput}
          thumbnails={thumbnails}
          onSubmit={() => void submit()}
          onEdit={edit}
          onAddFiles={addFiles}
          onPreview={(image) => {
            // Set before the preview is shown, so the render that draws the back button also
            // focuses it.
            focusAfter.current = 'back';
            showPreview(image);
          }}
        />
      )}
    </dialog>
  );
}
