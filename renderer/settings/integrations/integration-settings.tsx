// The integration pages: web search, browser and computer control.
import type { SettingsPageProps } from '../page-props.ts';

export function IntegrationSettings(_props: SettingsPageProps) {
  return null;
}
