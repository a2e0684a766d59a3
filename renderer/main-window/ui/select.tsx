// The page's drop-down choice, written like a native select (option children, `value`, a change
// handler reading `event.target.value`) but drawing its own control and the page's popup list.
import { ChevronDown } from 'lucide-react';
import {
  Children,
  Fragment,
  isValidElement,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type ComponentPropsWithoutRef,
  type ReactNode,
} from 'react';
import { PopupMenu, type AnchorRect, type PopupListOption } from './popup-menu.tsx';
import { tr } from './texts.ts';

/**
 * Just enough of a change event for handlers that read the value. Both fields carry the same
 * string, and there is no `preventDefault` or other event method to call.
 */
export interface SelectChangeEvent {
  target: { value: string };
  currentTarget: { value: string };
}

/**
 * Remaining button attributes go to the control, but its role, type and list-related ARIA
 * attributes are set after them and win. A caller's `onClick` and `onKeyDown` run before the
 * control's own handling.
 */
export interface VarnelSelectProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'value' | 'onChange' | 'children'> {
  value?: string | number;
  children?: ReactNode;
  onChange?: (event: SelectChangeEvent) => void;
  optionIcon?: (value: string) => ReactNode;
  disabled?: boolean;
}

/** The concatenated text of a node, through nested elements. */
export function nodeText(node: ReactNode): string {
  // React draws nothing for these, so they add no text: ['a', 1, false] gives "a1".
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string') return node;
  if (typeof node === 'number' || typeof node === 'bigint') return String(node);
  if (Array.isArray(node)) return node.map(nodeText).join('');
  // Only the children given to an element are read; a component that produces its text while
  // rendering contributes nothing.
  if (isValidElement(node)) return nodeText((node.props as { children?: ReactNode }).children);
  return '';
}

/** The options of the children, in document order: fragments flattened, non-elements dropped. */
export function selectOptions(children: ReactNode, value: string | number | undefined, optionIcon?: (value: string) => ReactNode): PopupListOption[] {
  const current = value === undefined || value === null ? '' : String(value);
  const options: PopupListOption[] = [];
  const walk = (nodes: ReactNode) => {
    // `Children.forEach` flattens arrays but not fragments, hence the recursion. Any other element
    // becomes one option whatever its type, and its children serve only as its label.
    Children.forEach(nodes, (child) => {
      if (!isValidElement(child)) return;
      if (child.type === Fragment) {
        walk((child.props as { children?: ReactNode }).children);
        return;
      }
      const props = child.props as { value?: unknown; children?: ReactNode; disabled?: unknown };
      const label = nodeText(props.children);
      const optionValue = props.value === undefined || props.value === null ? label : String(props.value);
      // Only a literal `true` disables an option. If several options share the current value each
      // of them is marked checked, and the control shows the first.
      const option: PopupListOption = { value: optionValue, label, disabled: props.disabled === true, checked: optionValue === current };
      if (optionIcon) option.icon = optionIcon(optionValue);
      options.push(option);
    });
  };
  walk(children);
  return options;
}

/** Measures whether a line's content is wider than its box by more than one pixel. */
function useOverflow<T extends HTMLElement>(content: unknown): [React.RefObject<T | null>, boolean] {
  const ref = useRef<T | null>(null);
  const [overflow, setOverflow] = useState(false);
  // Runs again when `content` changes, because the observer reports changes of the box and not of
  // the text inside it.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Both widths are rounded to whole pixels, so a difference of 1 may be rounding alone: 101 in
    // a box of 100 counts as fitting, 102 does not.
    const measure = () => setOverflow(element.scrollWidth - element.clientWidth > 1);
    measure();
    // Without the observer the line is still measured on mount and on each change of content, just
    // not when it is resized.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [content]);
  return [ref, overflow];
}

/**
 * A caller can set `--fade-width` to change the length of the fade; otherwise it is 1rem.
 */
const FADE_MASK = 'linear-gradient(to right, black calc(100% - var(--fade-width, 1rem)), transparent)';

