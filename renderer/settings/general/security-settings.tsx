// The permission mode row: the mode under which new runs act.
import type { RiskProfile } from '../../../common/contracts/runs.ts';
import { VarnelSelect } from '../../main-window/ui/select.tsx';
import { SettingsRow } from '../kit.tsx';

export const PERMISSION_MODES: ReadonlyArray<{ key: RiskProfile; zh: string; en: string; descriptionZh: string; descriptionEn: string }> = Object.freeze([
  {
    key: 'guarded',
    zh: '谨慎',
    en: 'Guarded',
    descriptionZh: '内置智能体在限定范围内自动开发和测试；修改范围外的文件、联网或申请更多权限时，由你批准。',
    descriptionEn: 'The built-in agent develops and tests within a restricted area. You approve edits outside it, internet access and requests for more permissions.',
  },
  {
    key: 'balanced',
    zh: '标准',
    en: 'Standard',
    descriptionZh: '与谨慎模式使用相同访问范围；Varnel 会先检查权限请求，风险或授权不明确时请你决定。',
    descriptionEn: 'Uses the same access limits as Guarded. Varnel checks permission requests and asks you when the risk or authorization is unclear.',
  },
  {
    key: 'autonomous',
    zh: '完全访问',
    en: 'Full access',
    descriptionZh: '操作默认自动执行；强制删除系统根目录、格式化磁盘、关机或重启等操作仍会被阻止。',
    descriptionEn: 'Actions run automatically, except blocked destructive system operations such as disk formatting or shutdown.',
  },
]);

export interface SecuritySettingsProps {
  profile: RiskProfile;
  onChange(mode: RiskProfile): void;
  isEnglish?: boolean;
}

export function SecuritySettings({ profile, onChange, isEnglish = false }: SecuritySettingsProps) {
  const current = PERMISSION_MODES.find((mode) => mode.key === profile) ?? PERMISSION_MODES[1]!;
  const title = isEnglish ? 'Permission mode' : '权限模式';
  return (
    <SettingsRow title={title} description={isEnglish ? current.descriptionEn : current.descriptionZh}>
      <VarnelSelect data-testid="general-risk-profile" aria-label={title} value={profile} onChange={(event) => onChange(event.target.value as RiskProfile)}>
        {PERMISSION_MODES.map((mode) => (
          <option key={mode.key} value={mode.key}>
            {isEnglish ? mode.en : mode.zh}
          </option>
        ))}
      </VarnelSelect>
    </SettingsRow>
  );
}
