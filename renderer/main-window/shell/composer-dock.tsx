// The composer dock at the foot of the conversation column: the window's notices, the context strip
// (project, draft title, plan mode, queued inputs), the attachments, the text field and the toolbar
// with the send, stop and queue-or-steer buttons. The controls other views own are hosted in their
// places; the dock itself keeps no state beyond its drop mark and the send menu.
import { ArrowUp, ChevronDown, ListChecks, Maximize2, Minimize2, Square, X } from 'lucide-react';
import { forwardRef, useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type ClipboardEvent, type DragEvent, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { ComposerTextarea, ImeInput, type ComposerTextStore } from '../ui/composer-text.tsx';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/composer-dock';

/**
 * The least room kept at the end of the history, in pixels. It holds for docks up to 160 high,
 * since 160 + 48 is 208; a taller dock gets its own height plus the gap.
 */
export const COMPOSER_RESERVE_MIN = 208;
export const COMPOSER_RESERVE_GAP = 48;
/**
 * Counted in UTF-16 units, as both maxLength and slice count them, so a character outside the
 * basic plane takes two of the 80.
 */
export const DRAFT_TITLE_MAX = 80;
/**
 * Types and extensions both stand here because the accept attribute takes either. It only guides
 * the file dialog: the dock hands the chosen files to addAudio without checking them against this
 * list.
 */
export const AUDIO_ACCEPT = 'audio/mpeg,audio/mp4,audio/ogg,audio/wav,audio/webm,audio/aac,audio/flac,.mp3,.m4a,.ogg,.wav,.webm,.aac,.flac';

/**
 * A message with its buttons. The tone sets both the colours and the role, alert for danger and
 * status for warning. Action labels serve as React keys, so two actions of one notice need
 * different labels; an id also names the text element, as in "protocol-warning-text".
 */
export interface DockNotice {
  tone: 'danger' | 'warning';
  text: string;
  actions: Array<{ label: string; run(): void; id?: string }>;
  id?: string;
}

/**
 * What the dock shows and calls. The values are held by the caller: a change goes out through a
 * callback and shows only once the caller passes the new value back in.
 */
export interface ComposerDockProps {
  english: boolean;
  busy: boolean;
  conversationIsEmpty: boolean;
  settingsLoaded: boolean;
  /**
   * Handed on to ComposerTextarea unread. The dock's own decisions rest on hasText, so the caller
   * has to keep the two in step or the send area will not match the field.
   */
  text: ComposerTextStore;
  hasText: boolean;
  composerMode: 'chat' | 'plan';
  composerExpanded: boolean;
  draftTitle: string;
  /** The danger notice (the window error, else the run failure) and the protocol warning. */
  windowError?: DockNotice | undefined;
  runFailure?: DockNotice | undefined;
  protocolError?: string | undefined;
  /**
   * Chooses the placeholder and gates the send button, but does not lock the text field: a draft
   * can be typed while this is false, as long as the settings are loaded and there is no protocol
   * error.
   */
  readyToSend: boolean;
  /** The placeholder's text when not ready to send with an external engine. */
  blockedReason?: string | undefined;
  /**
   * When not ready to send, true selects the hint about configuring a model, and blockedReason is
   * then ignored.
   */
  activeEngineNative: boolean;
  permissionPending: boolean;
  /** The chips of the attachments, in their order. */
  attachments: ReactNode[];
  /**
   * Holds the send button disabled while true, even when there is text to send.
   */
  attachmentSaving: boolean;
  /**
   * Lets a message go out without text. The number of attachment chips does not count for this, so
   * attachments that leave this false still need some text beside them.
   */
  hasMediaAttachment: boolean;
  /**
   * Compared with 'idle' only: every other value counts as a voice capture, which makes the text
   * field read-only and gives the send area to the voice status.
   */
  voicePhase: string;
  /** Steering is possible: a live run id and an engine that accepts it. */
  canSteer: boolean;
  // Places of the controls other views own.
  projectControl?: ReactNode;
  inputQueue?: ReactNode;
  objectReferences?: ReactNode;
  extensionsPicker?: ReactNode;
  riskPicker?: ReactNode;
  runtimeControls?: ReactNode;
  modelPicker?: ReactNode;
  contextMeter?: ReactNode;
  voice?: ReactNode;
  voiceStatus?: ReactNode;
  /** The history region whose spacer keeps room for the dock. */
  history: RefObject<HTMLElement | null>;
  /**
   * Attached to the hidden file input. The dock never opens it, so the dialog has to be opened
   * through this ref by its owner.
   */
  audioPicker: RefObject<HTMLInputElement | null>;
  setDraftTitle(title: string): void;
  setComposerMode(mode: 'chat' | 'plan'): void;
  setComposerExpanded(expanded: boolean): void;
  send(): void;
  steer(): void;
  abort(): void;
  paste(event: ClipboardEvent<HTMLTextAreaElement>): void;
  dropFiles(files: DataTransfer): void;
  addAudio(files: File[]): void;
}

/**
 * Looks at the types and not at the files, because browsers keep the file list empty until the
 * drop. Dragged text or links give false, and the handlers then leave them to the field's normal
 * behaviour.
 */
function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

function Notice({ notice, english }: { notice: DockNotice; english: boolean }) {
  void english;
  // Anything but danger is drawn as a warning, whose status role is announced politely instead of
  // interrupting as an alert does.
  const danger = notice.tone === 'danger';
  return (
    <div
      id={notice.id}
      role={danger ? 'alert' : 'status'}
      data-tone={notice.tone}
      className={`mb-2 flex items-start gap-2 rounded-lg border px-3 py-2 text-[length:var(--ui-font-caption)] ${danger ? 'border-red-300/70 bg-red-50 text-red-800 dark:border-red-800/70 dark:bg-red-950/40 dark:text-red-200' : 'border-amber-400/60 bg-amber-50 text-amber-900 dark:bg-amber-950/40 dark:text-amber-200'}`}
    >
      <span className="min-w-0 flex-1 break-words" id={notice.id ? `${notice.id}-text` : undefined}>
        {notice.text}
      </span>
      {notice.actions.map((action) => (
        <button key={action.label} type="button" id={action.id} onClick={action.run} className="shrink-0 rounded px-1.5 py-0.5 font-medium hover:bg-black/5 dark:hover:bg-white/10">
          {action.label}
        </button>
      ))}
    </div>
  );
}

/** The placeholder of the text field, by readiness, run state and mode. */
export function composerPlaceholder(input: { english: boolean; readyToSend: boolean; busy: boolean; composerMode: 'chat' | 'plan'; activeEngineNative: boolean; blockedReason?: string | undefined }): string {
  const pick = (zh: string) => screenText(SCREEN, input.english, zh);
  // The order of the cases matters: a live run is tested before plan mode, so ready, busy and plan
  // together give the next-task text and not the planning one.
  if (input.readyToSend) {
    if (input.busy) return pick('输入下一轮任务，或调整当前任务');
    if (input.composerMode === 'plan') return pick('描述需要规划的目标 · 批准后才会执行');
    return pick('描述任务，Enter 发送 · Shift+Enter 换行');
  }
  if (input.activeEngineNative) return pick('可先输入草稿，配置模型后发送');
  // Only a missing reason falls back to the general text; an empty string would be shown as it is
  // and leave the field without a hint.
  return input.blockedReason ?? pick('当前智能提供方暂不可用');
}

/** What the send area shows, by the voice phase, the run and the text. */
export function sendAreaKind(voicePhase: string, busy: boolean, hasText: boolean): 'stop-and-voice' | 'voice' | 'queue-or-steer' | 'stop' | 'send' {
  // Voice goes first, so that text already in the field cannot bring up the send menu during a
  // capture: a recording phase with busy and hasText both true gives 'stop-and-voice'.
  if (voicePhase !== 'idle') return busy ? 'stop-and-voice' : 'voice';
  // Text alone decides here. With a run live and only attachments present, hasText is false and
  // the result is 'stop'.
  if (busy) return hasText ? 'queue-or-steer' : 'stop';
  // Returned for an empty field too; the button is then shown disabled through canSendNow.
  return 'send';
}

type PickText = (zh: string) => string;

/** Files dragged over the text area: the drop mark while they hover, and the drop handed on. */
function useFileDrop(busy: boolean, dropFiles: ComposerDockProps['dropFiles']) {
  // A depth and not a flag, because enter and leave events also bubble up from child elements.
  // Moving from the surface onto the field enters the child before leaving the parent, so the
  // depth goes 1, 2, 1 and the mark stays on without flicker.
  const [dropDepth, setDropDepth] = useState(0);
  const dropHandlers = {
    onDragEnter: (event: DragEvent<HTMLDivElement>) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      setDropDepth((depth) => depth + 1);
    },
    onDragOver: (event: DragEvent<HTMLDivElement>) => {
      if (!carriesFiles(event)) return;
      // A drop is accepted only where dragover is cancelled; without this line the browser would
      // not deliver the drop here.
      event.preventDefault();
      event.stopPropagation();
      event.dataTransfer.dropEffect = busy ? 'none' : 'copy';
    },
    onDragLeave: (event: DragEvent<HTMLDivElement>) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      // Kept at zero or above. A stray leave would otherwise give -1, and the next enter would
      // only bring it back to 0, with no mark shown.
      setDropDepth((depth) => Math.max(0, depth - 1));
    },
    onDrop: (event: DragEvent<HTMLDivElement>) => {
      if (!carriesFiles(event)) return;
      // Keeps the browser from handling the dropped file itself, such as by opening it in place of
      // the page.
      event.preventDefault();
      event.stopPropagation();
      // A drop ends the drag without a matching leave, so the depth is cleared by hand. Otherwise
      // a drop at depth 2 would leave the mark on for good.
      setDropDepth(0);
      // During a task the drop still goes in, to be refused with its hint.
      dropFiles(event.dataTransfer);
    },
  };
  return { dropping: dropDepth > 0, dropHandlers };
}

