// What pages import from the page bridge: the types of the objects they find on their global object.
export type { VarnelApi, PageFile, ChosenSkillFile } from './api.ts';
export type { BrowserMenuApi } from './browser-menu.ts';
export type {
  AccountSnapshot,
  BrowserWorkspaceState,
  ContextImageChoice,
  ContextSelection,
  Remover,
  UpdatePreparationAnswer,
} from './subscriptions.ts';
