// The browser workspace as the window mounts it: its code (tabs, address bar, panels, document
// tabs) loads the first time the workspace opens. Until then its frame stands empty in its place.
import { lazyScreen } from '../main-window/ui/lazy-screen.tsx';
import type { BrowserWorkspaceProps } from './surface.tsx';

const EMPTY_FRAME = <section aria-hidden className="relative flex h-full min-w-0 flex-1 flex-col overflow-hidden rounded-tr-xl border-t border-r border-l border-[var(--varnel-border-subtle)] bg-[var(--varnel-conversation-background)]" />;

export const BrowserWorkspace = lazyScreen<BrowserWorkspaceProps>(() => import('./surface.tsx').then((module) => module.BrowserWorkspace), EMPTY_FRAME);
