// The entries of a virtualized timeline that must stay mounted wherever the view is: the paging
// anchor while an older page is put in front, the message a search opened, the turn being jumped
// to, the entry the page's find-in-page found, and the entries holding the keyboard focus or the
// text selection. Each holder has its slot.
export type KeepSlot = 'anchor' | 'search' | 'turn' | 'find' | 'focus' | 'selection-start' | 'selection-end';

const NONE: readonly string[] = Object.freeze([]);

export class TimelineKeep {
  private readonly slots = new Map<KeepSlot, string>();
  private snapshot: readonly string[] = NONE;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The ids held: entry ids, or ids of messages inside a run's entry. */
  readonly getSnapshot = (): readonly string[] => this.snapshot;

  set(slot: KeepSlot, id: string | null): void {
    if ((this.slots.get(slot) ?? null) === id) return;
    if (id === null) this.slots.delete(slot);
    else this.slots.set(slot, id);
    this.publish();
  }

  /**
   * Lets every entry go. `quietly` tells no one: the timeline drops them at its next drawing, so
   * another conversation opening does not move the old one's entries (and its view) meanwhile.
   */
  clear(quietly = false): void {
    if (this.slots.size === 0) return;
    this.slots.clear();
    this.publish(quietly);
  }

  private publish(quietly = false): void {
    this.snapshot = this.slots.size === 0 ? NONE : [...new Set(this.slots.values())];
    if (quietly) return;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The entry id of the timeline entry holding `node`, if any. */
export function entryIdOf(node: Node | null | undefined): string | null {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  return element?.closest('[data-history-item]')?.getAttribute('data-history-item') ?? null;
}
