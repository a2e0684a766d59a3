// The update controls of the main window: the floating update card in its two placements (the hourly
// reminder of a downloaded update, and the rail menu that explains a refusal or asks before running
// tasks are stopped) and the rail button that downloads, retries or restarts into an update.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { CircleCheck, Download, RefreshCw, X } from 'lucide-react';
import type { AppUpdateInstallResult, AppUpdateState } from '../../common/contracts/traces.ts';
import { bridge } from '../main-window/shell/bridge.ts';
import { announcePopup, POPUP_EVENT, type PopupAnnouncement } from '../main-window/ui/popup-event.ts';
import { errorMessage } from '../main-window/ui/texts.ts';
import { bannerShown, railButtonShown } from './update-visibility.ts';
import { releaseNotesUrl, updateBlockedIsError, updateBlockedText, updateUnavailableText } from './update-texts.ts';
import { screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'updates/update-cards';

export type UpdatePlacement = 'rail' | 'reminder';
/**
 * The tone serves directly as the ARIA role of the message paragraph, so it decides both how the
 * text is announced and its colour: red for "alert", the secondary text colour for "status".
 */
export interface CardFeedback {
  message: string;
  tone: 'alert' | 'status';
}
type CardAction = 'install' | 'idle' | 'download';

/**
 * Each id is both the section's DOM id and the name under which the rail card announces itself as
 * a popup, so the two must stay distinct.
 */
const CARD_IDS: Readonly<Record<UpdatePlacement, string>> = { rail: 'app-update-rail-menu', reminder: 'app-update-reminder' };
/**
 * Disabled buttons are left out, so neither the opening focus nor the Tab loop lands on an action
 * that is blocked while another one runs.
 */
const FOCUSABLE = 'button:not([disabled]), a[href]';

interface UpdateBridge {
  installAppUpdate(options?: { stopActiveRuns: true; version: string }): Promise<AppUpdateInstallResult>;
  downloadAppUpdate(): Promise<AppUpdateState>;
  scheduleAppUpdate(version: string): Promise<AppUpdateState>;
}
/**
 * Looked up on each call rather than once at load. The double cast means the compiler does not
 * check that the bridge really has these three methods.
 */
const updates = () => bridge() as unknown as UpdateBridge;

/** The feedback of a refused install, or the confirmation flag for "active-run". */
export function refusalOutcome(result: AppUpdateInstallResult, english: boolean): { confirm: boolean; feedback?: CardFeedback } {
  if (result.started) return { confirm: false };
  // Running tasks are a question rather than a message: the card asks for consent, so no feedback
  // is returned here even though the reason has a blocking text of its own.
  if (result.reason === 'active-run') return { confirm: true };
  // updateBlockedText gives nothing for a missing or empty reason, and the general "unavailable"
  // text then fills in, so a refusal of this kind always carries a message.
  return {
    confirm: false,
    feedback: { message: updateBlockedText(result.reason, english) ?? updateUnavailableText(english), tone: updateBlockedIsError(result.reason) ? 'alert' : 'status' },
  };
}

/** The feedback of a download whose returned state is an error. */
export function downloadFeedback(state: AppUpdateState | undefined, english: boolean): CardFeedback | undefined {
  // A missing state counts as no failure, as does every status other than "error"; callers take
  // undefined to mean there is nothing to show.
  if (state?.status !== 'error') return undefined;
  return { message: state.error ?? (screenText(SCREEN, english, '下载失败')), tone: 'alert' };
}

/** Where the card sits: beside the trigger, bottoms level, or at the top right; always 8 px inside. */
export function cardPosition(viewport: { width: number; height: number }, cardHeight: number, trigger?: { right: number; bottom: number }): { left: number; top: number; width: number; maxHeight: number } {
  // The 16 px are the two 8 px margins: a 360 px wide window gives a 344 px card, and from 388 px
  // on it keeps its full 372.
  const width = Math.min(372, viewport.width - 16);
  let left = trigger ? trigger.right + 8 : viewport.width - 16 - width;
  // With a trigger whose bottom is at 700 and a card 200 high, the top is 500, so both end at 700.
  // Without a trigger the card starts 48 px down.
  let top = trigger ? trigger.bottom - cardHeight : 48;
  left = Math.max(8, Math.min(left, viewport.width - width - 8));
  // The lower bound is applied last, so it wins when the card is taller than the window: height
  // 700 in a window of 600 gives an upper bound of -108, and the top becomes 8, not negative.
  top = Math.max(8, Math.min(top, viewport.height - cardHeight - 8));
  // The space left below the top, less the margin. In that same case it is 600 - 8 - 8 = 584, and
  // the section scrolls the rest of its content.
  return { left, top, width, maxHeight: Math.max(0, viewport.height - 8 - top) };
}

export interface UpdateCardProps {
  /**
   * Serves three ends: the card is placed beside it, presses on it do not count as outside
   * presses, and Escape gives it the focus back. Without one the card sits at the top right.
   */
  trigger?: HTMLElement | null;
  onClose(): void;
  label: string;
  placement: UpdatePlacement;
  children: ReactNode;
}

/** The floating frame, at the page's top level. */
export function UpdateCard({ trigger, onClose, label, placement, children }: UpdateCardProps) {
  const ref = useRef<HTMLElement | null>(null);
  const id = CARD_IDS[placement];
  const [box, setBox] = useState<{ left: number; top: number; width: number; maxHeight: number } | null>(null);
  // Holds the newest onClose for the listeners below. The rail button passes a new function on
  // every render; as an effect dependency it would rerun the rail effect each time, moving the
  // focus and announcing the popup again.
  const close = useRef(onClose);
  close.current = onClose;

  // A layout effect, because the height is known only once the content is in the page, and the
  // position set here is applied before the browser paints.
  useLayoutEffect(() => {
    const place = () => {
      const rect = trigger?.getBoundingClientRect();
      // scrollHeight counts the whole content even while maxHeight cuts the box short, so a card
      // that was once limited can grow again when the window does.
      const height = ref.current?.scrollHeight ?? 0;
      setBox(cardPosition({ width: window.innerWidth, height: window.innerHeight }, height, rect ? { right: rect.right, bottom: rect.bottom } : undefined));
    };
    place();
    const observer = typeof ResizeObserver === 'function' && ref.current ? new ResizeObserver(place) : undefined;
    if (observer && ref.current) observer.observe(ref.current.firstElementChild ?? ref.current);
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('resize', place);
      observer?.disconnect();
    };
  }, [trigger]);

  // The rail card takes the focus, announces itself and gives way to other popups and outside presses.
  useEffect(() => {
    // The reminder stops here: it appears unasked, so it neither takes the focus nor closes on
    // outside presses or when another popup opens.
    if (placement !== 'rail') return;
    // The marked action may be disabled, as the idle button is once an idle install is scheduled.
    // The focus then goes to the first usable control in document order, which in the update card
    // is the close button.
    const first = ref.current?.querySelector<HTMLElement>('[data-first-action="true"]:not([disabled])') ?? ref.current?.querySelector<HTMLElement>(FOCUSABLE);
    first?.focus({ preventScroll: true });
    announcePopup(id, true);
    const onPopup = (event: Event) => {
      const detail = (event as CustomEvent<PopupAnnouncement>).detail;
      // Only another popup's opening closes this card; its own announcement and the closing of
      // others are ignored.
      if (detail?.open && detail.id !== id) close.current();
    };
    const onPress = (event: PointerEvent) => {
      const target = event.target instanceof Node ? event.target : null;
      // A press on the trigger is left to that button's own click handler, which closes the card
      // itself before it starts a new attempt.
      if (target && (ref.current?.contains(target) || trigger?.contains(target))) return;
      close.current();
    };
    window.addEventListener(POPUP_EVENT, onPopup);
    // Listens in the capture phase, so a press still arrives when an element further down stops
    // its propagation. The removal must pass the same flag, or the listener would stay.
    window.addEventListener('pointerdown', onPress, true);
    return () => {
      window.removeEventListener(POPUP_EVENT, onPopup);
      window.removeEventListener('pointerdown', onPress, true);
      announcePopup(id, false);
    };
  }, [placement, id, trigger]);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape') {
      // Although the section sits under the body, React passes its events on to the component that
      // rendered it. Stopping Escape here keeps handlers around that component from acting on the
      // same key.
      event.preventDefault();
      event.stopPropagation();
      close.current();
      trigger?.focus({ preventScroll: true });
      return;
    }
    if (event.key !== 'Tab' || placement !== 'rail' || !ref.current) return;
    // Collected anew on each Tab, since the buttons change with the card's stage and are disabled
    // while an action runs.
    const items = [...ref.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    // An index of -1 means the focus is on none of the listed items, for instance on a button that
    // has just been disabled; Shift+Tab then goes to the last item, as it does from the first.
    if (event.shiftKey && at <= 0) {
      event.preventDefault();
      items[items.length - 1]!.focus();
    } else if (!event.shiftKey && at === items.length - 1) {
      event.preventDefault();
      items[0]!.focus();
    }
  };

  // Rendered under the body, so that no ancestor of the trigger can clip the card or become the
  // reference for its fixed position.
  return createPortal(
    <section
      id={id}
      ref={ref}
      role={placement === 'rail' ? 'dialog' : 'region'}
      aria-label={label}
      aria-live={placement === 'reminder' ? 'polite' : undefined}
      onKeyDown={onKeyDown}
      className="fixed z-[60] overflow-y-auto rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-panel,var(--varnel-conversation-background))] p-4 text-[var(--varnel-text-primary)] shadow-2xl"
      // Unplaced for one layout pass only; transparent rather than hidden, so that it can take the focus.
      style={box ? { left: box.left, top: box.top, width: box.width, maxHeight: box.maxHeight } : { opacity: 0, left: 0, top: 0 }}
    >
      {children}
    </section>,
    document.body,
  );
}