/** The hover state of the plan chip ends when a run starts or the mode changes. */
function usePlanHover(busy: boolean, composerMode: ComposerDockProps['composerMode']) {
  const [planHovered, setPlanHovered] = useState(false);
  // The chip can be disabled or removed under a resting pointer, and then no leave event may
  // arrive. Without this reset, the remove icon could show again after the run, or on the next
  // plan chip, with no pointer on it.
  useEffect(() => setPlanHovered(false), [busy, composerMode]);
  return [planHovered, setPlanHovered] as const;
}

/** The queue-or-steer menu: closed when the run ends, the text empties or a voice capture starts, and by Escape. */
function useSendMenu(busy: boolean, hasText: boolean, voicePhase: string) {
  const [menuOpen, setMenuOpen] = useState(false);

  // The send menu closes when the run ends, the text empties or a voice capture starts.
  useEffect(() => {
    // These are the cases in which sendAreaKind no longer gives 'queue-or-steer' and the menu goes
    // out of sight. Left true, the state would keep the Escape listener below in place and bring
    // the menu back open at the next run with text.
    if (!busy || !hasText || voicePhase !== 'idle') setMenuOpen(false);
  }, [busy, hasText, voicePhase]);

  // Escape closes the send menu before the window's other Escape handling.
  useEffect(() => {
    // The listener exists only while the menu is open, so at other times Escape reaches the rest
    // of the window untouched.
    if (!menuOpen) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      // An Escape pressed during input-method composition belongs to the composition and must not
      // close the menu.
      if (event.key !== 'Escape' || event.isComposing) return;
      event.preventDefault();
      // Stops the handlers further down as well as listeners added later to the window itself,
      // which stopPropagation alone would still let run.
      event.stopImmediatePropagation();
      setMenuOpen(false);
    };
    // The capture phase on the window comes before handlers on inner elements. The removal has to
    // pass the same true, or the listener would stay registered.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [menuOpen]);
  return [menuOpen, setMenuOpen] as const;
}

/** Room for the dock at the end of the history, set one frame after its height changes. */
function useComposerReserve(dock: RefObject<HTMLDivElement | null>, history: RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    const element = dock.current;
    // Without a layout observer the hook does nothing, and the history keeps whatever reserve its
    // styles give.
    if (!element || typeof ResizeObserver !== 'function') return;
    let frame: number | undefined;
    const apply = () => {
      // Cleared before the height is read, so that the early return for a zero height still lets
      // the next size change ask for a frame.
      frame = undefined;
      const height = element.getBoundingClientRect().height;
      // A height of zero means the dock is not laid out, for example hidden; the last reserve is
      // kept so the history does not jump when it returns.
      if (height === 0) return;
      // Rounded up before the gap is added, so a fractional height is never cut short: 160.4
      // becomes 161 + 48 = 209, while 120 gives 168 and is raised to 208.
      history.current?.style.setProperty('--conversation-composer-reserve', `${Math.max(COMPOSER_RESERVE_MIN, Math.ceil(height) + COMPOSER_RESERVE_GAP)}px`);
    };
    const observer = new ResizeObserver(() => {
      // Several size changes within one frame share a single request. Waiting for the frame also
      // keeps the style change out of the observer's own callback, where it could set off further
      // resize rounds.
      if (frame === undefined) frame = requestAnimationFrame(apply);
    });
    // Observing reports the current size once at the start, so the first reserve needs no separate
    // call.
    observer.observe(element);
    return () => {
      observer.disconnect();
      // A frame still pending at unmount would otherwise measure a detached dock.
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [history]);
}

/** The strip above the text field: the project, a new conversation's title, the plan chip and the queued inputs. */
function ContextStrip({ pick, view, planHovered, setPlanHovered, focusComposer }: { pick: PickText; view: ComposerDockProps; planHovered: boolean; setPlanHovered(hovered: boolean): void; focusComposer(): void }) {
  const { busy } = view;
  const titleField = useRef<HTMLInputElement | null>(null);
  return (
    <div id={view.conversationIsEmpty ? 'new-conversation-context' : 'composer-mode-context'} className="flex h-10 items-center gap-2 overflow-x-auto overflow-y-hidden whitespace-nowrap">
      {view.projectControl}
      {view.conversationIsEmpty ? (
        <ImeInput
          ref={titleField}
          id="new-conversation-title"
          value={view.draftTitle}
          maxLength={DRAFT_TITLE_MAX}
          placeholder={pick('输入标题，留空则在提交后自动生成')}
          aria-label={pick('对话标题')}
          onChange={(event) => view.setDraftTitle(event.target.value.slice(0, DRAFT_TITLE_MAX))}
          onKeyDown={(event) => {
            // Enter finishes the title and moves on to the message field; it never sends from
            // here. Other keys keep their normal effect.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            focusComposer();
          }}
          className="min-w-[12rem] flex-1 bg-transparent text-[length:var(--ui-font-body)] text-[var(--varnel-text-primary)] outline-none placeholder:text-[var(--varnel-text-tertiary)]"
        />
      ) : null}
      {view.composerMode === 'plan' ? (
        <button
          type="button"
          id="conversation-plan-chip"
          disabled={busy}
          title={busy ? pick('运行中不可取消计划模式') : pick('关闭计划模式')}
          aria-label={busy ? pick('运行中计划模式已锁定') : pick('关闭计划模式')}
          onPointerEnter={() => !busy && setPlanHovered(true)}
          onPointerLeave={() => setPlanHovered(false)}
          onFocus={() => !busy && setPlanHovered(true)}
          onBlur={() => setPlanHovered(false)}
          onClick={() => view.setComposerMode('chat')}
          className={`inline-flex shrink-0 items-center gap-1 rounded-full bg-[var(--color-blue-200)]/60 px-2.5 py-1 text-[length:var(--ui-font-caption)] text-[var(--color-blue-700)] disabled:opacity-70 dark:text-[var(--color-blue-300)] ${view.conversationIsEmpty ? 'ml-auto' : ''}`}
        >
          {planHovered && !busy ? <X size={13} aria-hidden="true" data-icon="remove" /> : <ListChecks size={13} aria-hidden="true" data-icon="checklist" />}
          {pick('计划模式')}
        </button>
      ) : null}
      {view.inputQueue}
    </div>
  );
}

/**
 * The values are worked out by ComposerDock and passed down, so the area holds no state of its
 * own. The menu state comes from useSendMenu, which also closes it when this area no longer shows
 * it.
 */
interface SendAreaProps {
  pick: PickText;
  view: ComposerDockProps;
  sendKind: ReturnType<typeof sendAreaKind>;
  /**
   * One element for two places: alone for 'stop', and beside the voice status for
   * 'stop-and-voice'. Only one of these is drawn at a time, so its id stays unique.
   */
  stopButton: ReactNode;
  /**
   * Applies to the plain send button only; the queue item of the menu does not look at it.
   */
  canSendNow: boolean;
  menuOpen: boolean;
  setMenuOpen(update: boolean | ((open: boolean) => boolean)): void;
}

/** The send area, as the voice phase, the run and the text have it: send, stop, or queue-or-steer with its menu. */
function SendArea({ pick, view, sendKind, stopButton, canSendNow, menuOpen, setMenuOpen }: SendAreaProps) {
  const menuButton = useRef<HTMLButtonElement | null>(null);
  return (
    <>
      {sendKind === 'stop-and-voice' ? (
        <>
          {stopButton}
          {view.voiceStatus}
        </>
      ) : null}
      {sendKind === 'voice' ? view.voiceStatus : null}
      {sendKind === 'stop' ? stopButton : null}
      {sendKind === 'queue-or-steer' ? (
        <span className="relative">
          <button
            ref={menuButton}
            type="button"
            id="busy-send-toggle"
            title={pick('选择排队或调整')}
            aria-label={pick('选择发送方式')}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            disabled={!view.hasText}
            onClick={() => setMenuOpen((open) => !open)}
            className="flex h-8 items-center gap-0.5 rounded-full bg-[var(--color-blue-500)] px-2 text-white disabled:opacity-35"
          >
            <ArrowUp size={15} />
            <ChevronDown size={12} />
          </button>
          {menuOpen ? (
            <div id="busy-send-menu" role="menu" aria-label={pick('选择发送方式')} className="absolute right-0 bottom-full z-20 mb-1 w-40 rounded-lg border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] p-1 shadow-lg">
              <button
                type="button"
                role="menuitem"
                id="steer-current"
                disabled={!view.canSteer}
                onClick={() => {
                  // Closed by hand, since steering need not end the run or empty the text, the
                  // events on which useSendMenu closes the menu itself.
                  setMenuOpen(false);
                  view.steer();
                }}
                className="block w-full rounded-md px-2 py-1.5 text-left hover:bg-[var(--varnel-list-selected)] disabled:opacity-40"
              >
                {pick('调整当前任务')}
              </button>
              <button
                type="button"
                role="menuitem"
                id="queue-next"
                onClick={() => {
                  setMenuOpen(false);
                  // The same callback as the plain send button, with nothing passed to tell them
                  // apart: whether the input is queued or starts a run is for the owner of send to
                  // decide.
                  view.send();
                }}
                className="block w-full rounded-md px-2 py-1.5 text-left hover:bg-[var(--varnel-list-selected)]"
              >
                {pick('排队执行')}
              </button>
            </div>
          ) : null}
        </span>
      ) : null}
      {sendKind === 'send' ? (
        <button
          type="button"
          id="send-message"
          title={pick('发送')}
          aria-label={pick('发送')}
          disabled={!canSendNow}
          onClick={view.send}
          className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-[var(--color-blue-500)] text-white disabled:opacity-35"
        >
          <ArrowUp size={16} />
        </button>
      ) : null}
    </>
  );
}

/**
 * Derives the send area, the button state and the notice from the props on each draw, and leaves
 * the timed and event-driven parts to the hooks above. The forwarded ref goes to the text field
 * and is also read to focus it after the title, which works with an object ref; a callback ref has
 * no current, and the focus would not move.
 */
export const ComposerDock = forwardRef<HTMLTextAreaElement, ComposerDockProps>(function ComposerDock(props, inputRef) {
  const { english, busy } = props;
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const dock = useRef<HTMLDivElement | null>(null);
  const { dropping, dropHandlers } = useFileDrop(busy, props.dropFiles);
  const [planHovered, setPlanHovered] = usePlanHover(busy, props.composerMode);
  const [menuOpen, setMenuOpen] = useSendMenu(busy, props.hasText, props.voicePhase);
  useComposerReserve(dock, props.history);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the field and makes a line break. A plain Enter is cancelled
    // first, or the break would be added to the text as well as sending it.
    if (event.key !== 'Enter' || event.shiftKey) return;
    event.preventDefault();
    props.send();
  };

  const onAudioChosen = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the field is emptied, because emptying it also clears its
    // selection.
    const files = Array.from(event.target.files ?? []);
    // Emptied, so that choosing the same file again is a change.
    event.target.value = '';
    // An empty selection is not passed on, so addAudio is always called with at least one file.
    if (files.length > 0) props.addAudio(files);
  };

  const sendKind = sendAreaKind(props.voicePhase, busy, props.hasText);
  // Ready, nothing being saved, and something to send. With no text but a media attachment this is
  // true; while an attachment is still being saved it turns false again, so a message cannot leave
  // by the button without it.
  const canSendNow = props.readyToSend && !props.attachmentSaving && (props.hasText || props.hasMediaAttachment);
  const stopButton = (
    <button type="button" id="stop-run" title={pick('停止当前回答')} aria-label={pick('停止当前回答')} onClick={props.abort} className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-[var(--varnel-text-primary)] text-[var(--varnel-canvas)]">
      <Square size={12} fill="currentColor" />
    </button>
  );
  // One danger notice at a time: a window error hides a run failure, which appears once the error
  // is gone. The protocol warning is separate and can stand below either.
  const danger = props.windowError ?? props.runFailure;

  return (
    <div id="composer-dock" ref={dock} data-busy={busy ? 'true' : 'false'} className="pointer-events-auto mx-auto w-full max-w-[var(--conversation-column-width,760px)] shrink-0 px-4 pb-4">
      {danger ? <Notice notice={danger} english={english} /> : null}
      {props.protocolError ? <Notice notice={{ id: 'protocol-warning', tone: 'warning', text: props.protocolError, actions: [] }} english={english} /> : null}
      <ContextStrip
        pick={pick}
        view={props}
        planHovered={planHovered}
        setPlanHovered={setPlanHovered}
        focusComposer={() => (inputRef as RefObject<HTMLTextAreaElement | null> | null)?.current?.focus()}
      />
      <div
        id="composer-surface"
        data-drop-target={dropping ? 'true' : 'false'}
        {...dropHandlers}
        className={`@container relative rounded-2xl border bg-[var(--varnel-composer-background)] px-3 pt-3 pb-2 shadow-sm focus-within:border-[var(--color-blue-500)] ${dropping ? 'border-dashed border-[var(--color-blue-500)]' : 'border-[var(--varnel-border-control)]'}`}
      >
        {dropping ? (
          <div id="composer-drop-status" role="status" className="mb-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
            {busy ? pick('任务运行中，暂不能添加') : pick('松开以添加文件或文件夹')}
          </div>
        ) : null}
        {props.objectReferences ? (
          <div id="composer-object-references" className="mb-2 flex flex-wrap gap-1.5 pr-8">
            {props.objectReferences}
          </div>
        ) : null}
        {props.attachments.length > 0 ? (
          <div id="composer-attachments" className="mb-2 flex flex-wrap gap-1.5 pr-8">
            {props.attachments}
          </div>
        ) : null}
        <button
          type="button"
          id="composer-expand"
          title={props.composerExpanded ? pick('收起编辑框') : pick('展开编辑框')}
          aria-label={props.composerExpanded ? pick('收起编辑框') : pick('展开编辑框')}
          aria-pressed={props.composerExpanded}
          onClick={() => props.setComposerExpanded(!props.composerExpanded)}
          className="absolute top-2 right-2 rounded-md p-1 text-[var(--varnel-text-tertiary)] hover:bg-[var(--varnel-list-selected)]"
        >
          {props.composerExpanded ? <Minimize2 size={14} /> : <Maximize2 size={14} />}
        </button>
        <ComposerTextarea
          ref={inputRef}
          id="composer-input"
          text={props.text}
          rows={3}
          data-expanded={props.composerExpanded ? 'true' : 'false'}
          disabled={!props.settingsLoaded || props.protocolError !== undefined}
          readOnly={props.voicePhase !== 'idle'}
          placeholder={composerPlaceholder(props)}
          aria-label={pick('消息')}
          onPaste={props.paste}
          onKeyDown={onKeyDown}
          className={`block w-full resize-none bg-transparent pr-6 text-[length:var(--ui-font-content)] leading-relaxed text-[var(--varnel-text-primary)] outline-none placeholder:text-[var(--varnel-text-tertiary)] ${props.composerExpanded ? 'h-[min(50vh,420px)]' : 'max-h-60 min-h-[3.5rem]'}`}
        />
        {busy && props.permissionPending ? (
          <div id="composer-waiting-approval" className="mt-1 flex items-center gap-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
            <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-amber-500" aria-hidden="true" />
            {pick('等待你的审批…')}
          </div>
        ) : null}
        <div className="mt-1 flex items-center justify-between gap-2">
          <input ref={props.audioPicker} type="file" multiple accept={AUDIO_ACCEPT} tabIndex={-1} aria-hidden="true" className="hidden" onChange={onAudioChosen} />
          <div id="composer-primary-controls" className="flex min-w-0 items-center gap-1">
            {props.extensionsPicker}
            {props.riskPicker}
          </div>
          <div className="flex min-w-0 items-center gap-1">
            {props.runtimeControls}
            {props.modelPicker}
            {props.contextMeter}
            {props.voice}
            <SendArea pick={pick} view={props} sendKind={sendKind} stopButton={stopButton} canSendNow={canSendNow} menuOpen={menuOpen} setMenuOpen={setMenuOpen} />
          </div>
        </div>
      </div>
    </div>
  );
});
