// The General page.
import type { SettingsPageProps } from '../page-props.ts';

export interface GeneralSettingsProps extends SettingsPageProps {
  /** The default-folder draft, kept by the shell so that it outlives a page change. */
  workspaceDraft: string;
  setWorkspaceDraft(value: string): void;
  workspaceSaving: boolean;
  setWorkspaceSaving(saving: boolean): void;
}

export function GeneralSettings(_props: GeneralSettingsProps) {
  return null;
}
