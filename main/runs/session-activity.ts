// What the conversation store asks of the run coordinator before it removes a conversation for
// good: whether the conversation still has a run in flight, and dropping the runtime instance that
// an engine keeps for it. The coordinator installs itself here when it starts; until then no run
// can be in flight and no runtime holds a conversation.

export interface RunSessionControl {
  /** True while the conversation has a run starting, waiting for admission, queued or running. */
  isSessionActive(sessionId: string): boolean;
  /** Asks the engine's runtime to drop the instance it keeps for the conversation. */
  disposeSession(engineId: string, sessionId: string): void;
}

const idle: RunSessionControl = {
  isSessionActive: () => false,
  disposeSession: () => undefined,
};

let current: RunSessionControl = idle;

/** The installed control, or the idle one. */
export function runSessionControl(): RunSessionControl {
  return current;
}

/** Installs the run coordinator's control; returns its remover. */
export function setRunSessionControl(control: RunSessionControl): () => void {
  current = control;
  return () => {
    if (current === control) current = idle;
  };
}
