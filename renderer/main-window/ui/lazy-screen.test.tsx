// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FILLING_BLANK, lazyScreen } from './lazy-screen.tsx';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">hello {name}</p>;
}

describe('a screen that loads with its first showing', () => {
  it('shows the blank stand-in until its code arrives, then the screen with its inputs; later showings draw at once', async () => {
    // Rendering the component runs the loader, and its promise then replaces this placeholder with
    // the real resolve, so the test itself decides when the code arrives.
    let arrive: (component: typeof Greeting) => void = () => undefined;
    let asked = 0;
    const Screen = lazyScreen<{ name: string }>(() => {
      asked += 1;
      return new Promise((resolve) => (arrive = resolve));
    }, FILLING_BLANK);
    const first = render(<div data-testid="area"><Screen name="a" /></div>);
    expect(screen.queryByTestId('greeting')).toBeNull();
    expect(screen.getByTestId('area').firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    // `act` waits until the resolved promise has led to a new render; without it the next line
    // could still find the blank.
    await act(async () => arrive(Greeting));
    expect(screen.getByTestId('greeting').textContent).toBe('hello a');
    first.rerender(<div data-testid="area"><Screen name="b" /></div>);
    expect(screen.getByTestId('greeting').textContent).toBe('hello b');
    first.unmount();
    // This is a new mount, yet the greeting is read without waiting: `lazy` keeps the component it
    // resolved, which is also why the loader's count stays at 1.
    render(<Screen name="c" />);
    expect(screen.getByTestId('greeting').textContent).toBe('hello c');
    expect(asked).toBe(1);
  });
});
