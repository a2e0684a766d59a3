// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Markdown } from './markdown.tsx';

afterEach(cleanup);

describe('Markdown (loaded on first use)', () => {
  it('shows the text in its paragraphs at once, then the formatted block in the same box', async () => {
    // No await may come between this render and the pending checks, or the libraries could arrive
    // first and replace the placeholder.
    const { container } = render(<Markdown text={'**bold** start\n\nsecond line'} />);
    // Before the libraries arrive: the same words in the block's box, nothing blank or half drawn.
    const pending = container.querySelector('[data-markdown-pending]');
    expect(pending).not.toBeNull();
    // The placeholder splits on blank lines and parses nothing, so the asterisks are still
    // visible.
    expect([...pending!.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['**bold** start', 'second line']);
    expect(await screen.findByText('bold', { selector: 'strong' })).toBeTruthy();
    expect(container.querySelector('[data-markdown-pending]')).toBeNull();
    // One box shows that the formatted block replaced the placeholder instead of being added
    // beside it.
    expect(container.querySelectorAll('.markdown-body')).toHaveLength(1);
    expect(container.querySelectorAll('p')).toHaveLength(2);
  });
});
