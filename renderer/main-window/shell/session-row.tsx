// One conversation of the session sidebar: its title, time, agent, status and preview, the hover
// actions, opening by press or key, renaming in place and the permanent-delete confirmation.
import { Check, Circle, Cpu, Loader2, MoreHorizontal, PinOff, X } from 'lucide-react';
import { memo, useEffect, useRef, type MouseEvent as ReactMouseEvent } from 'react';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { ImeInput } from '../ui/composer-text.tsx';
import { FadeText } from '../ui/select.tsx';
import { fullDateTime, rowTexts, sessionMessageTime, type ExecutionSource, type RowFlags, type SessionListStyle } from './session-sections.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/session-row';

/**
 * Draws one conversation in either of two layouts and turns pointer and key input into callbacks.
 * Selection, renaming, the draft title and the delete confirmation come in as props, so a gesture
 * only reports to the parent, whose changed flags then redraw the row. Both layouts share the same
 * attributes, title element and action buttons. The row itself is clickable, so the controls
 * nested in it stop their events from reaching it. A memo with its own comparison wraps the view,
 * and a new prop that affects the drawing has to be added to that comparison.
 */
export interface SessionRowFlags extends RowFlags {
  renaming: boolean;
  confirmingDelete: boolean;
}

/**
 * Compared by identity when deciding whether to redraw, so the parent should pass the same object
 * from render to render; a fresh one each time would redraw every row.
 */
export interface SessionRowCallbacks {
  open(id: string): void;
  startRename(id: string, title: string): void;
  changeRename(text: string): void;
  commitRename(id: string): void;
  cancelRename(): void;
  /** The context menu at a window point. */
  contextMenu(id: string, x: number, y: number): void;
  unpin(session: SessionDTO): void;
  confirmDelete(id: string): void;
  cancelDelete(): void;
}

export interface SessionListItemProps {
  session: SessionDTO;
  /**
   * The moment against which the time label is worked out. A new value redraws the row, which is
   * how the label stays current while the conversation itself is unchanged.
   */
  clock: number;
  source: ExecutionSource;
  language: string;
  listStyle: SessionListStyle;
  flags: SessionRowFlags;
  /**
   * The draft title is owned by the parent: each keystroke goes out through changeRename and comes
   * back here.
   */
  renameValue: string;
  callbacks: SessionRowCallbacks;
  /** Where the row stands in a lazily drawn list. */
  style?: React.CSSProperties;
}

const MORE_MENU_OFFSET = 184;

