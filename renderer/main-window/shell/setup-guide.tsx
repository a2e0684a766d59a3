// The first-run setup guide: a modal dialog on a fresh data folder without a model connection. It
// points to the model settings and, once the user starts or skips, records in the "preferences"
// snapshot that the setup is done, so that it never shows again for this data folder.
import { focusables, trapTabKey } from './project-dialogs.tsx';
import { Cpu } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { isModelConnectionConfigured } from '../../../common/models/services.ts';
import { tr } from '../ui/texts.ts';
import { bridge } from './bridge.ts';
import { readSnapshot } from './snapshots.ts';
import { recordOrEmpty } from '../../../common/contracts/basics.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/setup-guide';

export const SETUP_NATIVE_TARGET_ID = 'varnel-native-profile';

export interface SetupCatalog {
  targets: ReadonlyArray<{ id: string; availability: string }>;
}

/** Whether the settings' default connection can answer (the same test the start-up decision makes). */
export function defaultConnectionConfigured(settings: Pick<SettingsDTO, 'modelProviders' | 'defaultModel'>): boolean {
  return isModelConnectionConfigured(settings.modelProviders.find((item) => item.id === settings.defaultModel.providerId));
}

/** Ready to chat: the native target is ready and the default connection is configured. */
export function setupReady(settings: Pick<SettingsDTO, 'modelProviders' | 'defaultModel'>, catalog: SetupCatalog): boolean {
  const native = catalog.targets.find((target) => target.id === SETUP_NATIVE_TARGET_ID);
  return native?.availability === 'ready' && defaultConnectionConfigured(settings);
}

export interface SetupGuideProps {
  settings: SettingsDTO;
  catalog: SetupCatalog;
  onConfigure(page: 'model'): void;
  onDone(targetId: string): void;
}

export function SetupGuide({ settings, catalog, onConfigure, onDone }: SetupGuideProps) {
  const english = settings.language === 'en-US';
  const ready = setupReady(settings, catalog);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // The flag a second press reads before the first press's drawing.
  const savingRef = useRef(false);
  const panel = useRef<HTMLDivElement | null>(null);
  const latest = useRef({ onDone });
  latest.current = { onDone };

  // The dialog takes the focus, and Tab stays inside it.
  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    if (!element.contains(document.activeElement)) focusables(element)[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (panel.current) trapTabKey(event, panel.current);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const finish = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setError('');
    const stored = readSnapshot('preferences', {});
    const base = recordOrEmpty(stored);
    try {
      await bridge().saveWorkbenchState('preferences', JSON.stringify({ ...base, setupComplete: true, preferredExecutionTargetId: SETUP_NATIVE_TARGET_ID }));
    } catch (failure) {
      // The main process's own words, as raised.
      setError(failure instanceof Error ? failure.message : String(failure));
      savingRef.current = false;
      setSaving(false);
      return;
    }
    // Saving stays set: the guide is going away.
    latest.current.onDone(SETUP_NATIVE_TARGET_ID);
  };

  const title = tr('开始使用 Varnel');
  const button = 'rounded-lg px-3 py-1.5 text-[length:var(--ui-font-body)] font-medium disabled:cursor-default disabled:opacity-45';
  return createPortal(
    <div className="fixed inset-0 z-[70] flex items-center justify-center bg-black/30 p-4" data-dialog-backdrop="setup-guide">
      <div
        id="setup-guide"
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        aria-busy={saving ? true : undefined}
        className="max-h-full w-[min(460px,100%)] overflow-auto rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-raised,var(--varnel-panel))] p-5 text-[var(--varnel-text-primary)] shadow-2xl"
      >
        <div className="flex items-center gap-2 text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-secondary)]">
          <Cpu size={16} aria-hidden="true" />
          <span>{title}</span>
        </div>
        <h2 id="setup-guide-heading" className="mt-3 text-lg font-semibold">
          {screenText(SCREEN, english, '配置模型，开始使用')}
        </h2>
        <p className="mt-2 text-[length:var(--ui-font-body)] leading-relaxed text-[var(--varnel-text-secondary)]">
          {screenText(SCREEN, english, 'Varnel 在本地保存对话和资料。配置模型后，就可以开始第一段对话。')}
        </p>
        {ready ? (
          <p id="setup-ready" role="status" className="mt-3 text-[length:var(--ui-font-body)] text-emerald-700 dark:text-emerald-400">
            {screenText(SCREEN, english, '模型已配置，可以开始对话。')}
          </p>
        ) : null}
        {error !== '' ? (
          <p id="setup-error" role="alert" className="mt-3 rounded-lg border border-red-300/70 bg-red-50 px-3 py-2 text-[length:var(--ui-font-caption)] break-words text-red-800 dark:border-red-800/70 dark:bg-red-950/40 dark:text-red-200">
            {error}
          </p>
        ) : null}
        <div className="mt-5 flex flex-wrap items-center justify-end gap-2">
          <button type="button" id="setup-configure-model" disabled={saving} onClick={() => onConfigure('model')} className={`${button} mr-auto border border-[var(--varnel-border-control)] hover:bg-[var(--varnel-list-selected)]`}>
            {tr('配置模型')}
          </button>
          <button type="button" id="setup-skip" disabled={saving} onClick={() => void finish()} className={`${button} text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]`}>
            {tr('稍后设置')}
          </button>
          <button type="button" id="setup-start" disabled={!ready || saving} onClick={() => void finish()} className={`${button} bg-[var(--color-blue-500)] text-white`}>
            {tr('开始对话')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
