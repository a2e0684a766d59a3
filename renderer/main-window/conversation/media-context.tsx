// What every view that shows message content shares: the conversation its files belong to, the
// language, the folder relative references resolve against, the operations that open a file or make
// a drawing, and the one full-size image preview of the window. Also the link open mode.
import { X } from 'lucide-react';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/media-context';

export type LinkOpenMode = 'in-app' | 'system';

/**
 * Without a provider above, links behave as in-app.
 */
const LinkOpenModeContext = createContext<LinkOpenMode>('in-app');

export function LinkOpenModeProvider({ mode, children }: { mode: LinkOpenMode; children?: ReactNode }) {
  return <LinkOpenModeContext.Provider value={mode}>{children}</LinkOpenModeContext.Provider>;
}

export function useLinkOpenMode(): LinkOpenMode {
  return useContext(LinkOpenModeContext);
}

/**
 * The value handed down to message content. Without a sessionId, a local link is drawn as plain
 * text and a Mermaid block gets no drawing button. directory and workspaceRoot are filled in by
 * MessageMediaScope, not by the provider.
 */
export interface MessageMedia {
  sessionId?: string;
  english: boolean;
  openFile: (path: string, workspaceRoot: string | undefined, sessionId: string) => void;
  openDrawing: (source: string, sessionId: string) => Promise<unknown>;
  preview: (source: string, label: string) => void;
  directory?: string;
  workspaceRoot?: string;
}

/**
 * Undefined means that no provider encloses the view, so readers have to handle a missing value,
 * as the link and image renderers do with optional chaining.
 */
const MessageMediaContext = createContext<MessageMedia | undefined>(undefined);

export function useMessageMedia(): MessageMedia | undefined {
  return useContext(MessageMediaContext);
}

/** Asks for a new window, which the main window turns into the system browser (after its link rule). */
export function openInSystemBrowser(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

interface PreviewRequest {
  source: string;
  label: string;
}

export interface MessageMediaProviderProps {
  sessionId?: string;
  english: boolean;
  openFile: MessageMedia['openFile'];
  openDrawing: MessageMedia['openDrawing'];
  children?: ReactNode;
}

/**
 * Holds the single preview request for everything below it: a descendant calls preview() from the
 * context, the request lands in this state, and the dialog is drawn beside the children until it
 * is closed.
 */
export function MessageMediaProvider({ sessionId, english, openFile, openDrawing, children }: MessageMediaProviderProps) {
  const [request, setRequest] = useState<PreviewRequest | undefined>(undefined);
  const [shownFor, setShownFor] = useState(sessionId);
  // A preview never survives a switch of conversation.
  if (shownFor !== sessionId) {
    // State is set during render, so React runs this component again before drawing the children,
    // and the old conversation's picture is not shown under the new one. Recording the new id
    // first makes the condition false on the next pass; without that the render would loop.
    setShownFor(sessionId);
    if (request !== undefined) setRequest(undefined);
  }
  // The empty dependency list keeps this function the same for the provider's lifetime, so opening
  // or closing a preview leaves the memoised context value unchanged and does not redraw every
  // reader.
  const preview = useCallback((source: string, label: string) => setRequest({ source, label }), []);
  const value = useMemo<MessageMedia>(() => ({ sessionId, english, openFile, openDrawing, preview }), [sessionId, english, openFile, openDrawing, preview]);
  return (
    <MessageMediaContext.Provider value={value}>
      {children}
      {request !== undefined ? <ImagePreviewDialog request={request} english={english} onClose={() => setRequest(undefined)} /> : null}
    </MessageMediaContext.Provider>
  );
}

function ImagePreviewDialog({ request, english, onClose }: { request: PreviewRequest; english: boolean; onClose: () => void }) {
  const closeRef = useRef<HTMLButtonElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  // Focus moves to the close button before the browser paints and goes back on unmount to whatever
  // had it. The isConnected check covers an opener that was removed from the page while the dialog
  // was open.
  useLayoutEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeRef.current?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        onClose();
      }
    };
    // Listening in the capture phase lets the dialog take Escape before handlers deeper in the
    // page, and stopPropagation keeps it from them. The removal must pass the same true, or the
    // listener would stay behind.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onClose]);
  const closeLabel = screenText(SCREEN, english, '关闭图片预览');
  return createPortal(
    <div
      data-testid="image-preview-dialog-surround"
      className="fixed inset-0 z-[1000] flex items-center justify-center bg-black/60 p-6"
      onMouseDown={(event) => {
        // Closes on the press, not the click, so a drag that starts inside the panel and ends on
        // the backdrop leaves the dialog open.
        if (!panelRef.current?.contains(event.target as Node)) onClose();
      }}
    >
      <div ref={panelRef} role="dialog" aria-modal="true" aria-label={request.label} className="flex max-h-full max-w-full flex-col overflow-hidden rounded-xl bg-[var(--varnel-panel)] shadow-xl">
        <div className="flex items-center gap-2 border-b border-[var(--varnel-border-subtle)] px-3 py-2">
          <span className="min-w-0 flex-1 truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{request.label}</span>
          <button ref={closeRef} type="button" aria-label={closeLabel} title={closeLabel} onClick={onClose} className="rounded-md p-1 text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-list-selected)]">
            <X aria-hidden="true" size={16} />
          </button>
        </div>
        <div className="overflow-auto" style={{ maxHeight: 'calc(100vh - 112px)' }}>
          <img src={request.source} alt={request.label} className="block max-w-full object-contain" style={{ maxHeight: 'calc(100vh - 112px)' }} />
        </div>
      </div>
    </div>,
    document.body,
  );
}

/** Narrows the enclosing context to another conversation, folder or workspace root (absent values replace too). */
export function MessageMediaScope({ sessionId, directory, workspaceRoot, children }: { sessionId?: string; directory?: string; workspaceRoot?: string; children?: ReactNode }) {
  // With no provider outside, the value stays undefined rather than becoming a partial object
  // without openFile or preview. Otherwise the three scoped fields are replaced even when absent:
  // inside an outer session s1, a scope given no sessionId yields undefined, not s1. The preview
  // function is inherited, so nested scopes still share one dialog.
  const outer = useContext(MessageMediaContext);
  const value = useMemo(() => (outer === undefined ? undefined : { ...outer, sessionId, directory, workspaceRoot }), [outer, sessionId, directory, workspaceRoot]);
  return <MessageMediaContext.Provider value={value}>{children}</MessageMediaContext.Provider>;
}
