// The General page: permission mode and local commands, interface language, where links open, the
// default folder of chats without a project, and the desktop notification switch.
import type { RiskProfile } from '../../../common/contracts/runs.ts';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { bridge } from '../../main-window/shell/bridge.ts';
import { VarnelSelect } from '../../main-window/ui/select.tsx';
import { errorMessage } from '../../main-window/ui/texts.ts';
import { CapabilityPermissionRow } from '../integrations/capability-row.tsx';
import { SettingsGroup, SettingsRow } from '../kit.tsx';
import type { SettingsPageProps } from '../page-props.ts';
import { NotificationSettings } from './notification-settings.tsx';
import { SecuritySettings } from './security-settings.tsx';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/general/general-settings';

export interface GeneralSettingsProps extends SettingsPageProps {
  /** The default-folder draft, kept by the shell so that it outlives a page change. */
  workspaceDraft: string;
  /**
   * Called on each keystroke, by Cancel with the saved folder, by a chosen folder, and after a
   * save with the folder as stored.
   */
  setWorkspaceDraft(value: string): void;
  workspaceSaving: boolean;
  /**
   * Held by the owner next to the draft, so a save still running keeps the buttons disabled when
   * the page is left and opened again.
   */
  setWorkspaceSaving(saving: boolean): void;
}

/** What Save stores: the trimmed draft, or the saved folder again when the draft is blank. */
export function workspaceToSave(draft: string, saved: string): string {
  // With "/data" saved, a draft of " /work " gives "/work", while "   " gives "/data". Spaces
  // inside the path are kept, as trim touches the two ends alone.
  const trimmed = draft.trim();
  return trimmed === '' ? saved : trimmed;
}

const BUTTON =
  'shrink-0 rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-2.5 py-1 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-settings-control-hover)] disabled:cursor-not-allowed disabled:opacity-50';

/**
 * The selects store their choice as soon as it changes. The folder input differs: typing alters
 * the draft alone, and nothing is stored until Save, whereas picking a folder through the chooser
 * saves it straight away.
 */
export function GeneralSettings(props: GeneralSettingsProps) {
  const { settings, english, persist, onSaved, setError, workspaceDraft, setWorkspaceDraft, workspaceSaving, setWorkspaceSaving } = props;
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const saved = settings.workspaceRoot;
  // The comparison is exact, without trimming. A saved "/data" and a draft of "/data " count as
  // different, so Cancel and Save appear; Save then sends "/data", and the stored value returned
  // by persist replaces the draft, which hides the buttons again. A blank draft is handled the
  // same way and ends with the saved folder back in the input.
  const dirty = workspaceDraft !== saved;

  // Shared by Save and by the folder chooser. The value is passed in rather than read from
  // workspaceDraft, because a draft set just before the call is not visible in this render's
  // closure.
  const saveFolder = async (value: string) => {
    setWorkspaceSaving(true);
    try {
      const result = await persist({ workspaceRoot: value });
      // The saved record brings the folder back into the draft; a failure keeps the draft.
      if (result) setWorkspaceDraft(result.workspaceRoot);
    } finally {
      // In a finally block so that the folder buttons come back even when persist rejects;
      // otherwise they would stay disabled, also after a page change, since the flag lives with
      // the owner.
      setWorkspaceSaving(false);
    }
  };
  // Runs in three steps: ask for a folder, put it into the draft, then save it. A failure of the
  // first step is shown through the page's shared setError and leaves the draft and the setting as
  // they were.
  const choose = async () => {
    // Typed unknown because the answer is checked at run time below before it is used as a path.
    let chosen: unknown;
    try {
      chosen = await bridge().chooseWorkspace(undefined);
    } catch (failure) {
      setError(errorMessage(failure));
      return;
    }
    // Any answer but a non-empty string counts as no choice, and ends here without an error, a
    // draft change or a save.
    if (typeof chosen !== 'string' || chosen === '') return;
    // The draft is set before the save, so if the save fails the chosen path stays in the input,
    // differs from the saved folder, and can be sent again with Save.
    setWorkspaceDraft(chosen);
    await saveFolder(chosen);
  };

  return (
    <div data-testid="general-settings-panel">
      <SettingsGroup title={t('权限')}>
        <SecuritySettings profile={settings.riskProfile} isEnglish={english} onChange={(mode: RiskProfile) => void persist({ riskProfile: mode })} />
        <CapabilityPermissionRow id="local-execution" label={t('允许运行本地命令')} settings={settings} onSaved={(next: SettingsDTO) => onSaved(next)} />
      </SettingsGroup>
      <SettingsGroup title={t('常规')}>
        <SettingsRow title={t('语言')}>
          <VarnelSelect data-testid="general-language" aria-label={t('语言')} value={settings.language} onChange={(event) => void persist({ language: event.target.value as SettingsDTO['language'] })}>
            <option value="zh-CN">{t('简体中文')}</option>
            <option value="en-US">English</option>
          </VarnelSelect>
        </SettingsRow>
        <SettingsRow title={t('链接打开方式')} description={t('对话正文和来源中的网页链接默认打开位置。')}>
          <VarnelSelect
            data-testid="general-link-open-mode"
            aria-label={t('链接默认打开位置')}
            value={settings.linkOpenMode}
            onChange={(event) => void persist({ linkOpenMode: event.target.value as SettingsDTO['linkOpenMode'] })}
          >
            <option value="in-app">{t('内置浏览器')}</option>
            <option value="system">{t('系统浏览器')}</option>
          </VarnelSelect>
        </SettingsRow>
        <div data-testid="general-workspace-setting">
          <SettingsRow
            className="settings-row-wide"
            title={t('无项目对话的默认文件夹')}
            description={t('仅用于新对话；已有对话和项目目录不变。')}
          >
            <div className="flex w-full flex-col gap-2">
              <div className="flex w-full items-center gap-2">
                <input
                  data-testid="general-workspace-input"
                  aria-label={t('无项目对话默认文件夹路径')}
                  title={workspaceDraft}
                  value={workspaceDraft}
                  spellCheck={false}
                  onChange={(event) => setWorkspaceDraft(event.target.value)}
                  className="min-w-0 flex-1 rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-2 py-1 font-mono text-[length:var(--ui-font-code)] text-[var(--varnel-text-primary)] outline-none focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)]"
                />
                <button type="button" data-testid="general-workspace-choose" disabled={workspaceSaving} onClick={() => void choose()} className={BUTTON}>
                  {t('更改')}
                </button>
              </div>
              {dirty ? (
                <div className="flex justify-end gap-2">
                  <button type="button" data-testid="general-workspace-cancel" disabled={workspaceSaving} onClick={() => setWorkspaceDraft(saved)} className={BUTTON}>
                    {t('取消')}
                  </button>
                  <button
                    type="button"
                    data-testid="general-workspace-save"
                    disabled={workspaceSaving}
                    onClick={() => void saveFolder(workspaceToSave(workspaceDraft, saved))}
                    className="shrink-0 rounded-md bg-[var(--color-blue-500)] px-2.5 py-1 text-[length:var(--ui-font-control)] text-[var(--varnel-on-accent)] hover:bg-[var(--color-blue-600)] disabled:cursor-not-allowed disabled:opacity-50"
                  >
                    {t('保存')}
                  </button>
                </div>
              ) : null}
            </div>
          </SettingsRow>
        </div>
      </SettingsGroup>
      <NotificationSettings isEnglish={english} />
    </div>
  );
}
