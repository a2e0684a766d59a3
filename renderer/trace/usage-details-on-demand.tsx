// The token usage table of the conversation's usage popover: it comes with the model-call inspector's
// code, which loads the first time the popover opens.
import type { ComponentProps } from 'react';
import { lazyScreen } from '../main-window/ui/lazy-screen.tsx';
import type { TokenUsageDetails as Details } from './model-call-inspector.tsx';

export const TokenUsageDetails = lazyScreen<ComponentProps<typeof Details>>(() => import('./model-call-inspector.tsx').then((module) => module.TokenUsageDetails));
