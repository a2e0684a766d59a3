// The conversation history's scroll region: paging by wheel and keys, the scroll intent of focus,
// selection and the pointer, the page's find revealing an entry, and the follow of the bottom.
import { useEffect, useLayoutEffect, type RefObject } from 'react';
import type { HistoryPaging } from '../conversation/paging.ts';

/**
 * These values are typed unknown because the hook never reads their contents. They serve only as
 * effect dependencies, compared by identity, so a caller must pass a new value for a change to be
 * noticed.
 */
interface HistoryInputs {
  messages: unknown;
  pendingPermission: unknown;
  pendingQuery: unknown;
  pendingElicitation: unknown;
}

export function useHistoryRegion(paging: HistoryPaging, history: RefObject<HTMLDivElement | null>, live: HistoryInputs): void {
  useLayoutEffect(() => {
    const region = history.current;
    // Set before the null check, so paging holds null when no element is attached.
    paging.region = region;
    if (!region) return;
    const onWheel = (event: WheelEvent) => paging.handleWheel(event);
    const onKey = (event: KeyboardEvent) => paging.handleKeyDown(event);
    const onDown = () => paging.handlePointerDown();
    const onFocus = (event: FocusEvent) => paging.trackFocus(event.target as Node | null);
    // On focusout the relatedTarget is the element gaining focus, or null when there is none, so
    // both focus handlers report where focus is going.
    const onBlur = (event: FocusEvent) => paging.trackFocus(event.relatedTarget as Node | null);
    const onSelection = () => paging.trackSelection(document.getSelection());
    const onFound = (event: Event) => paging.revealFound(event.target as Element | null);
    region.addEventListener('wheel', onWheel, { passive: true });
    region.addEventListener('keydown', onKey);
    // Capture runs this before handlers on the entries inside, even ones that stop propagation.
    // The removal below must repeat the flag to match.
    region.addEventListener('pointerdown', onDown, true);
    region.addEventListener('focusin', onFocus);
    region.addEventListener('beforematch', onFound);
    region.addEventListener('focusout', onBlur);
    document.addEventListener('selectionchange', onSelection);
    // The region's own box stays the same size when its content grows, so its first child is
    // observed as well.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => paging.followNow());
    observer?.observe(region);
    if (region.firstElementChild) observer?.observe(region.firstElementChild);
    return () => {
      region.removeEventListener('wheel', onWheel);
      region.removeEventListener('keydown', onKey);
      region.removeEventListener('pointerdown', onDown, true);
      region.removeEventListener('focusin', onFocus);
      region.removeEventListener('beforematch', onFound);
      region.removeEventListener('focusout', onBlur);
      document.removeEventListener('selectionchange', onSelection);
      observer?.disconnect();
    };
  }, [paging]);
  // Listening on the window catches a pointer let go outside the region, and blur covers a release
  // the page never receives.
  useEffect(() => {
    const release = () => paging.releasePointer();
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    window.addEventListener('blur', release);
    return () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      window.removeEventListener('blur', release);
    };
  }, [paging]);
  // Effects of one component run in declaration order, so on a message change afterLayout finishes
  // before follow below. A change of only a pending value runs follow alone.
  useLayoutEffect(() => paging.afterLayout(), [paging, live.messages]);
  useLayoutEffect(() => paging.follow(), [paging, live.messages, live.pendingPermission, live.pendingQuery, live.pendingElicitation]);
}
