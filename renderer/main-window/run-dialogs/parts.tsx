// The small pieces the run dialogs share: their frame, buttons, chips and tones.
import { forwardRef, type ButtonHTMLAttributes, type HTMLAttributes, type ReactNode, type Ref } from 'react';

/**
 * TONE_TEXT and CHIP_TONES are both Records over this union, so a new tone fails to type-check
 * until each table has an entry for it.
 */
export type Tone = 'neutral' | 'success' | 'warning' | 'danger' | 'accent';

/**
 * Text colour alone, for marks without a background such as the permission card's risk icon. The
 * class names are written out whole because Tailwind finds them by scanning source text; names
 * assembled at run time would get no CSS.
 */
export const TONE_TEXT: Readonly<Record<Tone, string>> = {
  neutral: 'text-[var(--varnel-text-secondary)]',
  success: 'text-emerald-700 dark:text-emerald-300',
  warning: 'text-amber-700 dark:text-amber-300',
  danger: 'text-red-700 dark:text-red-300',
  accent: 'text-[var(--color-blue-700)] dark:text-[var(--color-blue-300)]',
};

const CHIP_TONES: Readonly<Record<Tone, string>> = {
  neutral: 'bg-[var(--varnel-list-selected)] text-[var(--varnel-text-secondary)]',
  success: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950/60 dark:text-emerald-200',
  warning: 'bg-amber-100 text-amber-800 dark:bg-amber-950/60 dark:text-amber-200',
  danger: 'bg-red-100 text-red-800 dark:bg-red-950/60 dark:text-red-200',
  accent: 'bg-[var(--color-blue-200)]/60 text-[var(--color-blue-700)] dark:bg-[var(--color-blue-900)]/50 dark:text-[var(--color-blue-200)]',
};

/**
 * className is taken out of rest, so a caller's classes join the chip's own instead of replacing
 * them. Other attributes, such as data-risk, reach the span through the spread.
 */
export function Chip({ tone = 'neutral', children, className = '', ...rest }: { tone?: Tone; children?: ReactNode; className?: string } & HTMLAttributes<HTMLSpanElement>) {
  return (
    <span data-tone={tone} className={`inline-flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-[length:var(--ui-font-micro)] font-medium ${CHIP_TONES[tone]} ${className}`} {...rest}>
      {children}
    </span>
  );
}

type Variant = 'primary' | 'secondary' | 'quiet' | 'danger';

const VARIANTS: Readonly<Record<Variant, string>> = {
  primary: 'bg-[var(--color-blue-500)] text-white hover:bg-[var(--color-blue-600)]',
  secondary: 'border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-list-selected)]',
  quiet: 'text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] hover:text-[var(--varnel-text-primary)]',
  danger: 'border border-red-300/70 text-red-700 hover:bg-red-50 dark:border-red-800/70 dark:text-red-300 dark:hover:bg-red-950/40',
};

/**
 * type is pulled out of rest and falls back to 'button', because a bare button inside a form
 * submits it. A caller that wants a submit button has to pass type explicitly.
 */
export const DialogButton = forwardRef<HTMLButtonElement, ButtonHTMLAttributes<HTMLButtonElement> & { variant?: Variant }>(function DialogButton({ variant = 'secondary', className = '', type, ...rest }, ref) {
  return (
    <button
      ref={ref}
      type={type ?? 'button'}
      className={`inline-flex h-8 shrink-0 items-center justify-center gap-1.5 rounded-lg px-3 text-[length:var(--ui-font-control)] outline-none focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)] disabled:cursor-default disabled:opacity-45 ${VARIANTS[variant]} ${className}`}
      {...rest}
    />
  );
});

/** The frame of a card in the conversation column. */
export function CardFrame({ children, className = '', ref, ...rest }: HTMLAttributes<HTMLElement> & { children?: ReactNode; ref?: Ref<HTMLElement> }) {
  // ref is read from the props and put on the section, which lets the permission card measure the
  // frame's height.
  return (
    <section ref={ref} className={`rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-raised)] text-[length:var(--ui-font-body)] text-[var(--varnel-text-primary)] shadow-sm ${className}`} {...rest}>
      {children}
    </section>
  );
}

/** A two-state switch with its state announced. */
export function Switch({ checked, disabled, label, onToggle, id }: { checked: boolean; disabled?: boolean; label: string; onToggle(): void; id?: string }) {
  // Keeps no state: a click calls onToggle, and the thumb moves only once the caller passes a new
  // checked. At a 16px root font the track is 36px wide and the thumb 16px, so offsets of 18px and
  // 2px leave a 2px gap at either end.
  return (
    <button
      id={id}
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={onToggle}
      className={`relative inline-flex h-5 w-9 shrink-0 items-center rounded-full outline-none transition-colors focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)] disabled:opacity-40 ${checked ? 'bg-[var(--color-blue-500)]' : 'bg-[var(--varnel-border-control)]'}`}
    >
      <span aria-hidden="true" className={`inline-block size-4 rounded-full bg-white shadow transition-transform ${checked ? 'translate-x-[18px]' : 'translate-x-0.5'}`} />
    </button>
  );
}
