// The floating panel of a composer picker: above its button, inside the conversation pane, at a
// preferred width and at most a given height (less when the room above is smaller), scrolling when
// taller. A press outside the picker, Escape and (when asked) the window losing the focus close it.
import { autoUpdate, flip, FloatingPortal, offset, shift, size, useFloating } from '@floating-ui/react';
import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { announcePopup } from '../ui/popup-event.ts';

const MARGIN = 8;

/** The pane that bounds composer popovers: the temporary chat's when inside one, else the conversation's. */
function boundary(anchor: HTMLElement | null): Element | undefined {
  return anchor?.closest('[data-conversation-popover-boundary], #conversation-content-pane') ?? undefined;
}

export interface PickerPopoverProps {
  id: string;
  /** The picker's own element: presses inside it do not count as outside. */
  owner: RefObject<HTMLElement | null>;
  anchor: HTMLElement | null;
  width: number;
  maxHeight: number;
  role?: string;
  label?: string;
  closeOnBlur?: boolean;
  onClose(): void;
  children?: ReactNode;
}

export function PickerPopover({ id, owner, anchor, width, maxHeight, role, label, closeOnBlur, onClose, children }: PickerPopoverProps) {
  const surface = useRef<HTMLDivElement | null>(null);
  const bound = boundary(anchor);
  const { refs, floatingStyles } = useFloating({
    placement: 'top-start',
    strategy: 'fixed',
    whileElementsMounted: autoUpdate,
    middleware: [
      offset(6),
      flip({ padding: MARGIN, ...(bound ? { boundary: bound } : {}) }),
      shift({ padding: MARGIN, ...(bound ? { boundary: bound } : {}) }),
      size({
        padding: MARGIN,
        ...(bound ? { boundary: bound } : {}),
        apply({ availableHeight, availableWidth, elements }) {
          elements.floating.style.maxHeight = `${Math.max(0, Math.min(maxHeight, availableHeight))}px`;
          elements.floating.style.width = `${Math.max(0, Math.min(width, availableWidth))}px`;
        },
      }),
    ],
  });
  useLayoutEffect(() => {
    refs.setReference(anchor);
  }, [refs, anchor]);

  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    announcePopup(id, true);
    // Caught before any other handler sees the press.
    const onPress = (event: Event) => {
      const target = event.target as Node | null;
      if (target && (surface.current?.contains(target) || owner.current?.contains(target))) return;
      latestClose.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      latestClose.current();
    };
    const onBlur = () => latestClose.current();
    document.addEventListener('pointerdown', onPress, true);
    document.addEventListener('mousedown', onPress, true);
    document.addEventListener('keydown', onKey, true);
    if (closeOnBlur) window.addEventListener('blur', onBlur);
    return () => {
      announcePopup(id, false);
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('mousedown', onPress, true);
      document.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', onBlur);
    };
  }, [id, owner, closeOnBlur]);

  return (
    <FloatingPortal>
      <div
        ref={(node) => {
          surface.current = node;
          refs.setFloating(node);
        }}
        id={id}
        role={role}
        aria-label={label}
        style={{ ...floatingStyles, zIndex: 1000, width }}
        className="overflow-y-auto rounded-xl border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] p-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-primary)] shadow-lg outline-none"
      >
        {children}
      </div>
    </FloatingPortal>
  );
}
