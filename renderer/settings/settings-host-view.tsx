// The settings overlay itself: the modal frame with its error boundary around the settings page.
import { SettingsErrorBoundary } from './error-boundary.tsx';
import { SettingsOverlay } from './overlay.tsx';
import type { SettingsHostProps } from './settings-host-props.ts';
import { SettingsPage } from './settings-page.tsx';

export function SettingsHostView({ request, suspended, ...page }: SettingsHostProps) {
  const english = page.settings.language === 'en-US';
  return (
    <SettingsOverlay english={english} suspended={suspended} onClose={page.onClose}>
      <SettingsErrorBoundary onClose={page.onClose}>
        <SettingsPage {...page} initialTab={request.page} navigationVersion={request.navigationVersion} searchAnchor={request.anchor} />
      </SettingsErrorBoundary>
    </SettingsOverlay>
  );
}
