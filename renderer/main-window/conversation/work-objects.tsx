// Work objects (scheduled automations and calendar items) inside a conversation: the chip of a
// reference, the button that adds one to the next message, the receipt a tool result records, and
// the operation that opens an object in the schedules module.
import { CalendarDays, ExternalLink, X } from 'lucide-react';
import { createContext, useContext, type ReactNode } from 'react';
import { bridgeOrNone } from '../shell/bridge.ts';
import { errorMessage, tr } from '../ui/texts.ts';
import { record } from '../../../common/contracts/basics.ts';
import { parseObjectReceipt, type WorkObjectReference } from './object-receipt.ts';

export { parseObjectReceipt, type ObjectReceipt, type WorkObjectReference } from './object-receipt.ts';

export interface WorkObjectActions {
  /**
   * Gates only the select button. Opening from a chip or a receipt does not look at it.
   */
  canSelect: boolean;
  select: (reference: WorkObjectReference) => void;
  open: (reference: WorkObjectReference) => void;
}

/** The context of the work-object actions (`<WorkObjectActions.Provider value={…}>`); absent without a provider. */
export const WorkObjectActions = createContext<WorkObjectActions | undefined>(undefined);

export function WorkObjectActionsProvider({ value, children }: { value: WorkObjectActions | undefined; children?: ReactNode }) {
  return <WorkObjectActions.Provider value={value}>{children}</WorkObjectActions.Provider>;
}

/**
 * Gives undefined when no provider is above the caller. The views handle that differently: the
 * select button disappears, while the chip and the receipt stay visible with their open button
 * disabled.
 */
export function useWorkObjectActions(): WorkObjectActions | undefined {
  return useContext(WorkObjectActions);
}

export interface FocusRequest {
  id: string;
  /**
   * Taken from the clock at each opening. Two requests for the same id differ by it, for example
   * `arr_1` at 100 and `arr_1` at 200.
   */
  version: number;
}

/** The window state an opening changes. */
export interface WorkObjectOpenTarget {
  setObjectFocus: (focus: FocusRequest | null) => void;
  setCalendarNotificationFocus: (focus: FocusRequest | null) => void;
  setActiveModule: (module: 'schedules') => void;
  setError: (error: string) => void;
}

/**
 * Both texts are handed to `tr` at the moment of the failure and not here, so the constants hold
 * the untranslated form.
 */
export const AUTOMATION_GONE_MESSAGE = '事项已删除或不可用';
export const CALENDAR_ITEM_GONE_MESSAGE = '日程已删除或不可用';

/**
 * Opens the object in the schedules module. Every opening carries a new focus version, so the page
 * reveals the object again even when it was the last one opened.
 */
export async function openWorkObject(reference: WorkObjectReference, target: WorkObjectOpenTarget): Promise<void> {
  // The whole opening sits inside the try. A rejected bridge call and the errors thrown below end
  // in the same catch, so a caller need not handle a rejection from them.
  try {
    // There may be no bridge. The optional calls below then yield undefined, which is passed to
    // `record` in place of an answer.
    const api = bridgeOrNone();
    if (reference.kind === 'automation') {
      const context = record(await api?.planningContext(reference.id));
      const definition = record(context?.definition);
      // Thrown before any setter runs, so a missing automation leaves both focuses and the active
      // module untouched.
      if (definition === null) throw new Error(tr(AUTOMATION_GONE_MESSAGE));
      // The id in the answer wins over the one in the reference, which serves only when the answer
      // has no string id.
      const id = typeof definition.id === 'string' ? definition.id : reference.id;
      // The two focuses exclude each other: each branch clears the other kind before it sets its
      // own.
      target.setCalendarNotificationFocus(null);
      target.setObjectFocus({ id, version: Date.now() });
    } else {
      const item = record(await api?.calendarEvent(reference.id));
      // Any `deletedAt` other than null or undefined counts as deleted, even 0 or an empty string.
      // `superseded` may also be false: `{ deletedAt: null, superseded: false }` passes, `{
      // superseded: true }` does not.
      if (item === null || (item.deletedAt !== undefined && item.deletedAt !== null) || (item.superseded !== undefined && item.superseded !== null && item.superseded !== false)) {
        throw new Error(tr(CALENDAR_ITEM_GONE_MESSAGE));
      }
      // Mirror of the automation branch: the automation focus is dropped so that the calendar item
      // is the one object to reveal.
      target.setObjectFocus(null);
      target.setCalendarNotificationFocus({ id: typeof item.id === 'string' ? item.id : reference.id, version: Date.now() });
    }
    // Reached only after one of the branches has set its focus, because a throw skips it. The
    // switch comes last, so the module is requested with the focus already in place.
    target.setActiveModule('schedules');
  } catch (error) {
    // The one trace of a failure is this text in the window state. The promise itself still
    // resolves.
    target.setError(errorMessage(error));
  }
}

