// The composer's text store, held outside the render state so that a key press redraws only the text
// area, and the guard that keeps keys of an input-method composition away from a field's own key
// handling (the Enter that confirms a candidate never sends; its Escape never closes a dialog).
import { forwardRef, useRef, useState, useSyncExternalStore, type ComponentPropsWithoutRef, type CompositionEvent, type FocusEvent, type KeyboardEvent } from 'react';

export interface ComposerTextStore {
  getSnapshot(): string;
  getHasText(): boolean;
  subscribe(listener: () => void): () => void;
  setText(next: string | ((current: string) => string)): void;
}

export function createComposerText(initial: string): ComposerTextStore {
  let text = initial;
  let hasText = initial.trim() !== '';
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => text,
    getHasText: () => hasText,
    subscribe(listener) {
      // Wrapped so that the same function subscribed twice is told twice and removed once each.
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    setText(next) {
      const value = typeof next === 'function' ? next(text) : next;
      if (value === text) return;
      text = value;
      hasText = value.trim() !== '';
      for (const listener of [...listeners]) listener();
    },
  };
}

/** A key a composition window still counts as the input method's, in milliseconds. */
export const IME_KEY_WINDOW_MS = 100;

export interface ImeGuard {
  start(): void;
  end(): void;
  reset(): void;
  keyUp(event: { key: string }): void;
  ownsKey(event: { key: string; isComposing?: boolean; keyCode?: number }): boolean;
}

export function createImeGuard(now: () => number = () => performance.now()): ImeGuard {
  let composing = false;
  let endedAt = Number.NEGATIVE_INFINITY;
  return {
    start() {
      composing = true;
      endedAt = Number.NEGATIVE_INFINITY;
    },
    end() {
      composing = false;
      endedAt = now();
    },
    reset() {
      composing = false;
      endedAt = Number.NEGATIVE_INFINITY;
    },
    keyUp(event) {
      if (event.key === 'Enter' || event.key === 'Escape') endedAt = Number.NEGATIVE_INFINITY;
    },
    ownsKey(event) {
      if (composing || event.isComposing === true || event.keyCode === 229) return true;
      return (event.key === 'Enter' || event.key === 'Escape') && now() - endedAt < IME_KEY_WINDOW_MS;
    },
  };
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface ImeHandlers<E extends FieldElement> {
  onCompositionStart?: (event: CompositionEvent<E>) => void;
  onCompositionEnd?: (event: CompositionEvent<E>) => void;
  onKeyDown?: (event: KeyboardEvent<E>) => void;
  onKeyUp?: (event: KeyboardEvent<E>) => void;
  onBlur?: (event: FocusEvent<E>) => void;
}

/** The five handlers of a guarded field, over one guard kept for the field's lifetime. */
export function useImeEvents<E extends FieldElement>(own: ImeHandlers<E>): Required<ImeHandlers<E>> {
  const [guard] = useState(() => createImeGuard());
  const latest = useRef(own);
  latest.current = own;
  const [handlers] = useState<Required<ImeHandlers<E>>>(() => ({
    onCompositionStart(event) {
      guard.start();
      latest.current.onCompositionStart?.(event);
    },
    onCompositionEnd(event) {
      guard.end();
      latest.current.onCompositionEnd?.(event);
    },
    onKeyDown(event) {
      if (guard.ownsKey(event.nativeEvent)) {
        // The input method still gets the key (no preventDefault); nobody else hears it.
        event.stopPropagation();
        event.nativeEvent.stopImmediatePropagation();
        return;
      }
      latest.current.onKeyDown?.(event);
    },
    onKeyUp(event) {
      guard.keyUp(event);
      latest.current.onKeyUp?.(event);
    },
    onBlur(event) {
      guard.reset();
      latest.current.onBlur?.(event);
    },
  }));
  return handlers;
}

export const ImeInput = forwardRef<HTMLInputElement, ComponentPropsWithoutRef<'input'>>(function ImeInput(props, ref) {
  const { onCompositionStart, onCompositionEnd, onKeyDown, onKeyUp, onBlur, ...rest } = props;
  const handlers = useImeEvents<HTMLInputElement>({ onCompositionStart, onCompositionEnd, onKeyDown, onKeyUp, onBlur });
  return <input ref={ref} {...rest} {...handlers} />;
});

export const ImeTextarea = forwardRef<HTMLTextAreaElement, ComponentPropsWithoutRef<'textarea'>>(function ImeTextarea(props, ref) {
  const { onCompositionStart, onCompositionEnd, onKeyDown, onKeyUp, onBlur, ...rest } = props;
  const handlers = useImeEvents<HTMLTextAreaElement>({ onCompositionStart, onCompositionEnd, onKeyDown, onKeyUp, onBlur });
  return <textarea ref={ref} {...rest} {...handlers} />;
});

export interface ComposerText {
  text: ComposerTextStore;
  hasText: boolean;
  setText: ComposerTextStore['setText'];
}

/** The composer text store of a view, made once; the view redraws only when "has text" flips. */
export function useComposerText(initial: string | (() => string)): ComposerText {
  const [store] = useState(() => createComposerText(typeof initial === 'function' ? initial() : initial));
  const hasText = useSyncExternalStore(store.subscribe, store.getHasText, store.getHasText);
  return { text: store, hasText, setText: store.setText };
}

/** A guarded text area over a composer text store; every edit writes the store. */
export const ComposerTextarea = forwardRef<HTMLTextAreaElement, Omit<ComponentPropsWithoutRef<'textarea'>, 'value' | 'onChange'> & { text: ComposerTextStore; onChange?: unknown }>(
  function ComposerTextarea({ text, onChange: _ignored, ...rest }, ref) {
    const value = useSyncExternalStore(text.subscribe, text.getSnapshot, text.getSnapshot);
    return <ImeTextarea ref={ref} {...rest} value={value} onChange={(event) => text.setText(event.target.value)} />;
  },
);
