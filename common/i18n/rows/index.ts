// One rows file per area, so each area's messages are kept beside its own work; merged here.
import { rows as account } from './account.ts';
import { rows as acpRuntime } from './acp-runtime.ts';
import { rows as acpTargets } from './acp-targets.ts';
import { rows as agenda } from './agenda.ts';
import { rows as planning } from './planning.ts';
import { rows as agentTools } from './agent-tools.ts';
import { rows as app } from './app.ts';
import { rows as calendar } from './calendar.ts';
import { rows as backup } from './backup.ts';
import { rows as bridge } from './bridge.ts';
import { rows as connections } from './connections.ts';
import { rows as extensionsPage } from './extensions-page.ts';
import { rows as composer } from './composer.ts';
import { rows as conversation } from './conversation.ts';
import { rows as browser } from './browser.ts';
import { rows as browserControl } from './browser-control.ts';
import { rows as browserPanels } from './browser-panels.ts';
import { rows as conversations } from './conversations.ts';
import { rows as core } from './core.ts';
import { rows as events } from './events.ts';
import { rows as execution } from './execution.ts';
import { rows as interactions } from './interactions.ts';
import { rows as library } from './library.ts';
import { rows as liveConversation } from './live-conversation.ts';
import { rows as mainWindow } from './main-window.ts';
import { rows as modelFlows } from './model-flows.ts';
import { rows as office } from './office.ts';
import { rows as orchestration } from './orchestration.ts';
import { rows as pdf } from './pdf.ts';
import { rows as policy } from './policy.ts';
import { rows as runDialogs } from './run-dialogs.ts';
import { rows as runs } from './runs.ts';
import { rows as runtime } from './runtime.ts';
import { rows as serviceFailures } from './service-failures.ts';
import { rows as settings } from './settings.ts';
import { rows as shell } from './shell.ts';
import { rows as skills } from './skills.ts';
import { rows as trace } from './trace.ts';
import { rows as store } from './store.ts';
import { rows as updates } from './updates.ts';
import { rows as webSearch } from './web-search.ts';
import { rows as workbench } from './workbench.ts';
import { rows as pageAccount } from './page-account.ts';
import { rows as pageBrowser } from './page-browser.ts';
import { rows as pageMainWindowComposer } from './page-main-window-composer.ts';
import { rows as pageMainWindowConnections } from './page-main-window-connections.ts';
import { rows as pageMainWindowRunDialogs } from './page-main-window-run-dialogs.ts';
import { rows as pageMainWindowConversation } from './page-main-window-conversation.ts';
import { rows as pageMainWindowShell } from './page-main-window-shell.ts';
import { rows as pageSettingsAgents } from './page-settings-agents.ts';
import { rows as pageSettingsData } from './page-settings-data.ts';
import { rows as pageSettingsGeneral } from './page-settings-general.ts';
import { rows as pageSettingsIntegrations } from './page-settings-integrations.ts';
import { rows as pageSettingsMemory } from './page-settings-memory.ts';
import { rows as pageSettingsRecycle } from './page-settings-recycle.ts';
import { rows as pageTrace } from './page-trace.ts';
import { rows as pageUpdates } from './page-updates.ts';
import { rows as pageMainWindowLibrary } from './page-main-window-library.ts';
import { rows as pageSettingsModel } from './page-settings-model.ts';
import { rows as pageMainWindowPdf } from './page-main-window-pdf.ts';
import { rows as pageMainWindowSearch } from './page-main-window-search.ts';
import { rows as pageSettingsAppearance } from './page-settings-appearance.ts';
import { rows as pageSettingsCalendar } from './page-settings-calendar.ts';
import { rows as pageSettingsVoice } from './page-settings-voice.ts';
import { rows as pageMainWindowCalendar } from './page-main-window-calendar.ts';
import { rows as pageSettings } from './page-settings.ts';
import { rows as pageMainWindowPlanning } from './page-main-window-planning.ts';

// A key held by two files must carry one English text in both (the unit suite checks it), so the
// order of the spread changes nothing.
export const messageRows: Readonly<Record<string, string>> = Object.freeze({
  ...shell,
  ...account,
  ...serviceFailures,
  ...store,
  ...updates,
  ...backup,
  ...settings,
  ...connections,
  ...extensionsPage,
  ...policy,
  ...office,
  ...pdf,
  ...bridge,
  ...browser,
  ...browserPanels,
  ...calendar,
  ...conversations,
  ...conversation,
  ...execution,
  ...events,
  ...runs,
  ...agentTools,
  ...runtime,
  ...browserControl,
  ...acpRuntime,
  ...acpTargets,
  ...orchestration,
  ...webSearch,
  ...interactions,
  ...mainWindow,
  ...liveConversation,
  ...composer,
  ...runDialogs,
  ...modelFlows,
  ...workbench,
  ...library,
  ...agenda,
  ...planning,
  ...skills,
  ...trace,
  ...app,
  ...pageAccount,
  ...pageBrowser,
  ...pageMainWindowComposer,
  ...pageMainWindowConnections,
  ...pageMainWindowRunDialogs,
  ...pageMainWindowConversation,
  ...pageMainWindowShell,
  ...pageSettingsAgents,
  ...pageSettingsData,
  ...pageSettingsGeneral,
  ...pageSettingsIntegrations,
  ...pageSettingsMemory,
  ...pageSettingsRecycle,
  ...pageTrace,
  ...pageUpdates,
  ...pageMainWindowLibrary,
  ...pageSettingsModel,
  ...pageMainWindowPdf,
  ...pageMainWindowSearch,
  ...pageSettingsAppearance,
  ...pageSettingsCalendar,
  ...pageSettingsVoice,
  ...pageMainWindowCalendar,
  ...pageSettings,
  ...pageMainWindowPlanning,
  ...core,
});
