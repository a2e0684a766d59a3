// The choices of the model picker and what every composer part reads of them: the target and
// engine in force, whether audio prompts are offered, and whether sending is possible.
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { isModelConnectionConfigured } from '../../../common/models/services.ts';
import type { ThinkingLevel } from '../../../common/models/thinking.ts';
import { errorMessage, resolveNativeThinkingLevel, tr } from '../ui/texts.ts';
import { NATIVE_ENGINE, type ExecutionCatalog, type PickerTarget } from './model-picker.tsx';
import { VARNEL_NATIVE_TARGET_ID } from './send.ts';

/**
 * Without a `session` the composer is on a draft, and then `draftExecutionTargetId` and the
 * settings defaults decide. `catalog` and `settings` may still be undefined, so each derived value
 * below has its own fallback.
 */
export interface ModelChoiceInputs {
  settings: SettingsDTO | undefined;
  session: SessionDTO | undefined;
  draftExecutionTargetId: string;
  catalog: ExecutionCatalog | undefined;
  runtimeSessionState: { capabilities?: { promptAudio?: boolean; steering?: boolean } } | null;
  protocolError: boolean;
}

export function deriveModelChoice(input: ModelChoiceInputs) {
  const showAgentPicker = input.settings?.thirdPartyAgentPickerEnabled === true;
  // An existing session keeps its own target even when the agent picker is switched off in the
  // settings. The draft target counts only while the picker is shown; otherwise a draft runs on
  // the native target.
  const selectedExecutionTargetId = input.session ? input.session.executionTargetId : showAgentPicker ? input.draftExecutionTargetId : VARNEL_NATIVE_TARGET_ID;
  const selectedExecutionTarget: PickerTarget | undefined = input.catalog?.targets.find((target) => target.id === selectedExecutionTargetId);
  // A target id with no match in the catalog, or a catalog that is still undefined, falls back to
  // the native engine.
  const activeEngineId = selectedExecutionTarget?.engineId ?? NATIVE_ENGINE;
  const native = activeEngineId === NATIVE_ENGINE;
  // An external engine is taken to accept audio until its capabilities say `promptAudio: false`.
  // Steering below works the other way round and needs an explicit `true`.
  const audioPromptAvailable = !native && (input.runtimeSessionState?.capabilities?.promptAudio ?? true);
  const providers = input.settings?.modelProviders ?? [];
  // `||` rather than `??`, so an empty id stored in the session also gives way to the default from
  // the settings.
  const providerId = input.session?.configuration?.providerId || input.settings?.defaultModel.providerId || '';
  const modelId = input.session?.configuration?.modelId || input.settings?.defaultModel.modelId || '';
  const configuredProvider = providers.find((provider) => provider.id === (input.session?.configuration?.providerId || input.settings?.defaultModel.providerId));
  // The order of the cases matters: a protocol error blocks sending on any engine. The native
  // engine then needs a configured connection and a non-empty model id, an existing external
  // session relies on its own flag, and an external draft needs a target that is `ready`.
  let configured: boolean;
  if (input.protocolError) configured = false;
  else if (native) configured = isModelConnectionConfigured(configuredProvider) && modelId !== '';
  else if (input.session) configured = input.session.executionAvailable;
  else configured = selectedExecutionTarget?.availability === 'ready';
  const thinkingLevel: ThinkingLevel = resolveNativeThinkingLevel(input.session?.configuration?.reasoningLevel, input.settings?.thinkingLevel ?? 'high');
  const canSteerEngine = native || input.runtimeSessionState?.capabilities?.steering === true;
  return { showAgentPicker, selectedExecutionTargetId, selectedExecutionTarget, activeEngineId, audioPromptAvailable, configuredProvider, configured, providerId, modelId, thinkingLevel, canSteerEngine };
}

/**
 * State is read through functions, so each call sees the value at that moment and not one captured
 * when the choice was created.
 */
export interface ModelChoiceHost {
  settings(): SettingsDTO | undefined;
  session(): SessionDTO | undefined;
  currentId(): string | undefined;
  busy(): boolean;
  activeEngineId(): string;
  setSessionConfiguration(id: string, configuration: unknown): Promise<unknown>;
  setSettings(patch: unknown): Promise<unknown>;
  listSessions(): Promise<unknown>;
  acceptSettings(settings: SettingsDTO): void;
  setSessions(sessions: SessionDTO[]): void;
  replaceSession(session: SessionDTO): void;
  setError(text: string): void;
}

export function createModelChoice(host: ModelChoiceHost) {
  async function changeModel(providerId: string, modelId: string): Promise<void> {
    if (!host.settings() || host.busy()) return;
    try {
      const id = host.currentId();
      if (id !== undefined) {
        // A conversation on another engine ends here, so the choice does not fall through and
        // change the global default model.
        if (host.activeEngineId() !== NATIVE_ENGINE) return;
        // The old configuration is spread first, so the other fields, such as `reasoningLevel`,
        // survive a change of model.
        const configuration = host.session()?.configuration ?? {};
        host.replaceSession((await host.setSessionConfiguration(id, { ...configuration, providerId, modelId })) as SessionDTO);
        return;
      }
      // With no conversation selected the choice becomes the default model. The host receives the
      // saved settings and the fresh session list only after both calls have succeeded.
      const saved = (await host.setSettings({ defaultModel: { providerId, modelId } })) as SettingsDTO;
      const sessions = (await host.listSessions()) as SessionDTO[];
      host.acceptSettings(saved);
      host.setSessions(sessions);
    } catch (failure) {
      host.setError(tr`无法切换模型：${errorMessage(failure)}`);
    }
  }

  /** No guard and no catch: a refusal reaches the page's handler of unhandled failures. */
  async function changeThinking(level: ThinkingLevel): Promise<void> {
    const settings = host.settings();
    if (!settings) return;
    const id = host.currentId();
    if (id !== undefined && host.activeEngineId() === NATIVE_ENGINE) {
      const configuration = host.session()?.configuration ?? {};
      // Ids the session lacks are filled from the defaults, so the stored configuration names a
      // provider and a model along with the new level.
      host.replaceSession(
        (await host.setSessionConfiguration(id, {
          ...configuration,
          providerId: configuration.providerId || settings.defaultModel.providerId,
          modelId: configuration.modelId || settings.defaultModel.modelId,
          reasoningLevel: level,
        })) as SessionDTO,
      );
      return;
    }
    // Reached with no conversation or with one on another engine; the level is then saved in the
    // settings instead of in a session.
    host.acceptSettings((await host.setSettings({ thinkingLevel: level })) as SettingsDTO);
  }

  return { changeModel, changeThinking };
}
