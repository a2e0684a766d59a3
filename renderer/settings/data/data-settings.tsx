// The data and backup page: a verified local backup of all application data to a chosen folder, or
// a restore from one, which replaces the data and restarts the application. The workbench saves
// what it still holds in memory before either starts.
import { useState } from 'react';
import { bridge } from '../../main-window/shell/bridge.ts';
import { FLUSH_EVENT } from '../../main-window/shell/snapshots.ts';
import { errorMessage } from '../../main-window/ui/texts.ts';
import { SettingsGroup } from '../kit.tsx';
import type { SettingsPageProps } from '../page-props.ts';
import { ImportConversationsGroup } from '../agents/agents-page.tsx';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/data/data-settings';

export function DataManagement({ isEnglish = false }: { isEnglish?: boolean }) {
  const t = (zh: string) => screenText(SCREEN, isEnglish, zh);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState('');
  const run = async (action: 'create' | 'restore') => {
    setBusy(true);
    setResult('');
    try {
      // The listeners save synchronously, so their writes are issued before the backup starts.
      globalThis.dispatchEvent(new Event(FLUSH_EVENT));
      if (action === 'restore') {
        const staged = await bridge().restoreLocalBackup();
        if (staged === true) setResult(t('校验通过，正在重启恢复…'));
      } else {
        const folder = await bridge().createLocalBackup();
        if (typeof folder === 'string' && folder !== '') setResult(`${t('备份已保存：')}${folder}`);
      }
    } catch (failure) {
      setResult(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };
  const button =
    'rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-3 py-1.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-settings-control-hover)] disabled:cursor-not-allowed disabled:opacity-50';
  return (
    <SettingsGroup
      title={t('本地备份')}
      description={t(
        '包含对话、草稿、资料、计划、附件及本地设置，不包含项目文件。恢复前自动备份当前数据，恢复的定时任务会暂停。',
      )}
      padded
      testId="data-management"
    >
      <div className="flex flex-wrap gap-2">
        <button type="button" data-testid="backup-create" disabled={busy} onClick={() => void run('create')} className={button}>
          {t('创建备份')}
        </button>
        <button type="button" data-testid="backup-restore" disabled={busy} onClick={() => void run('restore')} className={button}>
          {t('从备份恢复')}
        </button>
      </div>
      {result !== '' ? (
        <p role="status" data-testid="backup-result" className="mt-3 break-all text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
          {result}
        </p>
      ) : null}
    </SettingsGroup>
  );
}

export function DataSettingsPage(props: SettingsPageProps) {
  return (
    <>
      <DataManagement isEnglish={props.english} />
      <ImportConversationsGroup {...props} />
    </>
  );
}
