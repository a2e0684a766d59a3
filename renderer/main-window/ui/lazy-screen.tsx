// Screens that the first frame does not need load with their module, the first time they are shown.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A component that loads `load`'s component on its first render. Until the code has arrived it
 * shows `fallback` (nothing by default): a blank area of the screen's size, never half a layout, or
 * what `fallback` draws from the props (the text of a block whose formatting is still loading).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode | ((props: P) => ReactNode) = null,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={typeof fallback === 'function' ? fallback(props) : fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** The blank stand-in of a screen that fills its area. */
export const FILLING_BLANK = <div aria-hidden className="h-full min-h-0 w-full" />;
