// What the main window hands the settings overlay: shared by the overlay's loader and its view.
import type { SettingsDTO } from '../../common/contracts/settings.ts';
import type { SettingsExecutionCatalog } from './page-props.ts';
import type { SearchAnchorRequest } from './settings-page.tsx';

export interface SettingsRequest {
  /** The page asked for, or none for the remembered page. */
  page: string | undefined;
  navigationVersion: number;
  anchor: SearchAnchorRequest | null;
}

export interface SettingsHostProps {
  request: SettingsRequest;
  settings: SettingsDTO;
  executionCatalog: SettingsExecutionCatalog;
  voiceBusy: boolean;
  /** The global search lies above the settings. */
  suspended: boolean;
  onClose(): void;
  onSearch(): void;
  onSaved(settings: SettingsDTO): void;
  onExecutionCatalogRefresh(): Promise<void>;
  onExternalSessionImported(session: unknown): void;
  onOpenSession(id: string): void;
}
