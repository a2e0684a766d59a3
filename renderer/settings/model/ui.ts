// Shared looks of the model pages' controls.

export function pick(isEnglish: boolean): (zh: string, en: string) => string {
  // The language is fixed when pick is called, so a changed setting needs a new call. The Chinese
  // text comes first: pick(true)('保存', 'Save') gives 'Save'.
  return (zh, en) => (isEnglish ? en : zh);
}

/**
 * Removes the browser's own outline, so the ring is the only mark of keyboard focus; a control
 * class built without this shows none.
 */
const FOCUS = 'outline-none focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)]';

export const buttonClass = `inline-flex h-8 shrink-0 items-center justify-center gap-1.5 rounded-lg border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-3 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-settings-control-hover)] disabled:cursor-default disabled:opacity-50 ${FOCUS}`;

export const primaryButtonClass = `inline-flex h-8 shrink-0 items-center justify-center gap-1.5 rounded-lg bg-[var(--color-blue-500)] px-3 text-[length:var(--ui-font-control)] font-medium text-white hover:bg-[var(--color-blue-600)] disabled:cursor-default disabled:opacity-50 ${FOCUS}`;

export const dangerButtonClass = `inline-flex h-8 shrink-0 items-center justify-center gap-1.5 rounded-lg bg-red-600 px-3 text-[length:var(--ui-font-control)] font-medium text-white hover:bg-red-700 disabled:cursor-default disabled:opacity-50 ${FOCUS}`;

/**
 * Has no border or fill at rest; the background appears on hover only.
 */
export const textButtonClass = `inline-flex h-7 shrink-0 items-center gap-1 rounded-md px-2 text-[length:var(--ui-font-control)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-settings-control-hover)] hover:text-[var(--varnel-text-primary)] disabled:cursor-default disabled:opacity-50 ${FOCUS}`;

/**
 * A fixed square without padding, sized for a lone icon; a text label would not fit.
 */
export const iconButtonClass = `inline-flex h-7 w-7 shrink-0 items-center justify-center rounded-md text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-settings-control-hover)] disabled:cursor-default disabled:opacity-40 ${FOCUS}`;

/**
 * min-w-0 lets the field shrink below its natural width in a flex row instead of pushing its
 * neighbours out.
 */
export const inputClass = `h-8 w-full min-w-0 rounded-lg border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-2.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] placeholder:text-[var(--varnel-text-disabled)] disabled:opacity-60 ${FOCUS}`;

/**
 * Leaves out FOCUS, since a label takes no focus itself.
 */
export const labelClass = 'text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-secondary)]';
