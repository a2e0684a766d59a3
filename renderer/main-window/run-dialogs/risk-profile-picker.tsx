// The permission mode pill of the composer's toolbar and its menu of the three modes.
import { Check, ChevronDown, ShieldAlert, ShieldCheck, ShieldEllipsis } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import type { RiskProfile } from '../../../common/contracts/runs.ts';
import { tr } from './texts.ts';
import { PickerPopover } from './picker-popover.tsx';

/**
 * Lets the user choose one of three permission modes from a pill that opens a menu. One table
 * feeds both, so the pill's label and icon match the menu's entry. The stored value arrives as a
 * plain string and passes through `profileEntry` for display, while the menu's check marks compare
 * with it directly. A choice goes to the parent through `onChange`, and the pill changes only when
 * the new value comes back as a prop.
 */
export interface ProfileEntry {
  value: RiskProfile;
  label: string;
  description: string;
  icon: (size: number) => ReactNode;
}

/**
 * The order is the menu's order, and `profileEntry` takes its fallback from the second place, so
 * moving entries also means adjusting that index. Labels are translated where they are rendered.
 */
export const PROFILES: readonly ProfileEntry[] = Object.freeze([
  { value: 'guarded', label: '谨慎', description: '修改外部文件和使用互联网时询问', icon: (size: number) => <ShieldEllipsis size={size} aria-hidden="true" /> },
  { value: 'balanced', label: '标准', description: '自动评估权限请求，仅风险操作需要你批准', icon: (size: number) => <ShieldCheck size={size} aria-hidden="true" /> },
  { value: 'autonomous', label: '完全访问', description: '不限制访问互联网和本机文件，仅用于可信任务', icon: (size: number) => <ShieldAlert size={size} aria-hidden="true" /> },
]);

/** The entry a stored value shows as: its own, or "balanced" for anything else. */
export function profileEntry(value: unknown): ProfileEntry {
  // "guarded" finds its own entry; "reckless", null or undefined find none and get the one at
  // index 1.
  return PROFILES.find((entry) => entry.value === value) ?? PROFILES[1]!;
}

export interface RiskProfilePickerProps {
  profile: string;
  disabled: boolean;
  embedded?: boolean;
  onChange(value: RiskProfile): void;
}

export function RiskProfilePicker({ profile, disabled, embedded = false, onChange }: RiskProfilePickerProps) {
  const [open, setOpen] = useState(false);
  // Wraps the button as well, so a press on the pill is not an outside press for the popover.
  // Otherwise that press would close the menu and the click following it would open it again.
  const owner = useRef<HTMLDivElement | null>(null);
  // Read during render as the popover's anchor. That works because the menu is rendered only after
  // a click, when the button is already mounted.
  const button = useRef<HTMLButtonElement | null>(null);
  const current = profileEntry(profile);
  // The label is translated first and then placed into the translated sentence, so both parts
  // follow the interface language.
  const name = tr`权限与审批：${tr(current.label)}`;
  const danger = 'text-red-600 dark:text-red-400';
  return (
    <div ref={owner} className="relative inline-flex" data-risk-profile-picker="">
      <button
        ref={button}
        type="button"
        id="risk-profile-button"
        title={name}
        aria-label={name}
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={disabled}
        data-profile={current.value}
        onClick={() => setOpen((shown) => !shown)}
        className={`inline-flex h-7 items-center gap-1 rounded-full px-2 text-[length:var(--ui-font-caption)] outline-none hover:bg-[var(--varnel-list-selected)] focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)] disabled:opacity-45 ${current.value === 'autonomous' ? danger : 'text-[var(--varnel-text-secondary)]'} ${embedded ? '' : 'border border-[var(--varnel-border-control)]'}`}
      >
        {current.icon(14)}
        <span>{tr(current.label)}</span>
        <ChevronDown size={12} aria-hidden="true" />
      </button>
      {open ? (
        <PickerPopover id="risk-profile-menu" owner={owner} anchor={button.current} width={284} maxHeight={360} role="menu" label={tr('权限与审批模式')} closeOnBlur onClose={() => setOpen(false)}>
          {PROFILES.map((entry) => {
            // Uses the raw value, not `current`: an unknown mode is shown as balanced on the pill,
            // but no entry claims to be the saved one.
            const checked = entry.value === profile;
            const tone = entry.value === 'autonomous' ? danger : '';
            return (
              <button
                key={entry.value}
                type="button"
                role="menuitemradio"
                aria-checked={checked}
                data-profile-option={entry.value}
                onClick={() => {
                  // Called for the checked entry too. That is how a user replaces an unknown
                  // stored value by the balanced mode the pill already shows.
                  onChange(entry.value);
                  setOpen(false);
                }}
                className="flex w-full items-start gap-2 rounded-lg px-2 py-1.5 text-left outline-none hover:bg-[var(--varnel-list-selected)] focus-visible:bg-[var(--varnel-list-selected)]"
              >
                <span className={`mt-0.5 shrink-0 ${tone || 'text-[var(--varnel-text-secondary)]'}`}>{entry.icon(15)}</span>
                <span className="min-w-0 flex-1">
                  <span className={`block font-medium ${tone}`}>{tr(entry.label)}</span>
                  <span className={`block ${tone || 'text-[var(--varnel-text-tertiary)]'}`}>{tr(entry.description)}</span>
                </span>
                {checked ? <Check size={14} aria-hidden="true" className={`mt-0.5 shrink-0 ${tone || 'text-[var(--color-blue-500)]'}`} /> : null}
              </button>
            );
          })}
        </PickerPopover>
      ) : null}
    </div>
  );
}
