// The window event by which popups announce themselves: the browser workspace hides its page view
// (showing a still preview) while any popup is open.
export const POPUP_EVENT = 'varnel:popup';

export interface PopupAnnouncement {
  id: string;
  open: boolean;
}

export function announcePopup(id: string, open: boolean): void {
  window.dispatchEvent(new CustomEvent<PopupAnnouncement>(POPUP_EVENT, { detail: { id, open } }));
}
