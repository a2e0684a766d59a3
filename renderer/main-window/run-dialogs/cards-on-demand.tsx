// The plan card and the run recap as the timeline draws them: only runs with a plan, and ended runs in
// developer mode, show one, so their code loads with the first card shown.
import type { ComponentProps } from 'react';
import { lazyScreen } from '../ui/lazy-screen.tsx';
import type { PlanCard as Plan } from './plan-card.tsx';
import type { RunRecapCard as Recap } from './run-recap.tsx';

export const PlanCard = lazyScreen<ComponentProps<typeof Plan>>(() => import('./plan-card.tsx').then((module) => module.PlanCard));
export const RunRecapCard = lazyScreen<ComponentProps<typeof Recap>>(() => import('./run-recap.tsx').then((module) => module.RunRecapCard));
