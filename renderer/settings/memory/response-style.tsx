// The response style page: the persona switch, four ready-made presets with a preview each, and a
// custom text kept in SOUL.md and in the settings' copy of it, so both hold the same text after
// every save from here.
import { useEffect, useRef, useState } from 'react';
import type { SelvorinSettings, SettingsDTO } from '../../../common/contracts/settings.ts';
import { translateUi } from '../../../common/i18n/translate.ts';
import { SOUL_PRESETS, type SoulPresetKey } from '../../../common/soul-presets.ts';
import { bridge } from '../../main-window/shell/bridge.ts';
import { errorMessage } from '../../main-window/ui/texts.ts';
import { SettingsGroup, SettingsSwitch } from '../kit.tsx';
import { saveSelvorinChange } from './save-section.ts';
import { normalizeSelvorinData, withResponseStyle } from './selvorin-data.ts';
import { BUTTON, CAPTION, FIELD } from './styles.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/memory/response-style';

/**
 * The page holds no copy of the settings. The switch and radios are drawn from `settings`, so they
 * move only once a save has gone through and the parent passes the result of `onSaved` back in.
 */
export interface ResponseStyleSettingsProps {
  settings: SettingsDTO;
  onSaved(settings: SettingsDTO): void;
}

interface MemoryEditorProps {
  text: string;
  title: string;
  english: boolean;
  busy: boolean;
  onSave(text: string): void;
  onCancel(): void;
}

/** A small text editor holding the text as it was when it opened. */
export function MemoryEditor({ text, title, english, busy, onSave, onCancel }: MemoryEditorProps) {
  // `text` is read on the first render alone; a later change of the prop leaves the typed draft as
  // it is. To load other text the parent has to mount a new editor, which it does by changing the
  // `key`.
  const [value, setValue] = useState(text);
  return (
    <div data-testid="memory-editor" className="flex flex-col gap-2">
      <label className="flex flex-col gap-1 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)]">
        {title}
        <textarea data-testid="memory-editor-text" rows={6} disabled={busy} value={value} onChange={(event) => setValue(event.target.value)} className={`${FIELD} font-mono`} />
      </label>
      <div className="flex gap-2">
        <button type="button" data-testid="memory-editor-save" className={BUTTON} disabled={busy} onClick={() => onSave(value)}>
          {screenText(SCREEN, english, '保存')}
        </button>
        <button type="button" data-testid="memory-editor-cancel" className={BUTTON} disabled={busy} onClick={onCancel}>
          {screenText(SCREEN, english, '取消')}
        </button>
      </div>
    </div>
  );
}

/**
 * Two sources meet here: the soul text, loaded through the bridge for the current workspace, and
 * the settings from the props. Switch, presets and custom text all save through `operation`, which
 * handles the busy state and failures in one place.
 */
