// The run diagnostics view as the conversation column mounts it: its code loads the first time it is
// shown (only in developer mode).
import { FILLING_BLANK, lazyScreen } from '../main-window/ui/lazy-screen.tsx';

export const ConversationTraceView = lazyScreen(() => import('./conversation-trace-view.tsx').then((module) => module.ConversationTraceView), FILLING_BLANK);
