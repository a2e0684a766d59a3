// Class names shared by the library screen, its detail and its panels.
export const buttonClass =
  'inline-flex items-center justify-center gap-1.5 rounded-md border border-[var(--varnel-border-control)] px-2.5 py-1 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-50 aria-pressed:bg-[var(--varnel-list-selected)]';
/**
 * Unlike buttonClass this has no aria-pressed style, so a toggle built on it would not show that
 * it is on.
 */
export const primaryButtonClass =
  'inline-flex items-center justify-center gap-1.5 rounded-md bg-[var(--color-blue-500)] px-3 py-1 text-[length:var(--ui-font-control)] text-[var(--varnel-on-accent)] hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-50';
/**
 * shrink-0 keeps the square its full size when a long title beside it squeezes the row.
 */
export const iconButtonClass =
  'inline-flex h-7 w-7 shrink-0 items-center justify-center rounded-md text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-50';
/**
 * outline-none removes the browser's focus ring, so the blue focus border is what shows the focus;
 * change the two together.
 */
export const fieldClass =
  'w-full rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-surface)] px-2 py-1 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] outline-none focus:border-[var(--color-blue-500)]';
/**
 * whitespace-pre-line keeps the line breaks of a message, so several errors joined by newlines
 * stay on separate lines; items-start then holds an icon at the first of them.
 */
export const alertClass =
  'flex items-start gap-2 whitespace-pre-line rounded-lg border border-red-300/70 bg-red-50 px-3 py-2 text-[length:var(--ui-font-caption)] text-red-800 dark:border-red-800/70 dark:bg-red-950/40 dark:text-red-200';
export const noticeClass =
  'flex items-center gap-2 rounded-lg border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)] px-3 py-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]';
export const labelClass = 'text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]';
/**
 * justify-between pushes the chosen text and a trailing icon to opposite ends of the box.
 */
export const selectClass =
  'inline-flex min-w-[120px] items-center justify-between gap-1 rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-surface)] px-2 py-1 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] outline-none';
