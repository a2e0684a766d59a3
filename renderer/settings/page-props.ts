// What every settings page receives from the settings shell.
import type { SettingsDTO } from '../../common/contracts/settings.ts';

/** The execution endpoints, engines and targets as the main window loaded them. */
export interface SettingsExecutionCatalog {
  engines: unknown[];
  endpoints: unknown[];
  targets: unknown[];
}

export interface SettingsPageProps {
  /** The page id shown; pages that serve several ids (integrations, memory) read it. */
  page: string;
  settings: SettingsDTO;
  /** English texts: the settings language is "en-US". */
  english: boolean;
  /**
   * The shell's save: clears the banner, saves the patch, hands the record to the main window. On
   * failure the banner shows "设置保存失败：" and the message, and the promise resolves to undefined.
   */
  persist(patch: Partial<SettingsDTO>): Promise<SettingsDTO | undefined>;
  /** Hands a record the page saved itself (through `setSettings`) to the main window. */
  onSaved(settings: SettingsDTO): void;
  /** The shell's error banner at the top of the page: a text, or null to clear it. */
  setError(text: string | null): void;
  /** Switches the overlay to another page (for example a sign-in prompt to "account"). */
  navigate(page: string): void;
  /** Voice capture runs in the composer. */
  voiceBusy: boolean;
  executionCatalog: SettingsExecutionCatalog;
  /** Reloads the execution catalog; may fail. */
  onExecutionCatalogRefresh(): Promise<void>;
  /** Closes the settings and opens that conversation. */
  onOpenSession(id: string): void;
  /** Closes the settings and opens a conversation imported from an external agent. */
  onExternalSessionImported(session: unknown): void;
}
