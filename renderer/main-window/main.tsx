// The main window's page: reporters first, then the look of the splash's first frame, then the root.
import { createRoot } from 'react-dom/client';
import { applyStartupLook, startupLook } from './ui/appearance.ts';
import { loadEnglishMessages } from './ui/english-messages.ts';
import { AppErrorBoundary, loadApp, registerErrorReporters, shouldShowStartupSplash, StartupRoot } from './shell/startup.tsx';
import './style.css';

registerErrorReporters();
// A window started in English asks for its texts at once, so they are in when the settings arrive.
if (new URLSearchParams(location.search).get('varnelLanguage') === 'en-US') void loadEnglishMessages().catch(() => undefined);
const splash = shouldShowStartupSplash(location.search);
if (splash) applyStartupLook(startupLook(location.search, true));
// Without a splash the window itself is the first frame: its code comes first. A failed load is
// reported by the root, which tries again and shows the crash panel.
else await loadApp().catch(() => undefined);
createRoot(document.getElementById('root')!).render(
  <AppErrorBoundary>
    <StartupRoot splash={splash} />
  </AppErrorBoundary>,
);
