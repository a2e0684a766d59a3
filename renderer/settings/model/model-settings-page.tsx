// The model page as the settings shell hosts it: its own header and content frame, the model
// service page (or the add-provider wizard in its place) inside.
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import type { SettingsPageProps } from '../page-props.ts';
import type { ModelSettingsLike } from './draft-session.ts';
import { ModelServiceSettings } from './model-service-settings.tsx';

export function ModelSettingsPage({ settings, english, onSaved }: SettingsPageProps) {
  return (
    <div className="mx-auto w-full max-w-[720px] px-8 pb-12 pt-12 max-[640px]:px-4">
      <ModelServiceSettings
        settings={settings as unknown as ModelSettingsLike}
        isEnglish={english}
        onSaved={(record) => onSaved(record as unknown as SettingsDTO)}
      />
    </div>
  );
}
