// The window's global keys: new conversation, search, settings, and the Escape cascade that closes
// exactly one thing. The listener sits in the bubble phase, so that a field that owns a key (an
// input method's Escape ending a composition) stops it before it reaches the window.
import { useEffect, useRef } from 'react';

export interface ShortcutTargets {
  feedbackOpen(): boolean;
  settingsShown(): boolean;
  startNewConversation(): void;
  openGlobalSearch(): void;
  openSettings(): void;
  /** The steps of the Escape cascade, in order; each answers whether it applied (and then acted). */
  escapeSteps(): ReadonlyArray<() => boolean>;
}

function modifierHeld(event: KeyboardEvent): boolean {
  return event.metaKey || event.ctrlKey;
}

/** Handles one key press of the window; true when a shortcut acted. */
export function handleWindowShortcut(event: KeyboardEvent, targets: ShortcutTargets): boolean {
  if (targets.feedbackOpen()) return false;
  if (modifierHeld(event) && !event.altKey) {
    if (event.key === 'n' && !event.shiftKey) {
      if (targets.settingsShown()) return false;
      event.preventDefault();
      targets.startNewConversation();
      return true;
    }
    if (event.key === 'k' || event.key === 'K') {
      event.preventDefault();
      targets.openGlobalSearch();
      return true;
    }
    if (event.key === ',') {
      event.preventDefault();
      targets.openSettings();
      return true;
    }
    return false;
  }
  if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return false;
  for (const step of targets.escapeSteps()) {
    if (step()) {
      event.preventDefault();
      return true;
    }
  }
  return false;
}

/** Installs the listener for the page's lifetime; returns its remover. */
export function installWindowShortcuts(targets: ShortcutTargets, target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  const listener = (event: Event) => void handleWindowShortcut(event as KeyboardEvent, targets);
  target.addEventListener('keydown', listener);
  return () => target.removeEventListener('keydown', listener);
}

export interface WindowKeysInput {
  state(): { feedbackOpen: boolean; showSettings: boolean; showGlobalSearch: boolean; panelOpen: boolean };
  commands(): { startNewConversation(): unknown; openSettings(): void; closeGlobalSearch(): void };
  openGlobalSearch(): void;
  closeSettings(): void;
  closePanel(): void;
  /** The interactions waiting for the user while the conversation's run is active. */
  pending(): { permission: boolean; elicitation: boolean; query: boolean };
  denyPermission(): void;
  cancelElicitation(): void;
  skipQuery(): void;
}

/**
 * The window's keys for as long as the window lives; Escape closes the search, then the settings,
 * then the details panel, then answers a waiting permission, form or question, one per press.
 */
export function useWindowKeys(input: WindowKeysInput): void {
  const latest = useRef(input);
  latest.current = input;
  useEffect(() => {
    const read = () => latest.current;
    return installWindowShortcuts({
      feedbackOpen: () => read().state().feedbackOpen,
      settingsShown: () => read().state().showSettings,
      startNewConversation: () => void read().commands().startNewConversation(),
      openGlobalSearch: () => read().openGlobalSearch(),
      openSettings: () => read().commands().openSettings(),
      escapeSteps: () => [
        () => read().state().showGlobalSearch && (read().commands().closeGlobalSearch(), true),
        () => read().state().showSettings && (read().closeSettings(), true),
        () => {
          if (!read().state().panelOpen) return false;
          read().closePanel();
          document.getElementById('conversation-info-toggle')?.focus();
          return true;
        },
        () => read().pending().permission && (read().denyPermission(), true),
        () => read().pending().elicitation && (read().cancelElicitation(), true),
        () => read().pending().query && (read().skipQuery(), true),
      ],
    });
  }, []);
}
