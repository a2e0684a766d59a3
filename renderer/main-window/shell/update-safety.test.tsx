// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../test-support/fake-bridge.ts';
import { FLUSH_EVENT } from './snapshots.ts';
import { answerUpdatePreparation, releaseNotesUrl, updateBlockedIsError, useUpdateBlocker, useUpdateSafety, type UpdatePreparationAnswer } from './update-safety.ts';

// React's cleanup unmounts the rendered components, but it does not remove markup a test wrote
// into the body itself. A dialog left there would turn the next test's answer into "unsaved", so
// the body is emptied as well.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  document.body.innerHTML = '';
});

/**
 * Both hooks register once, on mount, and read their latest arguments through refs. Rerendering
 * this component with new props therefore checks that the single registered listener answers with
 * current values.
 */
function Window(props: { sessionId: string | undefined; blocked: boolean | (() => boolean) }) {
  useUpdateBlocker(props.blocked);
  useUpdateSafety(props.sessionId);
  return null;
}

/**
 * Call this before rendering, because useUpdateSafety looks for the bridge only in its mount
 * effect. The returned function reads the captured listener when called, so it can be handed out
 * before a listener exists; it throws if used before mounting or after unsubscribing.
 */
function withBridge() {
  let ask: (() => UpdatePreparationAnswer) | undefined;
  installFakeBridge({
    onPrepareAppUpdate: (listener) => {
      ask = listener as () => UpdatePreparationAnswer;
      return () => (ask = undefined);
    },
  });
  return () => ask!();
}

describe('the window’s answer to the update service', () => {
  it('is the conversation shown now, "unsaved" while a blocker holds, and "save-failed" when a snapshot cannot be written', () => {
    const ask = withBridge();
    const view = render(<Window sessionId="s-1" blocked={false} />);
    expect(ask()).toEqual({ sessionId: 's-1' });
    view.rerender(<Window sessionId="s-2" blocked={false} />);
    expect(ask()).toEqual({ sessionId: 's-2' });
    view.rerender(<Window sessionId={undefined} blocked={() => true} />);
    expect(ask()).toEqual({ reason: 'unsaved' });
    view.rerender(<Window sessionId={undefined} blocked={false} />);
    expect(ask()).toEqual({ sessionId: null });

    // Cancelling the flush event is how a listener reports a failed write; the answer reads
    // defaultPrevented right after the dispatch.
    const refuse = (event: Event) => event.preventDefault();
    globalThis.addEventListener(FLUSH_EVENT, refuse);
    // The listener sits on the global object, so it must go even when the expectation fails, or
    // later answers would be "save-failed" too.
    try {
      expect(ask()).toEqual({ reason: 'save-failed' });
    } finally {
      globalThis.removeEventListener(FLUSH_EVENT, refuse);
    }
    view.unmount();
    expect(answerUpdatePreparation(() => 's-3')).toEqual({ sessionId: 's-3' });
  });

  it.each([
    ['a permission dialog', '<div role="dialog"><button>允许</button></div>', { reason: 'unsaved' }],
    ['a modal', '<div aria-modal="true"></div>', { reason: 'unsaved' }],
    ['the rail’s update card', '<div id="app-update-rail-menu" role="dialog"></div>', { sessionId: 's' }],
    ['the update reminder', '<section id="app-update-reminder"><div role="alertdialog"></div></section>', { sessionId: 's' }],
    ['the settings surface', '<div id="settings-page-surface" role="dialog" aria-modal="true"></div>', { sessionId: 's' }],
  ])('with %s open', (_name, html, expected) => {
    // The answer searches the whole document by default. The last three cases match the dialog
    // selector but are let through by id, found on the dialog itself or, for the reminder, on an
    // ancestor.
    document.body.innerHTML = html;
    expect(answerUpdatePreparation(() => 's')).toEqual(expected);
  });
});

describe('update helpers', () => {
  it('announces error reasons as alerts and the rest politely', () => {
    expect(['save-failed', 'install-failed', 'not-downloaded', 'window-unavailable'].every(updateBlockedIsError)).toBe(true);
    expect([undefined, 'active-run', 'unsaved', 'activity', 'something'].some(updateBlockedIsError)).toBe(false);
  });

  // A plus sign in the version is encoded as %2B, while "1.2" lacks the third number and so falls
  // back to the bare page.
  it.each([
    ['1.2.3-beta.1', 'https://varnel.app/changelog/#v1.2.3-beta.1'],
    ['1.2.3+build.5', 'https://varnel.app/changelog/#v1.2.3%2Bbuild.5'],
    ['1.2', 'https://varnel.app/changelog/'],
    [undefined, 'https://varnel.app/changelog/'],
  ])('the release notes of %s', (version, url) => expect(releaseNotesUrl(version)).toBe(url));
});
