// The loopback preview server of a run's task-file directory. The run interactions stop a run's
// preview when the run is stopped and when it is cleaned up. No preview server is built into this
// program yet, so no run ever has one and stopping finds nothing to stop.

/** Stops and forgets the run's preview server when one runs; otherwise nothing. */
export function stopTaskPreview(runId: string): void {
  void runId;
}