export function ResponseStyleSettings({ settings, onSaved }: ResponseStyleSettingsProps) {
  const english = settings.language === 'en-US';
  // The Chinese wording is itself the lookup key, so changing a literal passed to `t` also changes
  // which entry is looked up.
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const shown = (text: string) => translateUi(settings.language, text);
  const workspace = settings.workspaceRoot;
  // Empty both before the first load ends and when the loaded text is empty; `customText` then
  // falls back to the copy in the settings.
  const [soulText, setSoulText] = useState('');
  // Starts true so that the edit and customize buttons stay disabled until the first load settles.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Not enough by itself to show the editor: the stored preset must be 'custom' as well, since the
  // whole block depends on it.
  const [editing, setEditing] = useState<'soul' | null>(null);
  // The edited text survives a failed save, and a new editor is made for a new edit.
  const [editorText, setEditorText] = useState('');
  // Part of the editor's `key`. If an editor is open at version 1 and a preset is customized,
  // version 2 mounts a fresh one with the preset's prompt in place of the old draft.
  const [editorVersion, setEditorVersion] = useState(0);
  const [preview, setPreview] = useState<SoulPresetKey | null>(null);
  const [reload, setReload] = useState(0);
  // Number of the newest load. It is a ref because pending promises must see the current value,
  // and changing it needs no render.
  const loads = useRef(0);

  useEffect(() => {
    // Suppose load 1 is pending when the workspace changes: the cleanup raises the counter to 2
    // and the new effect takes 3. The late answer compares 1 with 3 and is dropped, so it can't
    // overwrite the new workspace's text.
    const load = ++loads.current;
    setLoading(true);
    setFailure(null);
    // A draft belongs to the workspace it was opened in; left open, it would be saved into the
    // next one. A reload discards an open draft too.
    setEditing(null);
    // Starting from a resolved promise turns a synchronous throw from `bridge()` into a rejection,
    // so it reaches the same `catch` as a failed request.
    Promise.resolve()
      .then(() => bridge().getSelvorin(workspace))
      .then((value: unknown) => {
        if (load !== loads.current) return;
        setSoulText(normalizeSelvorinData(value).soul);
      })
      .catch((failed: unknown) => load === loads.current && setFailure(errorMessage(failed)))
      .finally(() => load === loads.current && setLoading(false));
    // Runs on unmount as well, after which no pending load matches the counter or sets state.
    return () => {
      loads.current += 1;
    };
  }, [workspace, reload]);

  // Runs one save with the controls disabled. An error ends `work` at the step that failed and is
  // shown in the alert; the returned promise still resolves, which is why the handlers can drop it
  // with `void`.
  const operation = async (work: () => Promise<void>) => {
    setBusy(true);
    setFailure(null);
    try {
      await work();
    } catch (failed) {
      setFailure(errorMessage(failed));
    } finally {
      setBusy(false);
    }
  };

  // A failed save throws before `onSaved`, so the parent keeps its old settings and the error goes
  // on to `operation`.
  const saveSection = async (change: (current: SelvorinSettings) => SelvorinSettings) => {
    const saved = await saveSelvorinChange(change);
    onSaved(saved);
  };

  // Text and version change together: the new version mounts a new editor, and that editor takes
  // its draft from the text set here.
  const openEditor = (text: string) => {
    setEditorText(text);
    setEditorVersion((value) => value + 1);
    setEditing('soul');
  };

  // The soul text is written first, so if that write fails the settings keep their former preset.
  // The editor opens and the preview closes only after both writes succeed; on an error the
  // preview stays and the button can be pressed again.
  const customize = (prompt: string) =>
    operation(async () => {
      await bridge().saveSelvorin('soul', prompt, workspace);
      setSoulText(prompt);
      // Selecting 'custom' is also what makes the block holding the editor render.
      await saveSection((current) => ({ ...current, soulPreset: 'custom', soulCustom: prompt }));
      openEditor(prompt);
      setPreview(null);
    });

  // Unlike `customize`, this leaves the version alone, so the editor stays mounted during the
  // save. On failure `setEditing(null)` is never reached and the draft remains for another try.
  const saveCustom = (text: string) => {
    setEditorText(text);
    return operation(async () => {
      await bridge().saveSelvorin('soul', text, workspace);
      setSoulText(text);
      await saveSection((current) => ({ ...current, soulPreset: 'custom', soulCustom: text }));
      setEditing(null);
    });
  };

  const selvorin = settings.selvorin;
  // The loaded text wins over the settings' copy. With an empty `soulText` and a `soulCustom` of
  // 'Be brief', the page shows and edits 'Be brief'.
  const customText = soulText !== '' ? soulText : selvorin.soulCustom;
  // Undefined while `preview` is null, which hides the preview block.
  const previewed = SOUL_PRESETS.find((preset) => preset.key === preview);

  return (
    <div data-testid="response-style">
      {failure !== null ? (
        <p role="alert" data-testid="response-style-failure" className="mb-4 flex flex-wrap items-center gap-2 rounded-lg border border-red-300 bg-red-50 px-3 py-2 text-[length:var(--ui-font-caption)] text-red-700 dark:border-red-900 dark:bg-red-950/40 dark:text-red-300">
          <span className="whitespace-pre-wrap break-words">{failure}</span>{' '}
          <button type="button" data-testid="response-style-reload" className="underline" onClick={() => setReload((value) => value + 1)}>
            {t('重新加载')}
          </button>
        </p>
      ) : null}
      <SettingsGroup
        title={t('回复风格')}
        padded
        action={
          <SettingsSwitch
            label={t('回复风格')}
            testId="response-style-switch"
            checked={selvorin.enabled && selvorin.soul}
            disabled={busy}
            onChange={(next) => void operation(() => saveSection((current) => withResponseStyle(current, next)))}
          />
        }
      >
        <div role="radiogroup" aria-label={t('回复风格预设')} className="grid grid-cols-2 gap-2 max-[720px]:grid-cols-1">
          {SOUL_PRESETS.map((preset) => {
            const name = shown(preset.name);
            // Follows the stored preset, not the click, so a failed save leaves the former radio
            // selected.
            const checked = selvorin.soulPreset === preset.key;
            return (
              <div
                key={preset.key}
                data-testid={`soul-preset-${preset.key}`}
                className={`flex items-start gap-2 rounded-lg border p-3 ${checked ? 'border-[var(--color-blue-500)]' : 'border-[var(--varnel-border-subtle)]'}`}
              >
                <label className="flex min-w-0 flex-1 cursor-pointer items-start gap-2">
                  <input
                    type="radio"
                    name="soul-preset"
                    className="mt-1"
                    data-testid={`soul-preset-radio-${preset.key}`}
                    checked={checked}
                    disabled={busy}
                    onChange={() => void operation(() => saveSection((current) => ({ ...current, soulPreset: preset.key })))}
                  />
                  <span className="min-w-0">
                    <span className="block text-[length:var(--ui-font-body)] text-[var(--varnel-text-primary)]">{name}</span>
                    <span className={`block ${CAPTION}`}>{shown(preset.desc)}</span>
                  </span>
                </label>
                <button
                  type="button"
                  data-testid={`soul-preset-view-${preset.key}`}
                  aria-label={`${t('查看')} ${name}`}
                  aria-pressed={preview === preset.key}
                  className="shrink-0 rounded-md px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-settings-control-hover)] aria-pressed:text-[var(--varnel-text-primary)]"
                  onClick={() => setPreview((current) => (current === preset.key ? null : preset.key))}
                >
                  {t('查看')}
                </button>
              </div>
            );
          })}
        </div>
        {previewed !== undefined ? (
          <div data-testid="soul-preview" className="mt-3 flex flex-col gap-2">
            <pre className={`max-h-[320px] overflow-auto whitespace-pre-wrap break-words rounded-md bg-[var(--varnel-settings-control)] p-3 font-mono ${CAPTION}`}>{previewed.prompt}</pre>
            <div>
              <button type="button" data-testid="soul-customize" className={BUTTON} disabled={busy || loading} onClick={() => void customize(previewed.prompt)}>
                {t('以此为基础自定义')}
              </button>
            </div>
          </div>
        ) : null}
        {selvorin.soulPreset === 'custom' ? (
          <div data-testid="soul-custom" className="mt-3">
            {editing === 'soul' ? (
              <MemoryEditor
                key={`${workspace}:${editorVersion}`}
                text={editorText}
                title={t('自定义回复风格')}
                english={english}
                busy={busy}
                onSave={(text) => void saveCustom(text)}
                onCancel={() => setEditing(null)}
              />
            ) : (
              <div className="flex flex-col gap-2">
                <pre data-testid="soul-custom-text" className={`max-h-[320px] overflow-auto whitespace-pre-wrap break-words rounded-md bg-[var(--varnel-settings-control)] p-3 font-mono ${CAPTION}`}>
                  {customText}
                </pre>
                <div>
                  <button type="button" data-testid="soul-custom-edit" className={BUTTON} disabled={busy || loading} onClick={() => openEditor(customText)}>
                    {t('编辑')}
                  </button>
                </div>
              </div>
            )}
          </div>
        ) : null}
      </SettingsGroup>
    </div>
  );
}
