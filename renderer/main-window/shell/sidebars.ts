// The sidebars' open state: the docked chat sidebar, the one floating over an expanded browser, and
// each other module's own; with the title bar's toggle, which works on the active module's sidebar.
import { useMemo, useRef, useState } from 'react';
import type { ModuleId } from './navigation-rail.tsx';

export interface SidebarsInput {
  activeModule: ModuleId;
  browserOpen: boolean;
  browserExpanded: boolean;
  /** Tells the split of a sidebar toggled by its own button (back to "normal", and room beside the browser). */
  sidebarToggled(open: boolean): void;
  closeSidebarPreview(): void;
}

export function useSidebars({ activeModule, browserOpen, browserExpanded, sidebarToggled, closeSidebarPreview }: SidebarsInput) {
  const [moduleSidebarOpen, setModuleSidebarOpen] = useState<Record<Exclude<ModuleId, 'chat'>, boolean>>({ knowledge: true, schedules: true, capabilities: true });
  const [sidebarOpen, setSidebarOpen] = useState(true);
  const [expandedBrowserSidebarOpen, setExpandedBrowserSidebarOpen] = useState(false);
  const expandedBrowserSidebarVisible = browserOpen && browserExpanded && expandedBrowserSidebarOpen;
  const chatSidebarVisible = activeModule === 'chat' && (sidebarOpen || expandedBrowserSidebarVisible);
  const activeSidebarOpen = activeModule === 'chat' ? (browserOpen && browserExpanded ? expandedBrowserSidebarVisible : sidebarOpen) : moduleSidebarOpen[activeModule];

  // The toggle reads the state of the moment it is pressed, so it is made once and the value below keeps its identity.
  const latest = useRef({ activeModule, browserOpen, browserExpanded, sidebarToggled, closeSidebarPreview, sidebarOpen, expandedBrowserSidebarVisible });
  latest.current = { activeModule, browserOpen, browserExpanded, sidebarToggled, closeSidebarPreview, sidebarOpen, expandedBrowserSidebarVisible };
  const toggleActiveSidebar = useMemo(() => {
    const toggleChatSidebar = () => {
      latest.current.sidebarToggled(!latest.current.sidebarOpen);
      setSidebarOpen((open) => !open);
    };
    const setExpandedChatSidebar = (open: boolean) => {
      latest.current.closeSidebarPreview();
      setExpandedBrowserSidebarOpen(open);
      if (latest.current.sidebarOpen !== open) toggleChatSidebar();
    };
    return () => {
      const now = latest.current;
      const module = now.activeModule;
      if (module !== 'chat') setModuleSidebarOpen((current) => ({ ...current, [module]: !current[module] }));
      else if (now.browserOpen && now.browserExpanded) setExpandedChatSidebar(!now.expandedBrowserSidebarVisible);
      else toggleChatSidebar();
    };
  }, []);

  return useMemo(
    () => ({ moduleSidebarOpen, sidebarOpen, setSidebarOpen, expandedBrowserSidebarVisible, chatSidebarVisible, activeSidebarOpen, toggleActiveSidebar }),
    [moduleSidebarOpen, sidebarOpen, expandedBrowserSidebarVisible, chatSidebarVisible, activeSidebarOpen, toggleActiveSidebar],
  );
}
