// Failures of the browser and computer tools that the program reads by machine: a stale observation
// (the agent must look again) and an interaction lease held by another conversation. The main
// process and the main window recognise them with the same tests.

export const INTERACTION_BUSY_CODE = 'INTERACTION_BUSY';

const STALE_MARKERS = /^(?:Error:\s*)*(?:\[not_dispatched\]\s*)?/;

/** A failed browser or computer step whose observation was stale: the agent must look again. */
export function isStaleObservationResult(toolName: string, output: string | undefined): boolean {
  const prefix = toolName.startsWith('browser_') ? 'STALE_BROWSER_OBSERVATION:' : toolName.startsWith('computer_') ? 'STALE_COMPUTER_OBSERVATION:' : undefined;
  if (prefix === undefined || typeof output !== 'string') return false;
  return output.trimStart().replace(STALE_MARKERS, '').startsWith(prefix);
}

/** A browser or computer tool that did not run because another conversation holds the controls. */
export function isInteractionBusyResult(toolName: string, output: string | undefined): boolean {
  if (!(toolName.startsWith('browser_') || toolName.startsWith('computer_')) || typeof output !== 'string') return false;
  return output.trimStart().startsWith(`${INTERACTION_BUSY_CODE}:`);
}
