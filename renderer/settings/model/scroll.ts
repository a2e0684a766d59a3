// The settings content scrolls in one area; the wizard and the list going back to it start at its top.

/** Scrolls the nearest scrolling ancestor of `element` back to its top. */
export function scrollSettingsToTop(element: Element | null): void {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') {
      node.scrollTop = 0;
      return;
    }
  }
}
