// The settings pages the shell shows, by page id. A page plugs in with one import and one entry
// here; a page without an entry shows an empty content area. The General page is composed by the
// shell itself (settings-page.tsx). Entries are kept apart by blank lines so that pages added on
// different branches merge cleanly.
import type { ComponentType } from 'react';
import type { SettingsPageProps } from './page-props.ts';
import { AppearanceSettings } from './appearance/appearance-settings.tsx';

import { DataSettingsPage } from './data/data-settings.tsx';

import { IntegrationSettings } from './integrations/integration-settings.tsx';

import { AgentProvidersPage } from './agents/agents-page.tsx';

import { MemorySettingsPage } from './memory/memory-settings.tsx';

import { ModelSettingsPage } from './model/model-settings-page.tsx';

import { AppUpdateSettings } from '../updates/about-settings.tsx';

import { DiagnosticsSettings, ExperimentalSettings } from '../updates/diagnostics-settings.tsx';

import { AccountSettingsPage } from '../account/account-settings.tsx';

import { BillingSettingsPage } from '../account/billing-settings.tsx';

import { VoiceSettings } from './voice/voice-settings.tsx';

import { RecyclePage } from './recycle/recycle-settings.tsx';

import { CalendarSettings } from './calendar/calendar-settings.tsx';

export type SettingsPageView = ComponentType<SettingsPageProps>;

export const SETTINGS_PAGE_VIEWS: Readonly<Partial<Record<string, SettingsPageView>>> = {
  account: AccountSettingsPage,

  billing: BillingSettingsPage,

  appearance: AppearanceSettings,

  calendar: CalendarSettings,

  model: ModelSettingsPage,

  memory: MemorySettingsPage,

  personalization: MemorySettingsPage,

  'web-search': IntegrationSettings,

  voice: VoiceSettings,

  browser: IntegrationSettings,

  'computer-control': IntegrationSettings,

  recycle: RecyclePage,

  data: DataSettingsPage,

  updates: AppUpdateSettings,

  agents: AgentProvidersPage,

  experimental: ExperimentalSettings,

  diagnostics: DiagnosticsSettings,
};
