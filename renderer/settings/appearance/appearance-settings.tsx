// The appearance page.
import type { SettingsPageProps } from '../page-props.ts';

export function AppearanceSettings(_props: SettingsPageProps) {
  return null;
}
