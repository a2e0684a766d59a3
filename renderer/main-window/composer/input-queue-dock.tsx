// The queue dock beside the composer: a trigger with the number of queued follow-ups and a popover
// that lists them in order, to edit, move or remove each. The window recreates it with every
// conversation, so open and edit state never carry over.
import { ArrowDown, ArrowUp, ChevronDown, Globe, ListOrdered, Pencil, Trash2, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ImeInput } from '../ui/composer-text.tsx';
import type { QueueItem } from './input-queue.ts';
import { useConversationPopover } from './popover.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/composer/input-queue-dock';

/**
 * The dock keeps no copy of the queue. The callbacks ask the owner for a change, and the rows
 * follow only when new items arrive; the array order is the order shown and numbered.
 */
export interface InputQueueDockProps {
  items: readonly QueueItem[];
  language: string;
  onUpdate(id: string, text: string): Promise<void> | void;
  onMove(id: string, direction: 'up' | 'down'): Promise<void> | void;
  onDelete(id: string): Promise<void> | void;
}

export const INPUT_QUEUE_POPOVER_WIDTH = 460;

/**
 * Two pieces of state drive the dock: whether the popover was opened, and which row is being
 * edited. Both are cleared together when the popover closes, so it reopens with plain rows.
 */
export function InputQueueDock({ items, language, onUpdate, onMove, onDelete }: InputQueueDockProps) {
  const english = language === 'en-US';
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const [open, setOpen] = useState(false);
  // Holds the item's id instead of its position, so the edit stays with its item when the queue is
  // reordered. The text is a draft that reaches the owner only through save, and one row at most
  // is in edit.
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  const trigger = useRef<HTMLButtonElement | null>(null);
  const popover = useRef<HTMLDivElement | null>(null);
  // Derived in the render, so the popover is gone in the same render in which the list becomes
  // empty, before the effect below has reset open.
  const shown = open && items.length > 0;
  const layout = useConversationPopover(trigger, shown, INPUT_QUEUE_POPOVER_WIDTH);

  // An empty list closes the popover; an edited item that left ends its edit.
  useEffect(() => {
    if (items.length === 0) {
      // Without this reset, open would stay true behind an empty list, and the next queued item
      // would bring the popover up without a click.
      setOpen(false);
      setEditing(null);
    } else if (editing && !items.some((item) => item.id === editing.id)) setEditing(null);
  }, [items, editing]);

  // Moves focus into the popover before the browser paints. The container can take it because of
  // its tabIndex of -1, and from then on Escape reaches the container's key handler.
  useLayoutEffect(() => {
    if (shown) popover.current?.focus();
  }, [shown]);

  // The listener exists only while the popover is shown, so a closed dock does no work on clicks
  // elsewhere.
  useEffect(() => {
    if (!shown) return;
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The popover is a portal under document.body, not a DOM child of the trigger's
      // surroundings, so both are checked. The trigger must be exempt: its pointerdown would close
      // the popover and the click that follows would toggle it open again.
      if (target && (popover.current?.contains(target) || trigger.current?.contains(target))) return;
      // Unlike close, this does not focus the trigger, so focus can go to whatever the user
      // pressed.
      setOpen(false);
      setEditing(null);
    };
    // The capture phase sees the press even when an element below stops its propagation. The
    // removal must pass the same true, or the listener would stay.
    window.addEventListener('pointerdown', onDown, true);
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, [shown]);

  // Must stay below all the hooks: React needs the same hooks in the same order on every render,
  // with or without items.
  if (items.length === 0) return null;

  // Used by the close button and by Escape. Both leave focus on an element that is about to
  // disappear, so it is handed back to the trigger.
  const close = () => {
    setOpen(false);
    setEditing(null);
    trigger.current?.focus();
  };
  const save = async () => {
    if (!editing) return;
    const item = items.find((entry) => entry.id === editing.id);
    // Trimming serves only the test for blank text; ' a ' is sent with its spaces. Blank or
    // unchanged text sends nothing and leaves the row in edit. Enter needs this check, since the
    // disabled Save button stops only clicks.
    if (editing.text.trim() === '' || editing.text === item?.content) return;
    try {
      // The callback may return a promise or nothing; await accepts both.
      await onUpdate(editing.id, editing.text);
    } finally {
      // Runs after success and failure alike, but only once the update has settled, so the field
      // stays on screen while it is pending.
      setEditing(null);
    }
  };

  const button = 'rounded p-1 text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-35';
  return (
    <>
      <button
        ref={trigger}
        type="button"
        id="input-queue-trigger"
        aria-expanded={shown}
        aria-haspopup="dialog"
        onClick={() => {
          setOpen((value) => !value);
          // The trigger also closes the popover, and this click is not covered by the outside
          // listener, so the edit has to be ended here.
          setEditing(null);
        }}
        className="inline-flex shrink-0 items-center gap-1 rounded-full border border-[var(--varnel-border-subtle)] px-2.5 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]"
      >
        <ListOrdered size={13} aria-hidden="true" />
        {pick('稍后执行')}
        <span data-queue-count className="tabular-nums">{items.length}</span>
        <ChevronDown size={12} aria-hidden="true" />
      </button>
      {shown
        ? createPortal(
            <div
              ref={popover}
              id="input-queue-popover"
              role="dialog"
              aria-label={pick('待执行输入')}
              tabIndex={-1}
              style={layout.style}
              onKeyDown={(event) => {
                // An Escape typed in the edit field is stopped there and does not arrive here.
                // React events bubble through a portal to its React parents, so stopping this one
                // also keeps it from handlers around the dock.
                if (event.key !== 'Escape') return;
                event.preventDefault();
                event.stopPropagation();
                event.nativeEvent.stopImmediatePropagation();
                close();
              }}
              className="z-50 flex flex-col overflow-hidden rounded-xl border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] text-[length:var(--ui-font-body)] text-[var(--varnel-text-primary)] shadow-xl outline-none"
            >
              <div className="flex items-center justify-between border-b border-[var(--varnel-border-subtle)] px-3 py-2">
                <span className="text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-secondary)]">{pick('当前任务完成后依次执行')}</span>
                <button type="button" aria-label={pick('关闭')} title={pick('关闭')} onClick={close} className={button}>
                  <X size={14} />
                </button>
              </div>
              <ol className="min-h-0 overflow-y-auto py-1">
                {items.map((item, index) => {
                  const isEditing = editing?.id === item.id;
                  return (
                    <li key={item.id} data-queue-item={item.id} className="flex items-center gap-2 px-3 py-1.5">
                      <span className="w-5 shrink-0 text-right text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)] tabular-nums">{index + 1}</span>
                      {isEditing ? (
                        <>
                          <ImeInput
                            autoFocus
                            aria-label={pick('待执行内容')}
                            value={editing.text}
                            onChange={(event) => setEditing({ id: item.id, text: event.target.value })}
                            onKeyDown={(event) => {
                              if (event.key === 'Enter') {
                                // There is no check here for the Enter that confirms an input
                                // method's candidate; the handler relies on ImeInput to hold that
                                // one back.
                                event.preventDefault();
                                void save();
                              } else if (event.key === 'Escape') {
                                event.preventDefault();
                                // Without this the popover's own handler would also run, and one
                                // Escape would close everything instead of just the edit.
                                event.stopPropagation();
                                event.nativeEvent.stopImmediatePropagation();
                                setEditing(null);
                                // The focused field is about to be removed. Focus on the container
                                // keeps the keyboard inside the popover, so a second Escape closes
                                // it.
                                popover.current?.focus();
                              }
                            }}
                            className="min-w-0 flex-1 rounded border border-[var(--varnel-border-control)] bg-transparent px-2 py-1 outline-none focus:border-[var(--color-blue-500)]"
                          />
                          <button type="button" data-queue-save disabled={editing.text.trim() === ''} onClick={() => void save()} className="rounded px-2 py-1 text-[length:var(--ui-font-caption)] font-medium text-[var(--color-blue-600)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-35">
                            {pick('保存')}
                          </button>
                          <button
                            type="button"
                            onClick={() => {
                              // Ends the edit as Escape does; the pressed button disappears with
                              // the edit row, so focus moves to the container here too.
                              setEditing(null);
                              popover.current?.focus();
                            }}
                            className="rounded px-2 py-1 text-[length:var(--ui-font-caption)] hover:bg-[var(--varnel-list-selected)]"
                          >
                            {pick('取消')}
                          </button>
                        </>
                      ) : (
                        <>
                          <span className="flex min-w-0 flex-1 items-center gap-1.5" title={item.content}>
                            {item.webSearch ? (
                              <span role="img" aria-label={pick('联网搜索已开启')} title={pick('联网搜索已开启')} className="shrink-0 text-[var(--varnel-text-tertiary)]">
                                <Globe size={12} aria-hidden="true" />
                              </span>
                            ) : null}
                            <span data-queue-content className="truncate">{item.content}</span>
                          </span>
                          <button type="button" data-queue-up aria-label={pick('上移')} title={pick('上移')} disabled={index === 0} onClick={() => void onMove(item.id, 'up')} className={button}>
                            <ArrowUp size={13} />
                          </button>
                          <button type="button" data-queue-down aria-label={pick('下移')} title={pick('下移')} disabled={index === items.length - 1} onClick={() => void onMove(item.id, 'down')} className={button}>
                            <ArrowDown size={13} />
                          </button>
                          <button type="button" data-queue-edit aria-label={pick('编辑')} title={pick('编辑')} onClick={() => setEditing({ id: item.id, text: item.content })} className={button}>
                            <Pencil size={13} />
                          </button>
                          <button type="button" data-queue-remove aria-label={pick('移除')} title={pick('移除')} onClick={() => void onDelete(item.id)} className={button}>
                            <Trash2 size={13} />
                          </button>
                        </>
                      )}
                    </li>
                  );
                })}
              </ol>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
