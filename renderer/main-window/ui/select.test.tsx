// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VarnelSelect } from './select.tsx';

// The popup list is drawn in a portal outside the rendered container. A list left over from one
// test would make the next `getByRole('listbox')` find two.
afterEach(cleanup);

/**
 * A controlled parent that disappears on any Escape reaching it, so its survival proves that the
 * list kept the key to itself.
 */
function Overlay({ onChange, disabled }: { onChange: (value: string) => void; disabled?: boolean }) {
  const [value, setValue] = useState('guarded');
  const [overlay, setOverlay] = useState(true);
  return overlay ? (
    <div data-testid="overlay" onKeyDown={(event) => event.key === 'Escape' && setOverlay(false)}>
      <VarnelSelect
        aria-label="风险"
        value={value}
        disabled={disabled}
        onChange={(event) => {
          setValue(event.target.value);
          onChange(event.target.value);
        }}
      >
        <option value="guarded">guarded</option>
        <option value="balanced">balanced</option>
        <option value="autonomous">autonomous</option>
      </VarnelSelect>
    </div>
  ) : null;
}

/**
 * Keys go to the list, not the button, because the open list holds the focus.
 */
const key = (name: string) => fireEvent.keyDown(screen.getByRole('listbox'), { key: name });

describe('VarnelSelect', () => {
  it('closes on Escape inside an overlay without closing it, and reports a keyboard choice', () => {
    const changed = vi.fn();
    render(<Overlay onChange={changed} />);
    const control = screen.getByRole('combobox');
    fireEvent.click(control);
    expect(screen.getByRole('option', { name: 'guarded' }).getAttribute('aria-selected')).toBe('true');
    expect(control.getAttribute('aria-controls')).toBe(screen.getByRole('listbox').id);
    // End makes `autonomous` the active row without choosing it; Escape must then drop it, which
    // the untouched `changed` confirms below.
    key('End');
    key('Escape');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByTestId('overlay')).toBeTruthy();
    expect(document.activeElement).toBe(control);
    expect(changed).not.toHaveBeenCalled();
    fireEvent.click(control);
    // Home activates `guarded`, one step down reaches `balanced`, and Enter reports it.
    key('Home');
    key('ArrowDown');
    key('Enter');
    expect(changed).toHaveBeenCalledWith('balanced');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('opens from the keyboard and stays open; choosing the checked option reports nothing', () => {
    const changed = vi.fn();
    render(<Overlay onChange={changed} />);
    const control = screen.getByRole('combobox');
    fireEvent.keyDown(control, { key: 'ArrowDown' });
    // The control's key handler only opens and never toggles, so a repeated key leaves the list
    // showing.
    fireEvent.keyDown(control, { key: 'ArrowDown' });
    expect(screen.getByRole('listbox')).toBeTruthy();
    // `guarded` is already the value, so the choice closes the list without calling the change
    // handler.
    fireEvent.click(screen.getByRole('option', { name: 'guarded' }));
    expect(changed).not.toHaveBeenCalled();
  });

  it('checks by the value as text, takes a label for a missing value, and closes when disabled', () => {
    const changed = vi.fn();
    // The number 5 has to match the option written as "5", and the third option has no value, so
    // its text stands in.
    const { rerender } = render(
      <VarnelSelect value={5} onChange={(event) => changed(event.target.value)}>
        <option value="4">four</option>
        <option value="5">five</option>
        <option>six</option>
      </VarnelSelect>,
    );
    const control = screen.getByRole('combobox');
    expect(control.textContent).toBe('five');
    fireEvent.click(control);
    fireEvent.click(screen.getByRole('option', { name: 'six' }));
    expect(changed).toHaveBeenCalledWith('six');
    // The handler never changes the prop, so the value is still 5 here. The list is opened again
    // so that disabling the control happens while it shows.
    fireEvent.click(control);
    rerender(
      <VarnelSelect value={5} disabled>
        <option value="5">five</option>
      </VarnelSelect>,
    );
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(control.getAttribute('aria-expanded')).toBe('false');
  });

  it('closes on a press outside; a press on its own control is not outside', () => {
    render(<Overlay onChange={() => undefined} />);
    const control = screen.getByRole('combobox');
    fireEvent.pointerDown(control);
    fireEvent.click(control);
    expect(screen.getByRole('listbox')).toBeTruthy();
    // The event is dispatched directly, not through `fireEvent`, so `act` is needed to apply the
    // closing before the next line. It passes the document's capturing listener on its way to the
    // body.
    act(() => {
      document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
