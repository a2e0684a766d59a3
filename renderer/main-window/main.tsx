// The main window's page: reporters first, then the look of the splash's first frame, then the root.
import { createRoot } from 'react-dom/client';
import { applyStartupLook, startupLook } from './ui/appearance.ts';
import { loadEnglishMessages } from './ui/english-messages.ts';
import { AppErrorBoundary, registerErrorReporters, shouldShowStartupSplash, StartupRoot } from './shell/startup.tsx';
import './style.css';

registerErrorReporters();
// A window started in English asks for its texts at once, so they are in when the settings arrive.
if (new URLSearchParams(location.search).get('varnelLanguage') === 'en-US') void loadEnglishMessages().catch(() => undefined);
const splash = shouldShowStartupSplash(location.search);
if (splash) applyStartupLook(startupLook(location.search, true));
createRoot(document.getElementById('root')!).render(
  <AppErrorBoundary>
    <StartupRoot splash={splash} />
  </AppErrorBoundary>,
);
