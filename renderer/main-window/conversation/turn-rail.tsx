// The turn rail: one short bar per turn at the conversation's left edge (more than five turns),
// previews on hover or focus, and a jump on press.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TurnNavigationEntry } from './timeline.ts';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/turn-rail';

/**
 * Pixels kept free between the active bar and the strip's upper or lower edge, which also keeps it
 * clear of the 16px fade of the mask.
 */
const SAFE_INSET = 44;

export function ConversationTurnRail({ items, activeId, language, onSelect }: { items: readonly TurnNavigationEntry[]; activeId: string | null; language: string; onSelect(id: string): void }) {
  // Holds the index of the bar under the pointer or focus, from which each bar works out its
  // distance.
  const [hovered, setHovered] = useState<number | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  const english = language === 'en-US';

  const reveal = (behavior: ScrollBehavior) => {
    const element = strip.current;
    // A strip that is absent or has no height cannot be scrolled meaningfully, so the call ends
    // here.
    if (!element || element.clientHeight === 0) return;
    const index = items.findIndex((item) => item.id === activeId);
    if (index < 0) return;
    // The last turn scrolls to the very end, so the padding below its bar shows too.
    if (index === items.length - 1) {
      element.scrollTo({ top: element.scrollHeight, behavior });
      return;
    }
    // The lookup by index works because each item draws exactly one marked button, in the order of
    // items.
    const key = element.querySelectorAll<HTMLElement>('[data-turn-key]')[index];
    if (!key) return;
    const top = key.offsetTop;
    const bottom = top + key.offsetHeight;
    // Scrolls only when the bar leaves the inset area. With scrollTop 100 and height 300, a bar at
    // top 130 is above 144, so the strip moves to 86; one whose bottom is 412 is past 356, so it
    // moves to 156.
    if (top < element.scrollTop + SAFE_INSET) element.scrollTo({ top: Math.max(0, top - SAFE_INSET), behavior });
    else if (bottom > element.scrollTop + element.clientHeight - SAFE_INSET) element.scrollTo({ top: Math.min(element.scrollHeight, bottom - element.clientHeight + SAFE_INSET), behavior });
  };
  // The ref is renewed at each drawing, so the long-lived observer and the delayed frame use the
  // current items and activeId rather than those of the drawing that set them up.
  const revealRef = useRef(reveal);
  revealRef.current = reveal;

  useEffect(() => {
    // Waits for the next frame; a further change before then cancels it, so only the latest target
    // is scrolled to.
    const frame = requestAnimationFrame(() => revealRef.current('smooth'));
    return () => cancelAnimationFrame(frame);
  }, [activeId, items.length]);

  useLayoutEffect(() => {
    const element = strip.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // Resizing jumps without animation, and since an observer also reports once when it starts,
    // the strip gets its first position this way.
    const observer = new ResizeObserver(() => revealRef.current('auto'));
    observer.observe(element);
    // The dependency is the comparison itself: the strip exists only above five turns, so the
    // observer is attached or dropped when that limit is crossed, not at every new turn.
    return () => observer.disconnect();
  }, [items.length > 5]);

  // Must stay below the hooks, since React needs the same hooks in the same order at every
  // drawing.
  if (items.length <= 5) return null;
  return (
    <nav id="conversation-turn-rail" aria-label={screenText(SCREEN, english, '对话轮次导航')} className="pointer-events-auto absolute top-12 bottom-24 left-1 z-10 w-6" onPointerLeave={() => setHovered(null)}>
      <div ref={strip} className="turn-rail-strip h-full overflow-y-auto [scrollbar-width:none] [mask-image:linear-gradient(transparent,black_16px,black_calc(100%-16px),transparent)]">
        <div className="flex flex-col gap-1.5 py-4">
          {items.map((item, index) => {
            const distance = hovered === null ? undefined : Math.abs(hovered - index);
            // Only the hovered bar and three neighbours on each side swell. Distances 0 to 3 give
            // widths of 20, 17, 14 and 11 pixels and opacities of 1, 0.85, 0.7 and 0.55; other
            // bars fall back to their resting size.
            const near = distance !== undefined && distance <= 3 ? distance : undefined;
            const current = item.id === activeId;
            return (
              <button
                key={item.id}
                type="button"
                data-turn-key=""
                data-distance={near}
                aria-current={current ? 'true' : undefined}
                aria-label={screenFormat(SCREEN, english, "定位到第 {0} 轮对话", index + 1)}
                className="group relative flex h-3 w-6 items-center"
                onPointerEnter={() => setHovered(index)}
                onFocus={() => setHovered(index)}
                onBlur={() => setHovered(null)}
                onClick={() => onSelect(item.id)}
              >
                <span
                  className={`block h-0.5 rounded-full transition-all ${current ? 'bg-[var(--varnel-text-primary)]' : 'bg-[var(--varnel-text-tertiary)]'}`}
                  style={{ width: `${near === undefined ? (current ? 14 : 8) : 20 - near * 3}px`, opacity: near === undefined ? (current ? 1 : 0.5) : 1 - near * 0.15 }}
                />
                <span role="tooltip" className="pointer-events-none invisible absolute left-7 z-20 w-64 rounded-lg border border-[var(--varnel-border-subtle)] bg-[var(--varnel-composer-background)] px-2.5 py-1.5 text-left text-[length:var(--ui-font-caption)] shadow-md group-hover:visible group-focus:visible">
                  <span className="block truncate">
                    {screenText(SCREEN, english, '你')}：{item.input}
                  </span>
                  <span className="line-clamp-2 block text-[var(--varnel-text-secondary)]">Varnel：{item.output}</span>
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </nav>
  );
}
