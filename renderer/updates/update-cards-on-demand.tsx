// The update cards as the window draws them: most windows never show one, so their code loads the
// first time one is shown. The rail button stays mounted once shown, as it did before, so a card it
// opened keeps its state while the update moves between states.
import { useState, type ComponentProps } from 'react';
import { lazyScreen } from '../main-window/ui/lazy-screen.tsx';
import type { AppUpdateBanner as Banner, AppUpdateRailButton as RailButton } from './update-cards.tsx';
import { bannerShown, railButtonShown } from './update-visibility.ts';

const LoadedBanner = lazyScreen<ComponentProps<typeof Banner>>(() => import('./update-cards.tsx').then((module) => module.AppUpdateBanner));
const LoadedRailButton = lazyScreen<ComponentProps<typeof RailButton>>(() => import('./update-cards.tsx').then((module) => module.AppUpdateRailButton));

export function AppUpdateBanner(props: ComponentProps<typeof Banner>) {
  return bannerShown(props.state, props.reminder) ? <LoadedBanner {...props} /> : null;
}

export function AppUpdateRailButton(props: ComponentProps<typeof RailButton>) {
  const [shown, setShown] = useState(false);
  const showing = shown || railButtonShown(props.state);
  if (showing && !shown) setShown(true);
  return showing ? <LoadedRailButton {...props} /> : null;
}
