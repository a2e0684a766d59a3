// The permission mode row: the mode under which new runs act.
import type { RiskProfile } from '../../../common/contracts/runs.ts';
import { VarnelSelect } from '../../main-window/ui/select.tsx';
import { SettingsRow } from '../kit.tsx';
import { fixedText, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/general/security-settings';

/** The modes, each with its name and description as Chinese texts, looked up by this screen when shown. */
export const PERMISSION_MODES: ReadonlyArray<{ key: RiskProfile; label: string; description: string }> = Object.freeze([
  {
    key: 'guarded',
    label: fixedText('谨慎'),
    description: fixedText('内置智能体在限定范围内自动开发和测试；修改范围外的文件、联网或申请更多权限时，由你批准。'),
  },
  {
    key: 'balanced',
    label: fixedText('标准'),
    description: fixedText('与谨慎模式使用相同访问范围；Varnel 会先检查权限请求，风险或授权不明确时请你决定。'),
  },
  {
    key: 'autonomous',
    label: fixedText('完全访问'),
    description: fixedText('操作默认自动执行；强制删除系统根目录、格式化磁盘、关机或重启等操作仍会被阻止。'),
  },
]);

export interface SecuritySettingsProps {
  profile: RiskProfile;
  onChange(mode: RiskProfile): void;
  isEnglish?: boolean;
}

export function SecuritySettings({ profile, onChange, isEnglish = false }: SecuritySettingsProps) {
  const current = PERMISSION_MODES.find((mode) => mode.key === profile) ?? PERMISSION_MODES[1]!;
  const pick = (zh: string) => screenText(SCREEN, isEnglish, zh);
  const title = pick('权限模式');
  return (
    <SettingsRow title={title} description={pick(current.description)}>
      <VarnelSelect data-testid="general-risk-profile" aria-label={title} value={profile} onChange={(event) => onChange(event.target.value as RiskProfile)}>
        {PERMISSION_MODES.map((mode) => (
          <option key={mode.key} value={mode.key}>
            {pick(mode.label)}
          </option>
        ))}
      </VarnelSelect>
    </SettingsRow>
  );
}
