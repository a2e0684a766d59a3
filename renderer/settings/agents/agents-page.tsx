// The agents page below the shell's model-picker switch, and the data page's import group: both show
// the providers screen over the catalog the main window holds, with the page's alert line as its
// error reporter.
import type { ExecutionCatalog } from '../../../common/contracts/sessions.ts';
import { SettingsGroup } from '../kit.tsx';
import type { SettingsPageProps } from '../page-props.ts';
import { ComputerSettings } from './computer-settings.tsx';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/agents/agents-page';

function reporter(setError: SettingsPageProps['setError']) {
  return (text: string) => setError(text === '' ? null : text);
}

export function AgentProvidersPage(props: SettingsPageProps) {
  return (
    <div>
      <ComputerSettings
        mode="providers"
        catalog={props.executionCatalog as ExecutionCatalog}
        english={props.english}
        onRefresh={props.onExecutionCatalogRefresh}
        onError={reporter(props.setError)}
        onImported={props.onExternalSessionImported}
      />
    </div>
  );
}

export function ImportConversationsGroup(props: SettingsPageProps) {
  return (
    <SettingsGroup title={screenText(SCREEN, props.english, '导入外部对话')} padded testId="import-conversations">
      <ComputerSettings
        mode="history"
        catalog={props.executionCatalog as ExecutionCatalog}
        english={props.english}
        onRefresh={props.onExecutionCatalogRefresh}
        onError={reporter(props.setError)}
        onImported={props.onExternalSessionImported}
      />
    </SettingsGroup>
  );
}
