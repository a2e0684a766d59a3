// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveExecutionArea } from './active-execution.tsx';
import type { StreamSegment } from './stream.ts';

// Unmounts each test's tree by hand; Testing Library registers this itself only when the runner
// exposes a global `afterEach`.
afterEach(cleanup);

describe('the live steps', () => {
  it('draws the growing text alone on a text delta, not the tool cards above it', () => {
    // Only a tool card's drawing reads its step's title: the reads count the cards drawn.
    let reads = 0;
    const tools = Array.from({ length: 20 }, (_, index) =>
      Object.defineProperty({ kind: 'tool', id: `call-${index}`, name: 'read', args: { path: `f${index}.md` }, status: 'completed', result: { ok: true, output: 'x', durationMs: 1, truncated: false } }, 'title', {
        enumerable: true,
        // The comma expression counts the read and still yields undefined, so a card sees no
        // title.
        get: () => (reads++, undefined),
      }) as unknown as StreamSegment,
    );
    // Built once, so `openFile` keeps its identity across rerenders; a fresh mock each time would
    // give `renderSegment` a new identity and invalidate the cards.
    const props = { runId: 'r', activeRun: undefined, sessionId: 's', sessionWorkspaceRoot: '/w', language: 'zh-CN', pendingPermission: null, openFile: vi.fn() };
    const text = (value: string): StreamSegment => ({ kind: 'text', text: value, messageId: 'm', contentIndex: 0 });
    const { rerender, container } = render(<ActiveExecutionArea {...props} segments={[...tools, text('第')]} />);
    expect(reads).toBeGreaterThan(0);
    reads = 0;
    let written = '第';
    for (let delta = 0; delta < 10; delta++) {
      written += `${delta}段。`;
      // The array is new on each pass but holds the same twenty tool objects; only the text
      // segment is replaced.
      rerender(<ActiveExecutionArea {...props} segments={[...tools, text(written)]} />);
    }
    // Shows the tenth delta was drawn, so a zero count cannot come from a skipped update.
    expect(container.querySelector('[data-live-text]')?.textContent).toContain('9段。');
    expect(reads).toBe(0);
    // What every card draws with changes: each is drawn again.
    rerender(<ActiveExecutionArea {...props} language="en-US" segments={[...tools, text(written)]} />);
    // `language` is a dependency of `renderSegment`, so changing it must reach the cards.
    expect(reads).toBeGreaterThan(0);
  });
});
