// @vitest-environment happy-dom
// The item-type icons: their drawings are lucide's own, and each icon is one element that names its kind.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CalendarIconSprite, CalendarItemIcon, ITEM_ICON_NODES } from './widgets.tsx';

// Without unmounting, the icons of one test would still be in the document when the next one
// searches by role.
afterEach(cleanup);

/**
 * The part of a lucide icon module that the test reads: its shapes as pairs of an element name and
 * its attributes.
 */
type IconData = { __iconData: { node: Array<[string, Record<string, string>]> } };

describe('item-type icons', () => {
  it.each([
    ['manual', 'lucide-react/icons/list-todo'],
    ['automatic', 'lucide-react/icons/alarm-clock'],
  ] as const)('draws the %s icon with the shapes of %s', async (source, module) => {
    const { __iconData } = (await import(module)) as unknown as IconData;
    // Lucide gives each shape a key for React, which the copied drawings do not have, so it is
    // taken out before comparing. The order of the shapes counts too.
    const shapes = __iconData.node.map(([name, { key: _key, ...attributes }]) => [name, attributes]);
    expect(ITEM_ICON_NODES[source].map(([name, attributes]) => [name, { ...attributes }])).toEqual(shapes);
  });

  it('draws one labelled element per icon, painted through the mask of its kind', () => {
    const { container } = render(
      <>
        <CalendarIconSprite />
        <CalendarItemIcon source="manual" />
        <CalendarItemIcon source="automatic" size={16} />
      </>,
    );
    // Matches come in document order, so the manual icon is first. Its child count of 0 shows that
    // no SVG is drawn inside it, and 13px is the default size.
    const [todo, task] = screen.getAllByRole('img');
    expect([todo!.getAttribute('aria-label'), todo!.dataset.itemSource, todo!.childElementCount, todo!.style.width]).toEqual(['待办', 'manual', 0, '13px']);
    expect([task!.getAttribute('aria-label'), task!.dataset.itemSource, task!.style.height]).toEqual(['定时任务', 'automatic', '16px']);
    const css = container.querySelector('style')!.textContent!;
    // The rules are checked as text, which needs no CSS engine: each kind must have its own
    // selector with an SVG data URL as its mask.
    for (const source of ['manual', 'automatic']) expect(css).toMatch(new RegExp(`\\.varnel-item-icon\\[data-item-source="${source}"\\]\\{-webkit-mask-image:url\\("data:image/svg\\+xml,`));
  });
});
