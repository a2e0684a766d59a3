// What the main process does after every saved settings change, in a fixed order: command-line grants,
// the shell theme, the model pinned by conversations that followed the old default, the agent runtimes,
// and the push of the new record to every window. A step whose service is not part of this build is
// left out. The save is already written when the listener runs: a failing step is logged and the
// later steps still run, so that the runtimes and the windows always hear of a change that was saved.
import { IPC } from '../../common/ipc/index.ts';
import { VARNEL_NATIVE_ENGINE_ID } from '../agents/execution-ids.ts';
import { getExecutionTarget } from '../agents/execution-targets.ts';
import type { Settings } from '../settings/normalize.ts';
import type { SettingsListener } from '../settings/store.ts';
import type { ThemeSource } from '../shell/theme.ts';
import { commitWithoutFlush } from '../store/batch-writer.ts';
import { db } from '../store/db.ts';
import { FOLLOWS_DEFAULT_MODEL_AT_35 } from '../store/migrations/workbench.ts';

/** The settings keys whose change makes every agent runtime rebuild its sessions. */
export const RUNTIME_SETTING_FIELDS = Object.freeze([
  'modelProviders',
  'defaultModel',
  'thinkingLevel',
  'mcpServers',
  'webSearch',
  'capabilityPreferences',
  'automationCliEnabled',
  'selvorin',
] as const satisfies readonly (keyof Settings)[]);

export interface SettingsListenerServices {
  /** Cancels every outstanding command-line grant. */
  revokeCliGrants?: () => void;
  /** The shell's theme source. */
  setThemeSource?: (theme: ThemeSource) => void;
  /** Writes the previous default model into every native conversation that names no model of its own. */
  pinPreviousDefaultModel?: (previous: Settings['defaultModel']) => void;
  /** Makes every agent runtime rebuild its sessions before its next run. */
  invalidateRuntimes?: () => void;
  /** The record pages receive. */
  toDTO: (settings: Settings) => unknown;
  /** Pushes a value to every open window. */
  pushToAll: (channel: string, value: unknown) => void;
  /** Where a failing step is reported; the console by default. */
  log?: (line: string, error: unknown) => void;
}

const named = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * Writes the previous default model into every stored conversation of the built-in engine, of every
 * collection, whose configuration names no provider and no model, so that it keeps the model it has
 * been using. Conversations whose target no longer exists are left alone, and so is every
 * conversation's update time: a change of the default is no activity of the conversation, and the
 * sidebar orders by that time. Returns how many conversations were pinned.
 *
 * One statement per target of the built-in engine finds and changes them in the database: building
 * every conversation's record to look at two fields made the main loop wait on every conversation
 * stored. The two ids are set into the stored overrides; what else they hold stays as it is.
 */
export function pinDefaultModelInNativeConversations(previous: Settings['defaultModel']): number {
  const connection = db();
  const targets = connection.prepare('SELECT id FROM execution_targets WHERE engine_id = ?').all(VARNEL_NATIVE_ENGINE_ID) as Array<{ id: string }>;
  // The stored overrides count only when they are a JSON object (reading keeps nothing else); a
  // conversation's own text id wins over its target's, as when its configuration is read.
  const overrides = "(CASE WHEN json_valid(session_config_overrides) AND json_type(session_config_overrides) = 'object' THEN session_config_overrides ELSE '{}' END)";
  const merged = (key: string, base: string) => `(CASE WHEN json_type(${overrides}, '$.${key}') = 'text' THEN json_extract(${overrides}, '$.${key}') ELSE ${base} END)`;
  // The first condition is the partial index's (the conversations naming no model of their own), so
  // that only they are read.
  const pin = connection.prepare(`UPDATE sessions INDEXED BY idx_sessions_default_model SET session_config_overrides = json_set(${overrides}, '$.providerId', $provider, '$.modelId', $model)
    WHERE ${FOLLOWS_DEFAULT_MODEL_AT_35} AND execution_target_id = $target
      AND coalesce(${merged('providerId', '$baseProvider')}, '') = '' AND coalesce(${merged('modelId', '$baseModel')}, '') = ''`);
  // The pin commits without holding the loop for the disk flush, which follows on the thread pool: the
  // change is whole and in place for every later read, and the settings file already holds the new
  // default before the listener runs.
  return commitWithoutFlush(connection, () => {
    let pinned = 0;
    for (const { id } of targets) {
      let base: Record<string, unknown>;
      try {
        const target = getExecutionTarget(id);
        if (!target || target.engineId !== VARNEL_NATIVE_ENGINE_ID) continue;
        base = target.currentRevision.configuration as unknown as Record<string, unknown>;
      } catch {
        // A target without its current revision is as good as gone.
        continue;
      }
      const text = (value: unknown) => (named(value) ? (value as string) : null);
      pinned += Number(pin.run({
        $provider: previous.providerId,
        $model: previous.modelId,
        $target: id,
        $baseProvider: text(base.providerId),
        $baseModel: text(base.modelId),
      }).changes);
    }
    return pinned;
  });
}

function changed(previous: unknown, next: unknown): boolean {
  return JSON.stringify(previous) !== JSON.stringify(next);
}

export function createSettingsListener(services: SettingsListenerServices): SettingsListener {
  const log = services.log ?? ((line: string, error: unknown) => console.error(line, error instanceof Error ? error.message : error));
  const step = (name: string, run: () => void) => {
    try {
      run();
    } catch (error) {
      log(`[settings] 设置已保存，但“${name}”未能完成：`, error);
    }
  };
  return (previous, next) => {
    if (previous.automationCliEnabled === true && next.automationCliEnabled === false) step('撤销命令行授权', () => services.revokeCliGrants?.());
    if (previous.theme !== next.theme) step('切换主题', () => services.setThemeSource?.(next.theme));
    const before = previous.defaultModel;
    if (changed(before, next.defaultModel) && before.providerId !== '' && before.modelId !== '') {
      step('保留对话原有模型', () => services.pinPreviousDefaultModel?.({ providerId: before.providerId, modelId: before.modelId }));
    }
    if (RUNTIME_SETTING_FIELDS.some((field) => changed(previous[field], next[field]))) step('重建 Agent 运行时', () => services.invalidateRuntimes?.());
    step('通知窗口', () => services.pushToAll(IPC.SettingsChanged, services.toDTO(next)));
  };
}
