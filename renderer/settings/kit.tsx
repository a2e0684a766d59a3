// The three pieces every settings page is built from: a titled group framing a box of rows, a row
// with its label on the left and its control on the right, and an on/off switch. They hold no state
// and call no service; the pages own the values and the saving.
import { useId, type ReactNode } from 'react';
import './settings.css';

export interface SettingsGroupProps {
  title: ReactNode;
  description?: ReactNode;
  /** A control at the right end of the heading line, for example a refresh button. */
  action?: ReactNode;
  children?: ReactNode;
  /** Inner padding for free content that is not rows. */
  padded?: boolean;
  className?: string;
  testId?: string;
}

export function SettingsGroup({ title, description, action, children, padded = false, className = '', testId }: SettingsGroupProps) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className={`settings-group mb-[52px] ${className}`} data-testid={testId}>
      <div className="mb-3 flex items-end justify-between gap-3 px-1">
        <div className="min-w-0">
          <h3 id={headingId} className="text-[length:var(--ui-font-body)] font-semibold text-[var(--varnel-text-primary)]">
            {title}
          </h3>
          {description !== undefined ? <p className="mt-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{description}</p> : null}
        </div>
        {action !== undefined ? <div className="shrink-0">{action}</div> : null}
      </div>
      <div
        className={`settings-group-box rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-settings-group,var(--varnel-canvas))] ${padded ? 'p-4' : 'settings-group-rows'}`}
      >
        {children}
      </div>
    </section>
  );
}

export interface SettingsRowProps {
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  /** Extra classes for the row, for rows that need a wider control area. */
  className?: string;
  testId?: string;
}

export function SettingsRow({ title, description, children, className = '', testId }: SettingsRowProps) {
  return (
    <div className={`settings-row flex items-center gap-x-4 gap-y-2 px-4 py-2.5 ${className}`} data-testid={testId}>
      <div className="settings-row-label min-w-0 flex-1 [overflow-wrap:anywhere]">
        <div className="text-[length:var(--ui-font-body)] text-[var(--varnel-text-primary)]">{title}</div>
        {description !== undefined ? (
          <div className="settings-row-description mt-0.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{description}</div>
        ) : null}
      </div>
      <div className="settings-row-control flex shrink-0 items-center self-center">{children}</div>
    </div>
  );
}

export interface SettingsSwitchProps {
  /** The switch's accessible name; pages pass the row title. */
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange(next: boolean): void;
  testId?: string;
}

/** A switch without state of its own: activation asks for the opposite value and the page decides. */
export function SettingsSwitch({ label, checked, disabled = false, onChange, testId }: SettingsSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      data-testid={testId}
      onClick={() => {
        if (!disabled) onChange(!checked);
      }}
      className={`settings-switch relative inline-flex h-5 w-8 shrink-0 items-center rounded-full transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-[var(--color-blue-500)] disabled:cursor-not-allowed disabled:opacity-50 ${
        checked ? 'bg-[var(--color-blue-500)]' : 'bg-[var(--varnel-border-control)]'
      }`}
    >
      <span
        aria-hidden="true"
        className={`settings-switch-knob pointer-events-none absolute left-0.5 top-0.5 h-4 w-4 rounded-full bg-white shadow-sm ${checked ? 'translate-x-3' : 'translate-x-0'}`}
      />
    </button>
  );
}