/**
 * Leaving out `remove` drops the second button altogether, which suits a chip that can no longer
 * be edited. `disabled` covers both buttons, while missing actions disable only the title button.
 */
export function WorkObjectChip({ reference, remove, disabled = false }: { reference: WorkObjectReference; remove?: () => void; disabled?: boolean }) {
  const actions = useWorkObjectActions();
  // Used as accessible name and as tooltip, since the button shows nothing but an icon.
  const removeLabel = tr`移除引用 ${reference.title}`;
  return (
    <span data-testid="object-reference" data-object-id={reference.id} className="inline-flex max-w-[260px] items-center gap-1 rounded-md border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)] px-1.5 py-0.5 text-[length:var(--ui-font-caption)]">
      <CalendarDays aria-hidden="true" size={13} className="shrink-0 text-[var(--varnel-text-tertiary)]" />
      <button type="button" title={reference.title} disabled={actions === undefined || disabled} onClick={() => actions?.open(reference)} className="min-w-0 truncate text-[var(--varnel-text-secondary)] enabled:hover:text-[var(--varnel-text-primary)]">
        {reference.title}
      </button>
      {remove !== undefined ? (
        <button type="button" aria-label={removeLabel} title={removeLabel} disabled={disabled} onClick={remove} className="shrink-0 rounded p-0.5 text-[var(--varnel-text-tertiary)] enabled:hover:bg-[var(--varnel-list-selected)]">
          <X aria-hidden="true" size={12} />
        </button>
      ) : null}
    </span>
  );
}

export function WorkObjectSelect({ reference, disabled = false }: { reference: WorkObjectReference; disabled?: boolean }) {
  const actions = useWorkObjectActions();
  // Selecting is pointless without a receiver, so nothing is rendered. With actions but
  // `canSelect` false, the button stays visible and disabled.
  if (actions === undefined) return null;
  return (
    <button type="button" data-testid="reference-object" disabled={disabled || !actions.canSelect} onClick={() => actions.select(reference)} className="rounded-md px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] enabled:hover:bg-[var(--varnel-list-selected)] disabled:opacity-50">
      {tr('在对话中处理')}
    </button>
  );
}

export function WorkObjectReceipt({ name, output, args }: { name: string; output: string; args?: unknown }) {
  // The hook runs before the early return below, because React needs the same hooks in the same
  // order at each render.
  const actions = useWorkObjectActions();
  const receipt = parseObjectReceipt(name, output, args);
  // Output that does not parse as a receipt renders nothing, so a caller can pass a result without
  // testing it first.
  if (receipt === undefined) return null;
  // The order matters: a receipt that is both replayed and read gets the replay heading. With
  // neither flag it counts as the present operation.
  const heading = receipt.replayed ? tr('先前操作回执') : receipt.read ? tr('读取快照') : tr('本次操作回执');
  return (
    <section data-testid="object-receipt" data-object-id={receipt.reference.id} className="my-1 max-w-[520px] rounded-lg border border-[var(--varnel-border-subtle)] p-3 text-[length:var(--ui-font-caption)]">
      <header className="flex items-start gap-2">
        <CalendarDays aria-hidden="true" size={14} className="mt-0.5 shrink-0 text-[var(--varnel-text-tertiary)]" />
        <span className="min-w-0 flex-1 break-all font-medium text-[var(--varnel-text-primary)]">{receipt.reference.title}</span>
        <span className="shrink-0 text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">{heading}</span>
      </header>
      <div className="mt-1.5 flex flex-col gap-0.5 text-[var(--varnel-text-secondary)]">
        {receipt.facts.map((fact, index) => <p key={index}>{fact}</p>)}
      </div>
      <footer className="mt-2 flex items-center justify-between gap-2 text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">
        <span>{tr('以上为当时记录，当前状态以打开后为准')}</span>
        <button type="button" disabled={actions === undefined} onClick={() => actions?.open(receipt.reference)} className="inline-flex shrink-0 items-center gap-1 text-[var(--varnel-text-secondary)] enabled:hover:underline disabled:opacity-50">
          <ExternalLink aria-hidden="true" size={12} />
          {tr('打开事项')}
        </button>
      </footer>
    </section>
  );
}
