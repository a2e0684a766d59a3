// The window's global keys: new conversation, search, settings, and the Escape cascade that closes
// exactly one thing. The listener sits in the bubble phase, so that a field that owns a key (an
// input method's Escape ending a composition) stops it before it reaches the window.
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
