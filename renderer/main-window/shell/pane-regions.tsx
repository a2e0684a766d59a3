// The regions of the window whose size follows the pane widths or the window's width. Each reads
// the widths itself, so a pane drag, a key press on a handle or a window resize draws these
// regions again and not the window around them; what they hold is handed in as finished content
// and is left as it was.
import { useLayoutEffect, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import type { WorkspaceSplit } from '../../browser/split.ts';
import { DetailsPanel, type DetailsPanelProps } from './details-panel.tsx';
import { usePaneWidth, type PaneSizing } from './pane-sizing.ts';
import { useTitlebarLayout, type TitlebarElements, type TitlebarFlags } from './window-chrome.tsx';
import { ChatSidebarColumn, ResizeHandle, useWindowWidth } from './window-layout.tsx';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/pane-regions';

type Panes = Pick<PaneSizing, 'width' | 'subscribe' | 'limits' | 'beginPaneResize' | 'movePaneResize' | 'finishPaneResize' | 'resizePaneFromKeyboard'>;

/** Room the expanded browser keeps beside the floating chat sidebar. */
const EXPANDED_BROWSER_RESERVE = 244;

/** Sets the chat sidebar width as a custom property on the window's root (the sidebar preview is sized by it). */
export function useSidebarWidthProperty(root: RefObject<HTMLElement | null>, panes: Pick<PaneSizing, 'width' | 'subscribe'>): void {
  useLayoutEffect(() => {
    const apply = () => root.current?.style.setProperty('--varnel-sidebar-width', `${panes.width('chat-sidebar')}px`);
    apply();
    return panes.subscribe(apply);
  }, [root, panes.width, panes.subscribe]);
}

export interface ConversationSurfaceProps {
  panes: Pick<PaneSizing, 'width' | 'subscribe'>;
  surfaceRef: RefObject<HTMLDivElement | null>;
  /** The work-area row, whose width caps the surface beside the expanded browser. */
  row: RefObject<HTMLDivElement | null>;
  browserOpen: boolean;
  browserExpanded: boolean;
  expandedSidebarVisible: boolean;
  /** The conversation's share of the row beside the browser. */
  split: Pick<WorkspaceSplit, 'ratio' | 'subscribe'>;
  children: ReactNode;
}

/** The conversation work surface: the whole row, its split share beside the browser, or the floating sidebar's width over the expanded browser. */
export function ConversationSurface(props: ConversationSurfaceProps) {
  const sidebarWidth = usePaneWidth(props.panes, 'chat-sidebar');
  const ratio = useSyncExternalStore(props.split.subscribe, props.split.ratio, props.split.ratio);
  // Beside the expanded browser the row's width caps the surface, so it follows the window's width.
  const windowWidth = useWindowWidth();
  const expanded = props.browserOpen && props.browserExpanded;
  return (
    <div
      id="conversation-surface"
      ref={props.surfaceRef}
      hidden={expanded && !props.expandedSidebarVisible}
      className="relative flex h-full min-w-0"
      style={
        expanded
          ? { flex: `0 0 ${Math.min(sidebarWidth, Math.max(0, (props.row.current?.clientWidth ?? windowWidth) - EXPANDED_BROWSER_RESERVE))}px`, marginRight: 4 }
          : props.browserOpen
            ? { flex: `0 0 calc((100% - 4px) * ${ratio})` }
            : { flex: '1 1 0%' }
      }
    >
      {props.children}
    </div>
  );
}

export interface ChatSidebarRegionProps {
  panes: Panes;
  english: boolean;
  visible: boolean;
  previewed: boolean;
  fillsSurface: boolean;
  previewHost: HTMLElement | null;
  children: ReactNode;
}

/** The chat sidebar column at its width, with its resize handle. */
export function ChatSidebarRegion({ panes, english, children, ...column }: ChatSidebarRegionProps) {
  const width = usePaneWidth(panes, 'chat-sidebar');
  return (
    <ChatSidebarColumn
      {...column}
      width={width}
      resizer={
        <ResizeHandle
          id="chat-sidebar-resizer"
          label={screenText(SCREEN, english, '调整会话栏宽度')}
          width={width}
          limits={() => panes.limits('chat-sidebar')}
          side="right"
          onPointerDown={(event) => panes.beginPaneResize('chat-sidebar', event)}
          onPointerMove={panes.movePaneResize}
          onPointerUp={panes.finishPaneResize}
          onKeyDown={(event) => panes.resizePaneFromKeyboard('chat-sidebar', event)}
        />
      }
    >
      {children}
    </ChatSidebarColumn>
  );
}

export type SizedDetailsPanelProps = Omit<DetailsPanelProps, 'width' | 'preferredWidth' | 'limits' | 'onResizeStart' | 'onResizeMove' | 'onResizeEnd' | 'onResizeKey'> & {
  panes: Panes;
  /** The conversation content pane, which caps the panel's width. */
  contentPane: RefObject<HTMLElement | null>;
};

/** The conversation details panel at its preferred width, capped by the content pane. */
export function SizedDetailsPanel({ panes, contentPane, ...panel }: SizedDetailsPanelProps) {
  const preferred = usePaneWidth(panes, 'right-sidebar');
  return (
    <DetailsPanel
      {...panel}
      width={() => Math.min(preferred, Math.max(0, (contentPane.current?.clientWidth ?? window.innerWidth) - 16))}
      preferredWidth={preferred}
      limits={() => panes.limits('right-sidebar')}
      onResizeStart={(event) => panes.beginPaneResize('right-sidebar', event)}
      onResizeMove={panes.movePaneResize}
      onResizeEnd={panes.finishPaneResize}
      onResizeKey={(event) => panes.resizePaneFromKeyboard('right-sidebar', event)}
    />
  );
}

/** The title bar's layout pass, which follows the chat sidebar width among its flags. */
export function TitlebarLayoutPass({ panes, elements, flags }: { panes: Pick<PaneSizing, 'width' | 'subscribe'>; elements: TitlebarElements; flags: Omit<TitlebarFlags, 'chatSidebarWidth'> }) {
  const chatSidebarWidth = usePaneWidth(panes, 'chat-sidebar');
  useTitlebarLayout(elements, { ...flags, chatSidebarWidth });
  return null;
}
