// The modal frame of the settings: a backdrop over the whole window and the surface in it, with its
// close button and the focus trap. While the global search lies above it, it is inert.
import { X } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { trapTab } from './navigation.ts';
import { screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/overlay';

export interface SettingsOverlayProps {
  english: boolean;
  /** The global search is open above the settings. */
  suspended: boolean;
  onClose(): void;
  children?: ReactNode;
}

export const SETTINGS_SEARCH_BUTTON_ID = 'settings-search-button';

function focusSearchButton(surface: HTMLElement): void {
  surface.querySelector<HTMLElement>(`[data-testid="${SETTINGS_SEARCH_BUTTON_ID}"]`)?.focus({ preventScroll: true });
}

export function SettingsOverlay({ english, suspended, onClose, children }: SettingsOverlayProps) {
  const surface = useRef<HTMLDivElement | null>(null);

  // Whenever the overlay becomes interactive (at mount, after the search closes) the focus comes inside.
  useEffect(() => {
    const element = surface.current;
    if (suspended || !element) return;
    if (!element.contains(document.activeElement)) focusSearchButton(element);
  }, [suspended]);

  const closeLabel = screenText(SCREEN, english, '关闭设置');
  return (
    <div
      data-testid="settings-overlay"
      id="settings-overlay"
      className="fixed inset-0 z-40 flex items-center justify-center bg-black/25 p-3 dark:bg-black/45"
      onPointerDown={(event) => {
        if (!suspended && event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={surface}
        id="settings-page-surface"
        data-testid="settings-page-surface"
        role="dialog"
        aria-modal="true"
        aria-label={screenText(SCREEN, english, '设置')}
        tabIndex={-1}
        inert={suspended}
        onKeyDown={(event) => {
          if (!suspended && surface.current) trapTab(event, surface.current);
        }}
        className="relative flex h-full max-h-[900px] w-full max-w-[1100px] overflow-hidden rounded-2xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-canvas)] shadow-2xl outline-none"
      >
        <button
          type="button"
          data-testid="close-settings"
          aria-label={closeLabel}
          title={closeLabel}
          onClick={onClose}
          className="absolute right-3 top-3 z-10 flex h-8 w-8 items-center justify-center rounded-lg text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-list-selected)] focus-visible:outline-2 focus-visible:outline-[var(--color-blue-500)]"
        >
          <X size={16} aria-hidden="true" />
        </button>
        {children}
      </div>
    </div>
  );
}
