// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../test-support/fake-bridge.ts';
import { createDisclosureStore, ProcessDisclosureProvider } from './disclosure.tsx';
import { ExecutionStepRow, ReadActivityRow, ThinkingBlock } from './process-rows.tsx';

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});
afterEach(() => {
  // Rendered trees are unmounted while the fake bridge is still installed, so effect cleanups run
  // before it goes away.
  cleanup();
  removeFakeBridge();
});

describe('ExecutionStepRow', () => {
  // Details are left out of the DOM while closed, not merely hidden, which is why the queries
  // expect null before the first click and after the second.
  it('creates its details only while open and cannot expand without them', () => {
    render(<ExecutionStepRow state="success" icon="read" label="已读取" details={<p>details body</p>} />);
    const button = screen.getByRole('button');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('details body')).toBeNull();
    fireEvent.click(button);
    expect(screen.getByText('details body')).toBeTruthy();
    fireEvent.click(button);
    expect(screen.queryByText('details body')).toBeNull();
    // The first row has to go before the second is rendered, because getByRole throws when it
    // finds two buttons.
    cleanup();
    render(<ExecutionStepRow state="pending" icon="read" label="x" />);
    // A row without details has no aria-expanded at all. The value "false" would announce it as
    // something that can be opened.
    expect(screen.getByRole('button').hasAttribute('aria-expanded')).toBe(false);
    expect(screen.getByRole('button').textContent).toContain(' · 进行中');
  });

  it('draws the same icon in every state, coloured only for errors', () => {
    render(
      <>
        <ExecutionStepRow state="pending" icon="command" label="a" />
        <ExecutionStepRow state="success" icon="command" label="b" />
        <ExecutionStepRow state="error" icon="command" label="c" />
      </>,
    );
    const icons = screen.getAllByTestId('process-step-icon');
    // innerHTML covers only the drawing inside the span. The colour class sits on the span itself,
    // so it is checked through className.
    expect(icons[0]!.innerHTML).toBe(icons[1]!.innerHTML);
    expect(icons[2]!.className).toContain('text-red-500');
    expect(icons[0]!.className).not.toContain('text-red-500');
  });

  it('remembers choices per run and ignores later defaults', () => {
    // The store is created outside the tree, so it outlives the unmount further down and can hand
    // the choice to a new row.
    const store = createDisclosureStore();
    const row = (defaultOpen: boolean) => (
      <ProcessDisclosureProvider runId="r" store={store}>
        <ExecutionStepRow state="success" icon="read" label="x" disclosureKey="tool:c" defaultOpen={defaultOpen} details={<p>body</p>} />
      </ProcessDisclosureProvider>
    );
    const { rerender, unmount } = render(row(false));
    rerender(row(true));
    // The default is read when the row first mounts; changing it to true afterwards does not open
    // the row. The store also stays empty, since only a click is recorded as a choice.
    expect(screen.queryByText('body')).toBeNull();
    expect(store.size).toBe(0);
    fireEvent.click(screen.getByRole('button'));
    // The key joins the run id and the row's own key: "r" and "tool:c" give "r:tool:c", so equal
    // rows in different runs do not share a choice.
    expect(store.get('r:tool:c')).toBe(true);
    unmount();
    render(row(false));
    // The new row asks to be closed by default, yet it opens, because the stored choice wins over
    // the default.
    expect(screen.getByText('body')).toBeTruthy();
  });
});

describe('ThinkingBlock', () => {
  it('is nothing when blank and open by default while live', () => {
    // Two spaces trim to an empty text, for which the block returns null.
    const { container } = render(<ThinkingBlock text="  " />);
    expect(container.textContent).toBe('');
    // No click is needed here: live doubles as the default open state and also selects the label
    // for work in progress.
    render(<ThinkingBlock text="weighing options" live />);
    expect(screen.getByText('正在分析推理')).toBeTruthy();
    expect(screen.getByText('weighing options')).toBeTruthy();
  });
});

describe('ReadActivityRow', () => {
  // The trailing slash is stripped before splitting, so "src/util/" yields "util". An empty path
  // has no segment and falls back to the general word for a file.
  it.each([
    ['src/util/', 'util'],
    ['', '文件'],
  ])('names %j by its last segment', (path, name) => {
    render(<ReadActivityRow path={path} state="success" />);
    expect(screen.getByTestId('read-activity').textContent).toBe(`已读取 ${name}`);
  });

  it('links a skill resource only once the main process resolved its path', async () => {
    // Keeps the promise's resolver in the test's hands, so the row can be examined while the
    // answer is still outstanding.
    let resolve: (path: string) => void = () => undefined;
    fake.answers.resolveRunSkillFile = () => new Promise((done) => (resolve = done));
    const onOpenSkillFile = vi.fn();
    const target = { sessionId: 's', runId: 'r', eventId: 'e' };
    render(<ReadActivityRow skillTarget={target} skillName="pdf" skillResource state="success" onOpenSkillFile={onOpenSkillFile} />);
    // With neither a path nor an answer yet, the name is the fallback word. The skill's own name
    // is not shown because this is one of its resources.
    expect(screen.getByTestId('read-activity').textContent).toBe('已读取技能资料 · 文件');
    expect(screen.queryByTestId('read-activity-link')).toBeNull();
    // Running the resolver inside act lets the promise callback and the state update finish before
    // the next query.
    await act(async () => resolve('/skills/pdf/ref/forms.md'));
    fireEvent.click(screen.getByTestId('read-activity-link'));
    expect(screen.getByTestId('read-activity-link').textContent).toBe('forms.md');
    // The row got no path, so the handler receives an empty string next to the target. The
    // resolved path serves the displayed name and does not reach the handler.
    expect(onOpenSkillFile).toHaveBeenCalledWith(target, '');
  });

  it('still opens the given path when it cannot be resolved', async () => {
    fake.answers.resolveActivityFilePath = async () => {
      throw new Error('no');
    };
    const onOpenFile = vi.fn();
    render(<ReadActivityRow path="docs/a.md" workspaceRoot="/w" state="pending" language="en-US" onOpenFile={onOpenFile} />);
    // An empty async act gives the rejected request time to settle before the assertions.
    await act(async () => undefined);
    expect(screen.getByTestId('read-activity').textContent).toContain('Reading a.md');
    fireEvent.click(screen.getByTestId('read-activity-link'));
    expect(onOpenFile).toHaveBeenCalledWith('docs/a.md');
    // Exactly one call, with the workspace root before the path, shows that the failed lookup was
    // not repeated.
    expect(fake.calls.filter(([name]) => name === 'resolveActivityFilePath').map(([, args]) => args)).toEqual([['/w', 'docs/a.md']]);
  });
});
