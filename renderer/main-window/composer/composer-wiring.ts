// What the window hands the composer's operations: its state and the callbacks into the rest of the
// window. The composer hook and its extra controls both read it.
import type { RefObject } from 'react';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import type { ConversationController } from '../conversation/controller.ts';
import type { ComposerTextStore } from '../ui/composer-text.tsx';
import type { ExecutionCatalog } from './model-picker.tsx';
import type { MenuProject } from './project-menu.tsx';
import type { ComposerFields } from './send.ts';

export interface ComposerWiring {
  controller: ConversationController;
  text: ComposerTextStore;
  fields: ComposerFields;
  fieldsRef: { current: ComposerFields };
  updateFields(change: (fields: ComposerFields) => ComposerFields): void;
  /** The composer now belongs to a conversation the first message created. */
  adoptDraftOwner(sessionId: string): void;
  /** Writes the draft as it stands under its owner's key at once. */
  saveDraft(): void;
  settings: SettingsDTO | undefined;
  acceptSettings(settings: SettingsDTO): void;
  capabilities: readonly unknown[];
  connections: readonly unknown[];
  skills: readonly unknown[];
  executionCatalog: ExecutionCatalog | undefined;
  english: boolean;
  defaultFolder: string;
  composerMode: 'chat' | 'plan';
  protocolError: boolean;
  busy: boolean;
  currentId: string | undefined;
  session: SessionDTO | undefined;
  projects: readonly MenuProject[];
  sessions: readonly SessionDTO[];
  showHint(text: string): void;
  setError(text: string | null): void;
  clearScrolledUp(): void;
  replaceNewConversationHistory(sessionId: string): void;
  openSettings(page?: string): void;
  openWorkspaceDocument(path: string): void;
  composerInput: RefObject<HTMLTextAreaElement | null>;
  /** The details panel reloads when the conversation's folders change. */
  bumpPanel(): void;
  /** Leaves for the connections page, remembering the conversation to come back to. */
  openConnections(): void;
}