/** The product's mark: a small stylised V. */
function ProductMark() {
  return (
    <svg viewBox="0 0 16 16" width={14} height={14} aria-hidden="true">
      <rect width="16" height="16" rx="4" fill="currentColor" opacity="0.14" />
      <path d="M4 4.5 8 11.5 12 4.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function LetterMark({ letter, color }: { letter: string; color: string }) {
  return (
    <svg viewBox="0 0 16 16" width={14} height={14} aria-hidden="true">
      <circle cx="8" cy="8" r="8" fill={color} />
      <text x="8" y="11.5" textAnchor="middle" fontSize="10" fontWeight="700" fill="#fff" fontFamily="system-ui, sans-serif">
        {letter}
      </text>
    </svg>
  );
}

/**
 * An engine id without a mark of its own falls back to the generic processor icon, so a new engine
 * needs no change here to be shown.
 */
function EngineAvatar({ engineId }: { engineId: string }) {
  if (engineId === 'varnel-native') return <ProductMark />;
  if (engineId === 'claude-code') return <LetterMark letter="C" color="#D97757" />;
  if (engineId === 'codex') return <LetterMark letter="X" color="#10A37F" />;
  return <Cpu size={13} aria-hidden="true" />;
}

/**
 * Put on controls inside the row, where a click would otherwise also open the conversation and a
 * double click would start renaming.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

function SessionListItemView({ session, clock, source, language, listStyle, flags, renameValue, callbacks, style }: SessionListItemProps) {
  // Only the exact tag 'en-US' selects English wording; the full tag still goes to the time
  // formatting.
  const english = language === 'en-US';
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const texts = rowTexts(session, flags, source, english, listStyle);
  // Two buttons when pinned (unpin and more) or confirming (confirm and cancel), otherwise just
  // one. At 24 pixels a button, the style variable set below becomes 48px or 24px, so this count
  // must follow any change to the buttons.
  const actionCount = session.pinned || flags.confirmingDelete ? 2 : 1;
  const rename = useRef<HTMLInputElement | null>(null);
  // Lets one renaming end only once. Enter or Escape can be followed by a blur as the field goes
  // away, and the blur commits: without this latch Enter would commit twice and Escape would save
  // the text it was meant to discard.
  const finished = useRef(false);
  useEffect(() => {
    if (!flags.renaming) return;
    // The ref outlives a renaming, so it is cleared at the start of each one; otherwise the second
    // renaming of the same row could not be finished.
    finished.current = false;
    rename.current?.focus();
    rename.current?.select();
  }, [flags.renaming]);

  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on the nested buttons bubble up to here. Without this check, Enter on the unpin
    // button would open the conversation too.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps the space key from scrolling the list, since the row is a div and not a native
      // button.
      event.preventDefault();
      callbacks.open(session.id);
    }
  };
  const onContextMenu = (event: ReactMouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    if (event.clientX === 0 && event.clientY === 0) {
      // From the keyboard: under the row's start.
      const rect = event.currentTarget.getBoundingClientRect();
      // For a row with its left edge at 12 and its bottom at 180, the menu is requested at (12,
      // 180) instead of the window's corner.
      callbacks.contextMenu(session.id, rect.left, rect.bottom);
    } else callbacks.contextMenu(session.id, event.clientX, event.clientY);
  };
  const finishRename = (commit: boolean) => {
    if (finished.current) return;
    finished.current = true;
    if (commit) callbacks.commitRename(session.id);
    else callbacks.cancelRename();
  };

  const title = flags.renaming ? (
    <ImeInput
      ref={rename}
      data-testid="session-row-rename"
      aria-label={pick('对话标题')}
      value={renameValue}
      onChange={(event) => callbacks.changeRename(event.target.value)}
      onKeyDown={(event) => {
        // Handled keys are stopped as well as prevented, so that an ancestor does not act on the
        // Enter or Escape that ended the renaming. Other keys are stopped too but keep their
        // default, which is what types the text.
        if (event.key === 'Enter') {
          event.preventDefault();
          event.stopPropagation();
          finishRename(true);
        } else if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          finishRename(false);
        } else event.stopPropagation();
      }}
      onBlur={() => finishRename(true)}
      onClick={stop}
      onDoubleClick={stop}
      onPointerDown={stop}
      className="h-6 min-w-0 flex-1 rounded border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] px-1.5 text-[length:var(--ui-font-body)] outline-none focus:border-[var(--color-blue-500)]"
    />
  ) : (
    <FadeText data-testid="session-row-title" className="session-row-title min-w-0 flex-1" title={texts.tooltip} style={{ '--fade-width': '0.75rem' } as React.CSSProperties}>
      {session.title}
    </FadeText>
  );

  const actionButton = 'flex h-6 w-6 shrink-0 items-center justify-center rounded-md text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-list-hover,var(--varnel-list-selected))]';
  // The buttons are made invisible rather than left out. Focus on the row itself already reveals
  // them, so Tab can move on from the row to a button. While a deletion awaits confirmation they
  // stay visible without hover or focus.
  const actions = (
    <span className={`session-row-actions flex shrink-0 items-center ${flags.confirmingDelete ? '' : 'invisible group-hover/row:visible group-focus-within/row:visible'}`} data-shown={flags.confirmingDelete ? 'true' : undefined} onClick={stop} onDoubleClick={stop}>
      {flags.confirmingDelete ? (
        <>
          <button type="button" data-testid="session-row-delete-confirm" className={`${actionButton} text-[var(--varnel-danger,#dc2626)]`} title={pick('永久删除，无法撤销')} aria-label={pick('永久删除，无法撤销')} onClick={() => callbacks.confirmDelete(session.id)}>
            <Check size={14} className="text-[var(--varnel-danger,#dc2626)]" />
          </button>
          <button type="button" data-testid="session-row-delete-cancel" className={actionButton} title={pick('取消')} aria-label={pick('取消')} onClick={() => callbacks.cancelDelete()}>
            <X size={14} />
          </button>
        </>
      ) : (
        <>
          {session.pinned ? (
            <button type="button" data-testid="session-row-unpin" className={`session-row-unpin ${actionButton}`} title={pick('取消置顶')} aria-label={pick('取消置顶')} onClick={() => callbacks.unpin(session)}>
              <PinOff size={13} />
            </button>
          ) : null}
          <button
            type="button"
            data-testid="session-row-more"
            className={`session-row-more ${actionButton}`}
            title={pick('更多操作')}
            aria-label={pick('更多操作')}
            aria-haspopup="menu"
            onClick={(event) => {
              const rect = event.currentTarget.getBoundingClientRect();
              // The point is taken from the button and not from the pointer, so a key press on it
              // gives the same place: a right edge at 250 and a bottom at 100 ask for (66, 104).
              callbacks.contextMenu(session.id, rect.right - MORE_MENU_OFFSET, rect.bottom + 4);
            }}
          >
            <MoreHorizontal size={14} />
          </button>
        </>
      )}
    </span>
  );

  const selected = flags.selected ? 'bg-[var(--varnel-list-selected)]' : 'hover:bg-[var(--varnel-list-hover,var(--varnel-list-selected))]';
  // Spread into the outer element of both layouts, so they behave alike. The queued flag matters
  // only while processing is set: queued alone leaves data-processing out.
  const common = {
    role: 'button',
    tabIndex: 0,
    'data-testid': 'session-row',
    'data-session-id': session.id,
    'data-list-style': listStyle,
    'data-action-count': actionCount,
    'data-processing': flags.processing ? (flags.queued ? 'queued' : 'running') : undefined,
    'data-unread': flags.unread ? 'true' : undefined,
    'data-attention': texts.status ?? undefined,
    'aria-current': flags.selected ? ('page' as const) : undefined,
    'aria-label': texts.accessibleName,
    onClick: () => callbacks.open(session.id),
    onKeyDown,
    onDoubleClick: (event: ReactMouseEvent) => {
      // The browser sends two clicks before a double click, so open has already been called when
      // the renaming starts. The current title is passed along as the first draft.
      event.preventDefault();
      callbacks.startRename(session.id, session.title);
    },
    onContextMenu,
    style: { ...style, '--session-action-room': `${actionCount * 24}px` } as React.CSSProperties,
  };

  // The compact layout leaves out time, engine, preview and the status marks. Its tooltip is set
  // only when it says more than the title already shown.
  if (listStyle === 'title-only') {
    return (
      <div {...common} title={texts.tooltip !== session.title ? texts.tooltip : undefined} className={`session-row group/row flex h-8 cursor-default items-center gap-1 rounded-md px-2 text-[length:var(--ui-font-body)] outline-none focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)] ${selected}`}>
        {title}
        {actions}
      </div>
    );
  }

  // A conversation may have no usable timestamp. For NaN, toISOString would throw and break the
  // drawing, so null is kept and the time element goes without its date and tooltip.
  const iso = Number.isFinite(texts.timestamp) ? new Date(texts.timestamp) : null;
  // One mark at most: a status that needs attention takes precedence over the spinner, so a
  // running conversation waiting for permission shows the dot.
  const indicator = texts.status ? (
    <span data-testid={texts.status === 'permission' ? 'session-approval-indicator' : 'session-attention-indicator'} role="img" aria-label={texts.statusLabel ?? ''} className="text-[var(--varnel-warning,#d97706)]">
      <Circle size={7} fill="currentColor" />
    </span>
  ) : flags.processing ? (
    <span data-testid="session-processing-indicator" role="img" aria-label={pick('正在处理')}>
      <Loader2 size={11} className="animate-spin motion-reduce:animate-none" />
    </span>
  ) : null;
  return (
    <div {...common} className={`session-row group/row flex h-[52px] cursor-default flex-col justify-center gap-0.5 rounded-md px-2 text-[length:var(--ui-font-body)] outline-none focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)] ${selected}`}>
      <span className="flex min-w-0 items-center gap-1">
        {title}
        <time data-testid="session-row-time" dateTime={iso ? iso.toISOString() : undefined} title={iso ? fullDateTime(texts.timestamp, language) : undefined} className="shrink-0 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
          {sessionMessageTime(texts.timestamp, language, clock)}
        </time>
      </span>
      <span className="flex min-w-0 items-center gap-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]" title={`${texts.preview}\n${texts.metadata}`}>
        <span data-testid="session-execution-source" title={source.title} className="flex shrink-0 items-center gap-1">
          <EngineAvatar engineId={source.engineId} />
          {source.engineId === 'varnel-native' ? null : (
            <>
              <span>{source.engineId === 'claude-code' ? 'Claude' : source.engineName}</span>
              <span aria-hidden="true">·</span>
            </>
          )}
        </span>
        {indicator}
        <span data-testid="session-row-preview" className="min-w-0 flex-1 truncate">
          {texts.preview}
        </span>
        {flags.unread ? (
          <span data-testid="session-unread-indicator" role="status" aria-label={pick('已完成，未读')} className="h-1.5 w-1.5 shrink-0 rounded-full bg-[var(--color-blue-500)]" />
        ) : null}
        {actions}
      </span>
    </div>
  );
}

/**
 * Compares by value, so a flags object built anew with the same contents does not cause a redraw.
 * A flag added to the type must be added here as well, or its change would leave the row as it
 * was. The style is treated likewise, by top and height alone.
 */
const sameFlags = (a: SessionRowFlags, b: SessionRowFlags) =>
  a.selected === b.selected && a.processing === b.processing && a.queued === b.queued && a.waitingForApproval === b.waitingForApproval && a.attention === b.attention && a.unread === b.unread && a.renaming === b.renaming && a.confirmingDelete === b.confirmingDelete;

/** Rows are drawn again only when what they show changed, not on every scroll of the list. */
export const SessionListItem = memo(
  SessionListItemView,
  (a, b) =>
    a.session === b.session &&
    a.clock === b.clock &&
    a.source === b.source &&
    a.language === b.language &&
    a.listStyle === b.listStyle &&
    a.renameValue === b.renameValue &&
    a.callbacks === b.callbacks &&
    sameFlags(a.flags, b.flags) &&
    a.style?.top === b.style?.top &&
    a.style?.height === b.style?.height,
);
