// The data and backup page.
import type { SettingsPageProps } from '../page-props.ts';

export function DataSettingsPage(_props: SettingsPageProps) {
  return null;
}
