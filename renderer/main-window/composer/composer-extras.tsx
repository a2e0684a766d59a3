// The composer's toolbar controls around the model picker: the external agent's session pill, the
// context meter and voice dictation with its status pill, and the live plan card of an external
// agent. Each reads the window's state through the composer wiring and writes back through it.
import { useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type { ContextUsage } from '../../../common/contracts/context.ts';
import type { RuntimeSessionState } from '../../../common/contracts/events.ts';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { bridge } from '../shell/bridge.ts';
import { ComposerContextMeter } from './context-meter.tsx';
import { AgentPlanCard, createRuntimeSessionActions, RuntimeSessionControls } from './runtime-session-controls.tsx';
import type { ComposerWiring } from './composer-wiring.ts';
import { VoiceDictation, VoiceStatus } from './voice-dictation.tsx';
import { createVoiceLevel, type VoicePhase } from './voice-text.ts';

/**
 * voicePhase is a ref owned by the caller; the hook below writes it and never reads it back.
 */
interface ExtrasInput {
  activeEngineId: string;
  compacting: boolean;
  compact(): void;
  /** Read by the send path between drawings. */
  voicePhase: MutableRefObject<string>;
}

/**
 * The two session calls the actions below need, each answering with the session's new state. The
 * bridge is cast to this shape where it is called.
 */
interface SessionBridge {
  setRuntimeSessionMode(sessionId: string, modeId: string): Promise<RuntimeSessionState>;
  setRuntimeSessionConfig(sessionId: string, configId: string, value: string | boolean): Promise<RuntimeSessionState>;
}

export function useComposerExtras(w: ComposerWiring, input: ExtrasInput) {
  // Holds the wiring of the newest drawing. Callbacks that outlive a drawing go through it, so
  // they reach the current setError, text and settings functions rather than those of the drawing
  // that made them.
  const latest = useRef(w);
  latest.current = w;
  const controller = w.controller;
  const language = w.english ? 'en-US' : 'zh-CN';
  // Passing the function itself makes React call it for the first drawing only. The dictation
  // control writes and the pill reads through this one object, so both must receive the same
  // instance.
  const [level] = useState(createVoiceLevel);
  const [voicePhase, setVoicePhase] = useState<VoicePhase>('idle');

  // Built once per controller. Every value is fetched through a function at the time of use, so
  // the memo needs no other dependency and still sees the current conversation, busy flag and
  // session state.
  const session = useMemo(
    () =>
      createRuntimeSessionActions({
        currentId: () => controller.current.currentId ?? undefined,
        busy: () => controller.current.busy,
        state: () => controller.current.runtimeSessionState,
        setState: (state) => {
          controller.update({ runtimeSessionState: state });
          controller.flush();
        },
        // Starting from a resolved promise turns a synchronous throw, from bridge() or from the
        // call itself, into a rejection, so the actions have one way of failing to handle.
        setMode: (id, modeId) => Promise.resolve().then(() => (bridge() as unknown as SessionBridge).setRuntimeSessionMode(id, modeId)),
        setConfig: (id, configId, value) => Promise.resolve().then(() => (bridge() as unknown as SessionBridge).setRuntimeSessionConfig(id, configId, value)),
        setError: (text) => latest.current.setError(text),
        setText: (text) => latest.current.text.setText(text),
        focusComposer: () => latest.current.composerInput.current?.focus(),
      }),
    [controller],
  );

  // Saved settings can change the model and so the window: the usage is asked again.
  const revision = w.settings?.revision;
  // Undefined until the first revision has been seen. With revisions undefined, 3, 4 the effect
  // does nothing, then records 3, then records 4 and asks for the usage.
  const seenRevision = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (revision === undefined) return;
    const first = seenRevision.current === undefined;
    seenRevision.current = revision;
    const id = controller.current.currentId;
    // The first loaded revision is no change, and a conversation not yet created (null id) has no
    // usage to ask for.
    if (!first && id !== null) void controller.refreshUsage(id);
  }, [controller, revision]);

  const state = controller.current.runtimeSessionState;
  const existing = w.currentId !== undefined;
  // Needs both a created conversation and a reported session state; without either the toolbar
  // gets null and shows no session controls.
  const runtimeControls =
    existing && state ? (
      <RuntimeSessionControls
        state={state}
        language={language}
        disabled={w.busy}
        onModeChange={(id) => void session.changeRuntimeSessionMode(id)}
        onConfigChange={(id, value) => void session.changeRuntimeSessionConfig(id, value)}
        onCommand={(name, hint) => session.insertRuntimeCommand(name, hint)}
      />
    ) : null;

  // The native engine can compact without a session state. With another engine the session must
  // list a command named compact, so a missing state counts as unable.
  const contextMeter = (
    <ComposerContextMeter
      usage={(controller.current.usage as ContextUsage | null) ?? null}
      compactions={state?.compactions}
      cached={state?.cached}
      disabled={!existing || w.busy}
      compacting={input.compacting}
      canCompact={input.activeEngineId === 'varnel-native' || (state?.availableCommands.some((command) => command.name === 'compact') ?? false)}
      onCompact={input.compact}
      language={language}
    />
  );

  // Undefined until loaded. The dictation control is disabled for that time, so the cloud mode it
  // falls back to below is not used early.
  const settings: SettingsDTO | undefined = w.settings;
  // The key follows the conversation: switching it, or the first message turning 'new' into an id,
  // unmounts the control and starts a fresh one.
  const voice = (
    <VoiceDictation
      key={w.currentId ?? 'new'}
      text={w.text}
      textarea={w.composerInput}
      english={w.english}
      disabled={settings === undefined || w.protocolError}
      mode={settings?.voiceInputMode === 'local' ? 'local' : 'cloud'}
      introSeen={settings?.voiceIntroSeen === true}
      level={level}
      onPhaseChange={(phase) => {
        // The ref changes at once, so the send path sees the new phase before React draws again;
        // the state that follows redraws the status pill.
        input.voicePhase.current = phase;
        setVoicePhase(phase);
      }}
      onSettingsSaved={(saved) => latest.current.acceptSettings(saved as SettingsDTO)}
      onOpenSettings={() => latest.current.openSettings('voice')}
      onOpenBilling={() => latest.current.openSettings('billing')}
      onOpenAccount={() => latest.current.openSettings('account')}
    />
  );
  const voiceStatus = <VoiceStatus phase={voicePhase} level={level} english={w.english} />;

  // Shown only during a run and only with at least one entry, so the card goes away when the run
  // ends even if the session keeps its plan.
  const agentPlanCard = w.busy && state && state.plan.length > 0 ? <AgentPlanCard id="agent-plan-card" entries={state.plan} language={language} /> : null;

  return { runtimeControls, contextMeter, voice, voiceStatus, voicePhase, agentPlanCard };
}
