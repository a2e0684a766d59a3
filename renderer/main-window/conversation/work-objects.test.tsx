// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../test-support/fake-bridge.ts';
import { openWorkObject, WorkObjectActionsProvider, WorkObjectChip, WorkObjectReceipt, WorkObjectSelect, type WorkObjectActions } from './work-objects.tsx';

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});
afterEach(() => {
  // Unmounting comes first, while the bridge is still installed, so cleanups of mounted views do
  // not run without it.
  cleanup();
  removeFakeBridge();
});

const reference = { kind: 'automation' as const, id: 'arr_1', title: '晨报' };
/**
 * Each call makes fresh spies, so call records are not shared between tests. `over` is spread last
 * and therefore replaces a default.
 */
const actions = (over: Partial<WorkObjectActions> = {}): WorkObjectActions => ({ canSelect: true, select: vi.fn(), open: vi.fn(), ...over });

describe('work-object views', () => {
  it('disables a chip and its remove button while busy, and has no remove button in a sent message', () => {
    const remove = vi.fn();
    const value = actions();
    // The provider supplies actions, so here it is `disabled` alone that switches off the title
    // button and the remove button.
    const { rerender } = render(<WorkObjectActionsProvider value={value}><WorkObjectChip reference={reference} remove={remove} disabled /></WorkObjectActionsProvider>);
    const buttons = screen.getAllByRole('button') as HTMLButtonElement[];
    expect(buttons.map((button) => button.disabled)).toEqual([true, true]);
    // The title button comes first in the markup, so index 1 is the remove button.
    expect(buttons[1]!.getAttribute('aria-label')).toBe('移除引用 晨报');
    // Without `remove` the second button is left out, and without `disabled` the remaining one
    // opens the reference.
    rerender(<WorkObjectActionsProvider value={value}><WorkObjectChip reference={reference} /></WorkObjectActionsProvider>);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button'));
    expect(value.open).toHaveBeenCalledWith(reference);
    expect(screen.getByTestId('object-reference').getAttribute('data-object-id')).toBe('arr_1');
  });

  it('offers selection only with actions, and not while a run is busy', () => {
    // With no provider the context value is undefined and the component renders null, hence the
    // empty container.
    const { container } = render(<WorkObjectSelect reference={reference} />);
    expect(container.textContent).toBe('');
    render(<WorkObjectActionsProvider value={actions({ canSelect: false })}><WorkObjectSelect reference={reference} /></WorkObjectActionsProvider>);
    expect((screen.getByTestId('reference-object') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows a receipt with its heading and opens the object', () => {
    const value = actions();
    // `replayed: true` decides the heading asserted below, because the view tests it before it
    // looks at `read`.
    const output = JSON.stringify({ ok: true, replayed: true, result: { id: 'arr_1', title: '晨报', enabled: true, time_zone: 'UTC' } });
    render(<WorkObjectActionsProvider value={value}><WorkObjectReceipt name="varnel" output={output} args={{ argv: ['automation', 'update'] }} /></WorkObjectActionsProvider>);
    const receipt = screen.getByTestId('object-receipt');
    expect(receipt.textContent).toContain('先前操作回执');
    expect(receipt.textContent).toContain('以上为当时记录，当前状态以打开后为准');
    fireEvent.click(screen.getByText('打开事项'));
    expect(value.open).toHaveBeenCalledWith({ kind: 'automation', id: 'arr_1', title: '晨报' });
  });
});

describe('openWorkObject', () => {
  const target = () => ({ setObjectFocus: vi.fn(), setCalendarNotificationFocus: vi.fn(), setActiveModule: vi.fn(), setError: vi.fn() });

  it('focuses the automation anew at every opening and switches to the schedules module', async () => {
    fake.answers.planningContext = async () => ({ schedule: {}, definition: { id: 'arr_1' }, revision: 1 });
    const first = target();
    // Two queued clock values make the openings distinguishable. With the real clock both could
    // fall into the same millisecond and carry equal versions.
    const now = vi.spyOn(Date, 'now').mockReturnValueOnce(100).mockReturnValueOnce(200);
    await openWorkObject(reference, first);
    await openWorkObject(reference, first);
    expect(first.setObjectFocus.mock.calls).toEqual([[{ id: 'arr_1', version: 100 }], [{ id: 'arr_1', version: 200 }]]);
    expect(first.setCalendarNotificationFocus).toHaveBeenCalledWith(null);
    expect(first.setActiveModule).toHaveBeenCalledWith('schedules');
    now.mockRestore();
  });

  // The rows cover an automation without a definition, a superseded calendar item and a missing
  // answer.
  it.each([
    ['automation', { definition: null }, '事项已删除或不可用'],
    ['calendar', { id: 'c', superseded: true }, '日程已删除或不可用'],
    ['calendar', null, '日程已删除或不可用'],
  ] as const)('puts the failure of opening a gone %s into the window error and stays', async (kind, answer, message) => {
    // Both calls get the same answer, since the kind of the reference decides which one is made.
    fake.answers.planningContext = async () => answer;
    fake.answers.calendarEvent = async () => answer;
    const state = target();
    await openWorkObject({ kind, id: 'c', title: 't' }, state);
    expect(state.setError).toHaveBeenCalledWith(message);
    // The check throws before the module switch, so the user stays where they were.
    expect(state.setActiveModule).not.toHaveBeenCalled();
  });
});