/** One line of text that fades out at its end, instead of an ellipsis, when it does not fit. */
export function FadeText({ children, style, ...rest }: ComponentPropsWithoutRef<'span'>) {
  // Plain text is measured again only when it differs, while element children are usually new
  // objects on each render and so measured each time. The caller's `style` is spread last and can
  // override the clipping and the mask.
  const [ref, overflow] = useOverflow<HTMLSpanElement>(children);
  return (
    <span
      ref={ref}
      {...rest}
      data-overflow={overflow ? 'true' : undefined}
      style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', ...(overflow ? { maskImage: FADE_MASK, WebkitMaskImage: FADE_MASK } : {}), ...style }}
    >
      {children}
    </span>
  );
}

/**
 * The control keeps only whether it is open and where. The chosen value lives with the caller:
 * unless `onChange` leads to a new `value`, the old label stays.
 */
export function VarnelSelect({ value, children, onChange, optionIcon, className, disabled, ...rest }: VarnelSelectProps) {
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<AnchorRect | null>(null);
  const control = useRef<HTMLButtonElement | null>(null);
  const listId = useId();
  const options = selectOptions(children, value, optionIcon);
  // When no option matches, the first is shown but `current` keeps the caller's value. With value
  // "x" and options "a" and "b" the control reads "a", and choosing "a" still reports it.
  const shown = options.find((option) => option.checked) ?? options[0];
  const current = value === undefined || value === null ? '' : String(value);
  const [labelRef, overflow] = useOverflow<HTMLSpanElement>(shown?.label);
  // Computed rather than stored, so disabling hides the list in that same render, before the
  // effect below has run.
  const showing = open && !disabled;

  useEffect(() => {
    // Clears the stored state as well; otherwise the list would reappear as soon as the control
    // was enabled again.
    if (disabled && open) setOpen(false);
  }, [disabled, open]);

  // The rectangle is measured at each opening, since the control may have moved since the last
  // one.
  const openList = () => {
    const rect = control.current!.getBoundingClientRect();
    setAnchor({ left: rect.left, top: rect.top, bottom: rect.bottom, width: rect.width });
    setOpen(true);
  };

  // The popup reports a choice but does not close itself, so closing happens here, even when the
  // value is unchanged and nothing is reported.
  const choose = (chosen: string) => {
    setOpen(false);
    control.current?.focus({ preventScroll: true });
    if (chosen !== current) onChange?.({ target: { value: chosen }, currentTarget: { value: chosen } });
  };

  // Names the popup list for assistive technology: the caller's label first, then the text shown,
  // then a general word when there are no options.
  const label = (rest['aria-label'] as string | undefined) ?? shown?.label ?? tr('选项');
  return (
    <>
      <button
        {...rest}
        ref={control}
        type="button"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={showing}
        aria-controls={showing ? listId : undefined}
        value={current}
        disabled={disabled}
        className={`varnel-select inline-flex min-w-0 items-center gap-1.5 rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-2.5 py-1 text-left text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] outline-none hover:bg-[var(--varnel-settings-control-hover)] focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)] disabled:opacity-50 ${className ?? ''}`}
        onClick={(event) => {
          rest.onClick?.(event);
          if (disabled) return;
          if (open) setOpen(false);
          else openList();
        }}
        onKeyDown={(event) => {
          rest.onKeyDown?.(event);
          if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(event.key)) {
            // Without this, Enter would also trigger the button's native click, and `onClick`
            // would close the list that the key had just opened.
            event.preventDefault();
            event.stopPropagation();
            if (!open && !disabled) openList();
          }
        }}
      >
        {shown?.icon ? <span className="flex shrink-0 items-center">{shown.icon}</span> : null}
        <span
          ref={labelRef}
          className={`min-w-0 overflow-hidden whitespace-nowrap ${optionIcon ? 'flex-1' : ''}`}
          data-overflow={overflow ? 'true' : undefined}
          style={overflow ? { maskImage: 'linear-gradient(to right, black calc(100% - 10px), transparent)', WebkitMaskImage: 'linear-gradient(to right, black calc(100% - 10px), transparent)' } : undefined}
        >
          {shown?.label ?? ''}
        </span>
        <ChevronDown size={13} aria-hidden="true" className="shrink-0 text-[var(--varnel-icon-control)]" />
      </button>
      {showing && anchor && control.current && document.contains(control.current) ? (
        <PopupMenu listbox id={listId} label={label} trigger={control.current} anchor={anchor} options={options} onClose={() => setOpen(false)} onChoose={choose} />
      ) : null}
    </>
  );
}

