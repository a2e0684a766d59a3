/*
 * Pins down how a tool's name and output text are sorted into conflicts, busy or loading states,
 * stale observations and unproven effects. Each check is a plain function called with literal
 * values, so the cases share no state and can run in any order. Many cases are near misses, where
 * the text is right but the tool is wrong or the reverse, which guards against matching too
 * widely.
 */
import { describe, expect, it } from 'vitest';
import {
  attemptOutcomeUnknown, BROWSER_DOCUMENT_STILL_LOADING, BROWSER_NAVIGATION_IN_PROGRESS, browserActionStatus, getFileConflictCode,
  isBrowserReadNavigationPending, isInteractionBusyResult,
} from './tool-outcome.ts';
import { isStaleObservationResult } from './process-kinds.ts';

describe('outcome checks', () => {
  // Repeated 'Error:' markers and leading spaces are skipped, but the marker is case-sensitive and
  // the code must be followed by a colon. bash is outside the file tools, so the same text gives
  // nothing.
  it.each([
    ['edit', 'Error: Error:  FILE_CHANGED: changed', 'FILE_CHANGED'],
    ['bash', 'Error: Error: FILE_CHANGED: changed', undefined],
    ['read', 'FILE_BUSY busy', undefined],
    ['write', 'error: FILE_BUSY: x', undefined],
    ['read', '  FILE_BUSY: x', 'FILE_BUSY'],
    ['read', undefined, undefined],
  ])('file conflict of %s on %j', (name, output, code) => {
    expect(getFileConflictCode(name, output)).toBe(code);
  });

  it('recognises busy, still-loading and stale results only for their tools', () => {
    expect(isInteractionBusyResult('computer_click', '   INTERACTION_BUSY: held')).toBe(true);
    expect(isInteractionBusyResult('web_fetch', '   INTERACTION_BUSY: held')).toBe(false);
    // The busy check allows leading white space but no 'Error:' marker, unlike the stale check
    // further down.
    expect(isInteractionBusyResult('browser_click', 'Error: INTERACTION_BUSY: held')).toBe(false);
    expect(isBrowserReadNavigationPending('browser_snapshot', `\n${BROWSER_NAVIGATION_IN_PROGRESS}\n`)).toBe(true);
    // The loading text may have a tail, while the navigation text must match the whole trimmed
    // output.
    expect(isBrowserReadNavigationPending('browser_open', `${BROWSER_DOCUMENT_STILL_LOADING}，请稍后再试`)).toBe(true);
    expect(isBrowserReadNavigationPending('browser_click', BROWSER_NAVIGATION_IN_PROGRESS)).toBe(false);
    expect(isStaleObservationResult('browser_click', 'Error: Error: [not_dispatched] STALE_BROWSER_OBSERVATION: x')).toBe(true);
    expect(isStaleObservationResult('read', 'STALE_BROWSER_OBSERVATION: x')).toBe(false);
    expect(isStaleObservationResult('browser_click', 'STALE_COMPUTER_OBSERVATION: x')).toBe(false);
  });

  // Columns are case title, tool, output, native flag and expected status. Each undefined row
  // breaks one condition of a valid receipt.
  it.each([
    ['a native click', 'browser_click', 'Action receipt: {"status":"outcome_unknown","backend":"cdp","actionId":"a1"}\nmore', true, 'outcome_unknown'],
    ['an external agent', 'browser_click', 'Action receipt: {"status":"verified","backend":"cdp","actionId":"a1"}', false, undefined],
    ['another back end', 'browser_type', 'Action receipt: {"status":"verified","backend":"x","actionId":"a1"}', true, undefined],
    ['an empty action id', 'browser_type', 'Action receipt: {"status":"verified","backend":"cdp","actionId":""}', true, undefined],
    ['a line that is not JSON', 'browser_type', 'Action receipt: {status', true, undefined],
    ['a receipt on the second line', 'browser_type', 'done\nAction receipt: {"status":"verified","backend":"cdp","actionId":"a"}', true, undefined],
    ['a list', 'browser_click', 'Action receipt: []', true, undefined],
  ])('browser action status of %s', (_case, name, output, native, status) => {
    expect(browserActionStatus(name, output, native)).toBe(status);
  });

  it('knows which attempts need confirmation', () => {
    // An unknown search receipt decides alone, despite ok being false and the run being native.
    expect(attemptOutcomeUnknown({ name: 'web_search', result: { ok: false, searchReceipt: { status: 'unknown' } } }, true)).toBe(true);
    expect(attemptOutcomeUnknown({ name: 'edit', result: { ok: true, statusOnly: true } }, true)).toBe(false);
    // Outside native runs, a status-only success of a changing kind proves nothing, whereas 'read'
    // changes nothing.
    expect(attemptOutcomeUnknown({ name: 'x', toolKind: 'edit', result: { ok: true, statusOnly: true } }, false)).toBe(true);
    expect(attemptOutcomeUnknown({ name: 'x', toolKind: 'read', result: { ok: true, statusOnly: true } }, false)).toBe(false);
    // No toolKind would count as changing, but a failed status settles the outcome.
    expect(attemptOutcomeUnknown({ name: 'x', status: 'failed', result: { ok: true, statusOnly: true } }, false)).toBe(false);
  });
});
