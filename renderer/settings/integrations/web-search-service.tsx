// The web search service panel the web search page hosts in its "搜索服务" group. Until the panel
// is built, the group is not shown.
import type { ComponentType } from 'react';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';

export interface WebSearchSettingsProps {
  settings: SettingsDTO;
  onSaved(settings: SettingsDTO): void;
}

export const WebSearchSettings: ComponentType<WebSearchSettingsProps> | undefined = undefined;
