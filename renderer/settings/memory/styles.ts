// Class lists shared by the memory and response style pages.
export const BUTTON =
  'inline-flex items-center gap-1.5 rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-3 py-1.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-settings-control-hover)] disabled:cursor-not-allowed disabled:opacity-50';
/**
 * The `aria-pressed:` colour applies while the element carries aria-pressed="true", so a toggle
 * shows its state through the attribute and needs no second class list.
 */
export const SMALL_BUTTON =
  'inline-flex items-center rounded-md px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-settings-control-hover)] hover:text-[var(--varnel-text-primary)] aria-pressed:text-[var(--color-blue-600)] disabled:cursor-not-allowed disabled:opacity-50';
/**
 * A fixed square; `shrink-0` keeps a crowded flex row from squeezing it.
 */
export const ICON_BUTTON =
  'inline-flex h-7 w-7 shrink-0 items-center justify-center rounded-md text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-settings-control-hover)] disabled:cursor-not-allowed disabled:opacity-50';
/**
 * Sets size and colour but no layout, so it can be joined with layout classes.
 */
export const CAPTION = 'text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]';
/**
 * Takes the full width of its container.
 */
export const FIELD =
  'w-full rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-2.5 py-1.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] disabled:opacity-60';
/**
 * The 11px size is fixed and does not follow the `--ui-font-caption` variable.
 */
export const BADGE = 'inline-flex items-center rounded-full bg-[var(--varnel-settings-control-hover)] px-2 py-0.5 text-[11px] leading-4 text-[var(--varnel-text-secondary)]';