export interface AppUpdateCardProps {
  state: AppUpdateState;
  language: string;
  trigger?: HTMLElement | null;
  onClose(): void;
  placement?: UpdatePlacement;
  /**
   * This and initialConfirmStop are read only when the card mounts; later changes to them do not
   * reach a card that is already open.
   */
  initialFeedback?: CardFeedback;
  initialConfirmStop?: boolean;
}

const buttonBase = 'inline-flex h-8 items-center justify-center rounded-lg px-3 text-[length:var(--ui-font-caption)] font-medium disabled:cursor-not-allowed disabled:opacity-50';
const secondaryButton = `${buttonBase} border border-[var(--varnel-border-subtle)] hover:bg-[var(--varnel-list-selected)]`;
const primaryButton = `${buttonBase} bg-[var(--color-blue-500)] text-white hover:bg-[var(--color-blue-600)]`;

/** The card's content and actions. */
export function AppUpdateCard({ state, language, trigger, onClose, placement = 'reminder', initialFeedback, initialConfirmStop = false }: AppUpdateCardProps) {
  const english = language === 'en-US';
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const [feedback, setFeedback] = useState<CardFeedback | undefined>(initialFeedback);
  const [confirmStop, setConfirmStop] = useState(initialConfirmStop);
  const [action, setAction] = useState<CardAction | undefined>(undefined);
  const downloaded = state.status === 'downloaded';
  const downloading = state.status === 'downloading';
  const installing = state.installing === true;
  const version = state.availableVersion;

  // The common course of the three actions: mark one as running, which disables the action
  // buttons, clear the old message, and turn a thrown error into feedback. As errors end here, the
  // click handlers can drop the promise.
  const run = async (kind: CardAction, work: () => Promise<void>) => {
    setAction(kind);
    setFeedback(undefined);
    try {
      await work();
    } catch (error) {
      setFeedback({ message: errorMessage(error), tone: 'alert' });
    } finally {
      setAction(undefined);
    }
  };

  const install = (stop: boolean) =>
    run('install', async () => {
      // Consent to stop tasks is sent together with the version the card shows. Without a known
      // version no options are sent, even after the user has confirmed.
      const result = await updates().installAppUpdate(stop && version ? { stopActiveRuns: true, version } : undefined);
      const outcome = refusalOutcome(result, english);
      if (result.started) return;
      // Also ends the question when the second attempt is refused for another reason: after
      // "unsaved", say, the card returns to its usual buttons with that message below the title.
      setConfirmStop(outcome.confirm);
      if (outcome.feedback) setFeedback(outcome.feedback);
    });

  const download = () =>
    run('download', async () => {
      const next = await updates().downloadAppUpdate();
      // Only a failure is taken from the returned state. Progress and completion reach the card
      // through its state property.
      const failed = downloadFeedback(next, english);
      if (failed) setFeedback(failed);
    });

  const schedule = () =>
    run('idle', async () => {
      // The result is not kept: the button turns to "scheduled" when the state property arrives
      // with idleInstallScheduled set.
      if (version) await updates().scheduleAppUpdate(version);
    });

  const title = downloaded ? pick('更新已就绪') : downloading ? pick('正在下载更新') : pick('发现新版本');
  const busy = action !== undefined;
  let actions: ReactNode;
  // The question takes precedence over the update's status, so its two buttons replace the usual
  // ones until it is cancelled or an install attempt ends it.
  if (confirmStop) {
    actions = (
      <>
        <button
          type="button"
          data-value="cancel-stop"
          data-first-action="true"
          disabled={busy}
          className={secondaryButton}
          onClick={() => {
            setConfirmStop(false);
            setFeedback(undefined);
          }}
        >
          {pick('取消')}
        </button>
        <button type="button" data-value="confirm-stop" disabled={busy || installing} className={primaryButton} onClick={() => void install(true)}>
          {action === 'install' ? pick('正在停止…') : pick('停止任务并更新')}
        </button>
      </>
    );
  } else if (downloaded) {
    const scheduled = state.idleInstallScheduled === true;
    actions = (
      <>
        <button type="button" data-value="idle" data-first-action="true" disabled={busy || installing || scheduled} className={secondaryButton} onClick={() => void schedule()}>
          {action === 'idle' ? pick('正在安排…') : scheduled ? pick('已安排') : pick('空闲时更新')}
        </button>
        <button type="button" data-value="install" disabled={busy || installing} className={primaryButton} onClick={() => void install(false)}>
          {action === 'install' || installing ? pick('正在准备…') : pick('马上更新')}
        </button>
      </>
    );
  } else {
    // Covers every status but "downloaded", so a failed download is retried through the same call
    // as a first one.
    actions = (
      <button type="button" data-value="download" data-first-action="true" disabled={busy || downloading} className={primaryButton} onClick={() => void download()}>
        {downloading || busy ? pick('正在下载…') : state.status === 'error' ? pick('重试下载') : pick('下载更新')}
      </button>
    );
  }

  return (
    <UpdateCard trigger={trigger} onClose={onClose} label={pick('应用更新')} placement={placement}>
      <div className="flex items-start gap-3">
        <span className="mt-0.5 text-[var(--color-blue-500)]">{downloaded ? <CircleCheck size={18} aria-hidden="true" /> : <Download size={18} aria-hidden="true" />}</span>
        <div className="min-w-0 flex-1">
          <div className="flex items-baseline gap-2">
            <h2 className="text-[length:var(--ui-font-body)] font-semibold">{title}</h2>
            {version ? <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">v{version}</span> : null}
          </div>
          {confirmStop ? <p className="mt-1 text-[length:var(--ui-font-caption)]">{pick('更新会停止正在进行的任务，确定继续吗？')}</p> : null}
        </div>
        <button type="button" data-value="later" aria-label={pick('关闭')} title={pick('关闭')} className="-mt-1 -mr-1 rounded-md p-1 text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]" onClick={onClose}>
          <X size={15} aria-hidden="true" />
        </button>
      </div>
      {feedback ? (
        <p role={feedback.tone} className={`mt-2 text-[length:var(--ui-font-caption)] ${feedback.tone === 'alert' ? 'text-[var(--color-red-500)]' : 'text-[var(--varnel-text-secondary)]'}`}>
          {feedback.message}
        </p>
      ) : null}
      <div className="mt-3 flex flex-wrap items-center justify-end gap-2">
        <a data-value="notes" href={releaseNotesUrl(version)} target="_blank" rel="noreferrer" className="mr-auto text-[length:var(--ui-font-caption)] text-[var(--color-blue-500)] hover:underline">
          {pick('更新内容')}
        </a>
        {actions}
      </div>
    </UpdateCard>
  );
}

/** The reminder card: shown while a reminder number is held for a downloaded update. */
export function AppUpdateBanner({ state, language, reminder, onClose }: { state: AppUpdateState | undefined; language: string; reminder: string | number | null | undefined; onClose(): void }) {
  // The check also narrows the type, which lets the card below take a state that is certainly
  // defined.
  if (!bannerShown(state, reminder)) return null;
  // A fresh reminder is a fresh card, without the feedback of an earlier one.
  return <AppUpdateCard key={String(reminder)} state={state} language={language} onClose={onClose} placement="reminder" />;
}

export { bannerShown, railButtonShown } from './update-visibility.ts';

export function railButtonLabel(state: AppUpdateState, activating: boolean, english: boolean): string {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const downloaded = state.status === 'downloaded';
  // Activation is judged by what the click set going: with a downloaded update it reads as
  // preparing, otherwise as downloading. A retry from "error" thus shows progress at once, before
  // a new status arrives.
  if (state.installing === true || (activating && downloaded)) return pick('正在准备更新');
  if (state.status === 'downloading' || activating) return pick('正在下载更新');
  if (downloaded) return pick('重启并更新');
  if (state.status === 'error') return pick('重试下载更新');
  return pick('下载更新');
}

/** The rail's update button and its card. */
export function AppUpdateRailButton({ state, language, onActivate }: { state: AppUpdateState | undefined; language: string; onActivate?(): void }) {
  const english = language === 'en-US';
  const trigger = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  const [feedback, setFeedback] = useState<CardFeedback | undefined>(undefined);
  const [confirmStop, setConfirmStop] = useState(false);
  const [activating, setActivating] = useState(false);
  // Blocks a second click that comes before the render with activating set; until then the handler
  // still sees the old value of busy.
  const running = useRef(false);
  const version = state?.availableVersion;

  // A refusal or a question belongs to the version it was given for, so a new version closes the
  // card and drops both.
  useEffect(() => {
    setOpen(false);
    setFeedback(undefined);
    setConfirmStop(false);
  }, [version]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // including those where the button is not shown.
  if (!railButtonShown(state)) return null;
  const busy = activating || state.installing === true || state.status === 'downloading';
  const label = railButtonLabel(state, activating, english);

  const activate = async () => {
    // The button is marked only with aria-disabled, so it keeps the focus and still receives
    // clicks; this check is what makes them do nothing.
    if (busy || running.current) return;
    running.current = true;
    onActivate?.();
    // Closing unmounts the old card, so the next one mounts afresh and picks up the feedback and
    // question set below as its initial values.
    setOpen(false);
    setFeedback(undefined);
    setConfirmStop(false);
    setActivating(true);
    try {
      // One click does one step: an update that is not yet downloaded is only downloaded, and
      // installing it takes another click. The install is first tried without consent to stop
      // tasks.
      if (state.status === 'downloaded') {
        const result = await updates().installAppUpdate();
        if (result.started) return;
        const outcome = refusalOutcome(result, english);
        setConfirmStop(outcome.confirm);
        setFeedback(outcome.feedback);
        setOpen(true);
      } else {
        const next = await updates().downloadAppUpdate();
        const failed = downloadFeedback(next, english);
        // A download that succeeds opens no card; the button's label changes with the state
        // instead.
        if (failed) {
          setFeedback(failed);
          setOpen(true);
        }
      }
    } catch (error) {
      setFeedback({ message: errorMessage(error), tone: 'alert' });
      setOpen(true);
    } finally {
      // Runs after the early return for a started install too, so from then on the button stays
      // busy only through state.installing.
      running.current = false;
      setActivating(false);
    }
  };

  return (
    <>
      <button
        ref={trigger}
        type="button"
        data-testid="navigation-update"
        data-no-drag="true"
        title={label}
        aria-label={label}
        aria-disabled={busy ? true : undefined}
        aria-busy={busy ? true : undefined}
        aria-expanded={open}
        aria-haspopup="dialog"
        onClick={() => void activate()}
        className={`mb-2 flex h-9 w-9 items-center justify-center rounded-full ${open ? 'bg-[var(--varnel-list-selected)]' : 'hover:bg-[var(--varnel-list-selected)]'} ${busy ? 'cursor-default opacity-50' : ''}`}
      >
        <span className="flex h-[26px] w-[26px] items-center justify-center rounded-full bg-[var(--color-blue-500)] text-white">
          <RefreshCw size={14} aria-hidden="true" />
        </span>
      </button>
      {open ? <AppUpdateCard state={state} language={language} trigger={trigger.current} onClose={() => setOpen(false)} placement="rail" initialFeedback={feedback} initialConfirmStop={confirmStop} /> : null}
    </>
  );
}
