// The sidebar preview: hovering a module button floats that module's sidebar beside the rail, after a
// short wait; it stays while the pointer is over it or over the rail's buttons, or while a menu of it
// is open, and goes with Escape, a module switch, or an overlay taking the window.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ModuleId } from './navigation-rail.tsx';

export const PREVIEW_OPEN_DELAY_MS = 120;
export const PREVIEW_CLOSE_DELAY_MS = 160;
export const PREVIEW_MENU_RECHECK_MS = 240;
export const TEMPORARY_WINDOW_LAYOUT_EVENT = 'varnel:temporary-window-layout';
const MODULE_BUTTONS = '[id^="navigation-module-"]';

/** Whether a menu or a list box is open anywhere in the page. */
export function popupOpen(root: ParentNode = document): boolean {
  return root.querySelector('[role="menu"], [role="listbox"]') !== null;
}

function hovered(element: Element | null | undefined): boolean {
  try {
    return element?.matches(':hover') === true;
  } catch {
    return false;
  }
}

export interface SidebarPreviewInput {
  host: RefObject<HTMLElement | null>;
  /** The active module's sidebar counts as open: hovering previews nothing. */
  activeSidebarOpen: boolean;
  /** The settings page, the global search or the setup guide is shown. */
  blocked: boolean;
  /** A control inside the preview was pressed: its module becomes the active one. */
  activate(module: ModuleId): void;
}

export interface SidebarPreview {
  sidebarPreview: ModuleId | undefined;
  onPreviewModule(module: ModuleId): void;
  scheduleSidebarPreviewClose(): void;
  closeSidebarPreview(): void;
}

export function useSidebarPreview(input: SidebarPreviewInput): SidebarPreview {
  const [sidebarPreview, setSidebarPreview] = useState<ModuleId | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef<ModuleId | undefined>(undefined);
  shown.current = sidebarPreview;
  const latest = useRef(input);
  latest.current = input;

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const closeSidebarPreview = useCallback(() => {
    cancel();
    setSidebarPreview(undefined);
  }, [cancel]);

  const onPreviewModule = useCallback(
    (module: ModuleId) => {
      cancel();
      if (latest.current.activeSidebarOpen || latest.current.blocked) return;
      if (shown.current !== undefined) {
        setSidebarPreview(module);
        return;
      }
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setSidebarPreview(module);
      }, PREVIEW_OPEN_DELAY_MS);
    },
    [cancel],
  );

  const scheduleSidebarPreviewClose = useCallback(() => {
    cancel();
    const check = () => {
      timer.current = undefined;
      if (popupOpen()) {
        timer.current = setTimeout(check, PREVIEW_MENU_RECHECK_MS);
        return;
      }
      if (hovered(latest.current.host.current)) return;
      for (const button of document.querySelectorAll(MODULE_BUTTONS)) if (hovered(button)) return;
      setSidebarPreview(undefined);
    };
    timer.current = setTimeout(check, PREVIEW_CLOSE_DELAY_MS);
  }, [cancel]);

  // An overlay taking the window, or the active module's sidebar opening, ends the preview.
  useEffect(() => {
    if (input.blocked || input.activeSidebarOpen) closeSidebarPreview();
  }, [input.blocked, input.activeSidebarOpen, closeSidebarPreview]);

  // The browser workspace places its page view around the floating panel.
  useLayoutEffect(() => {
    globalThis.dispatchEvent(new Event(TEMPORARY_WINDOW_LAYOUT_EVENT));
  }, [sidebarPreview]);

  // The panel's own pointer and the clicks that choose its module.
  useEffect(() => {
    const host = input.host.current;
    if (!host) return;
    const onEnter = () => {
      if (shown.current !== undefined) cancel();
    };
    const onLeave = (event: PointerEvent) => {
      if (shown.current === undefined) return;
      const to = event.relatedTarget;
      if (to instanceof Element && to.closest(MODULE_BUTTONS)) return;
      scheduleSidebarPreviewClose();
    };
    const onClick = (event: MouseEvent) => {
      const module = shown.current;
      const target = event.target;
      if (module === undefined || !(target instanceof Element)) return;
      if (target.closest('button, input, select, textarea, a, [role="button"], [role="combobox"], [role="tab"], [role="option"], [role="menuitem"]')) latest.current.activate(module);
    };
    host.addEventListener('pointerenter', onEnter);
    host.addEventListener('pointerleave', onLeave);
    host.addEventListener('click', onClick, true);
    return () => {
      host.removeEventListener('pointerenter', onEnter);
      host.removeEventListener('pointerleave', onLeave);
      host.removeEventListener('click', onClick, true);
    };
  }, [input.host, cancel, scheduleSidebarPreviewClose]);

  // Escape closes the preview before the window's own Escape handling sees the key.
  useEffect(() => {
    if (sidebarPreview === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || popupOpen()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      closeSidebarPreview();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [sidebarPreview, closeSidebarPreview]);

  useEffect(() => cancel, [cancel]);

  return { sidebarPreview, onPreviewModule, scheduleSidebarPreviewClose, closeSidebarPreview };
}
