// The sidebars' open state: the docked chat sidebar, the one floating over an expanded browser, and
// each other module's own; with the title bar's toggle, which works on the active module's sidebar.
import { useState } from 'react';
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

  const toggleChatSidebar = () => {
    sidebarToggled(!sidebarOpen);
    setSidebarOpen((open) => !open);
  };
  const setExpandedChatSidebar = (open: boolean) => {
    closeSidebarPreview();
    setExpandedBrowserSidebarOpen(open);
    if (sidebarOpen !== open) toggleChatSidebar();
  };
  const toggleActiveSidebar = () => {
    if (activeModule !== 'chat') setModuleSidebarOpen((current) => ({ ...current, [activeModule]: !current[activeModule] }));
    else if (browserOpen && browserExpanded) setExpandedChatSidebar(!expandedBrowserSidebarVisible);
    else toggleChatSidebar();
  };

  return { moduleSidebarOpen, sidebarOpen, setSidebarOpen, expandedBrowserSidebarVisible, chatSidebarVisible, activeSidebarOpen, toggleActiveSidebar };
}
