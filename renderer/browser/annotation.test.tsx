// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../main-window/test-support/fake-bridge.ts';
import { BrowserAnnotation, elementAt, stepElement, type BrowserAnnotationCapture, type BrowserAnnotationResult } from './annotation.tsx';

let fake: FakeBridge;
/**
 * The link lies wholly inside the paragraph and the button apart from both, so a point can hit two
 * elements, one or none. Their order in the capture is the order the arrow keys follow.
 */
const paragraph = { x: 0, y: 0, width: 400, height: 100 };
const link = { x: 50, y: 20, width: 60, height: 20 };
const button = { x: 500, y: 0, width: 40, height: 20 };
const capture: BrowserAnnotationCapture = { token: 't1', tabId: 'p', url: 'https://a.test/', title: 'A', capturedAt: 0, width: 800, height: 600, elements: [paragraph, link, button], image: 'data:image/png;base64,AA' };

/**
 * Mounts the overlay with a host that stores the comment, because the text box shows only what its
 * parent passes back. Left out, imageAvailable is undefined, the unconfirmed case.
 */
function overlay(over: { imageAvailable?: boolean; onAdd?: (result: BrowserAnnotationResult) => Promise<void> } = {}) {
  const onCancel = vi.fn();
  const onAdd = vi.fn(over.onAdd ?? (async () => undefined));
  function Host() {
    const [comment, setComment] = useState('');
    return <BrowserAnnotation capture={capture} english={false} comment={comment} onComment={setComment} onCancel={onCancel} onAdd={onAdd} imageAvailable={'imageAvailable' in over ? over.imageAvailable : undefined} />;
  }
  render(<Host />);
  // The capture is drawn at its own size: one screen pixel per capture pixel.
  const img = document.querySelector('#browser-annotation-surface img') as HTMLImageElement;
  // Can be replaced after the render because the overlay measures the image anew on each pointer
  // event.
  img.getBoundingClientRect = () => ({ left: 0, top: 0, width: 800, height: 600, right: 800, bottom: 600, x: 0, y: 0, toJSON: () => ({}) });
  return { onCancel, onAdd, surface: document.getElementById('browser-annotation-surface')! };
}

const outline = () => document.getElementById('browser-annotation-outline');
/**
 * Found by its Chinese label, as the overlay is rendered with english set to false.
 */
const comment = () => screen.getByLabelText('批注意见') as HTMLTextAreaElement;

beforeEach(() => {
  // Stands for a successful commit; the tests look for this same image when the crop has to be
  // deleted.
  fake = installFakeBridge({ commitBrowserAnnotation: async () => ({ image: { id: 'crop', fileName: '网页批注.png', mimeType: 'image/png', sizeBytes: 9 }, text: '网页批注：A' }) });
});
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe('picking on the capture', () => {
  it('finds the smallest element under a point, and steps through the elements with wrapping', () => {
    // The point lies in both rectangles; the link wins with an area of 1200 against the
    // paragraph's 40000.
    expect(elementAt(capture.elements, 60, 30)).toBe(link);
    // The paragraph's far corner, which shows that the edges belong to the element.
    expect(elementAt(capture.elements, 400, 100)).toBe(paragraph);
    expect(elementAt(capture.elements, 700, 500)).toBeNull();
    expect(stepElement(capture.elements, null, true)).toBe(paragraph);
    expect(stepElement(capture.elements, null, false)).toBe(button);
    expect(stepElement(capture.elements, button, true)).toBe(paragraph);
    // A rectangle that is not in the list, such as a dragged region, counts as no element, so a
    // backward step starts from the last one.
    expect(stepElement(capture.elements, { x: 1, y: 1, width: 9, height: 9 }, false)).toBe(button);
    expect(stepElement([], null, true)).toBeNull();
  });

  it('takes a click in a link inside a paragraph as the link, a 5 px drag as a click, and a longer drag as its region', () => {
    const { surface } = overlay();
    fireEvent.pointerDown(surface, { button: 0, clientX: 60, clientY: 30, pointerId: 1 });
    // The region is 5 by 5, and a side must be larger than 5 to count, so the release at (65, 35)
    // picks the link beneath it.
    fireEvent.pointerMove(surface, { clientX: 65, clientY: 35, pointerId: 1 });
    fireEvent.pointerUp(surface, { clientX: 65, clientY: 35, pointerId: 1 });
    expect(outline()!.style.left).toBe(`${(50 / 800) * 100}%`);
    expect(outline()!.style.width).toBe(`${(60 / 800) * 100}%`);
    expect(document.activeElement).toBe(comment());
    fireEvent.pointerDown(surface, { button: 0, clientX: 100, clientY: 200, pointerId: 1 });
    // The release at 900 is held to the width of 800, so the region runs from 100 to 800: 100 /
    // 800 is 12.5% and 700 / 800 is 87.5%.
    fireEvent.pointerUp(surface, { clientX: 900, clientY: 260, pointerId: 1 });
    // Clamped to the capture's edge.
    expect([outline()!.style.left, outline()!.style.width]).toEqual([`${12.5}%`, `${87.5}%`]);
  });

  it('cycles the elements with the arrow keys and Enter moves to the comment', () => {
    const { surface } = overlay();
    // With nothing selected, a backward key takes the last element, the button at 500 of 800; the
    // forward key then wraps to the paragraph at 0.
    fireEvent.keyDown(surface, { key: 'ArrowLeft' });
    expect(outline()!.style.left).toBe(`${(500 / 800) * 100}%`);
    fireEvent.keyDown(surface, { key: 'ArrowRight' });
    expect(outline()!.style.left).toBe('0%');
    fireEvent.keyDown(surface, { key: 'Enter' });
    expect(document.activeElement).toBe(comment());
  });
});

describe('adding to the chat', () => {
  it('without image support adds only the text and ends the overlay; nothing without a selection or comment', async () => {
    const { surface, onAdd, onCancel } = overlay({ imageAvailable: false });
    expect(screen.getByText('当前模型不支持图片，可仅添加评论与来源。')).toBeTruthy();
    expect(screen.queryByText('仅添加评论')).toBeNull();
    fireEvent.change(comment(), { target: { value: '  改一下  ' } });
    // The shortcut does not pass through the disabled button, so this shows that adding itself
    // refuses without a selection.
    fireEvent.keyDown(comment(), { key: 'Enter', ctrlKey: true });
    expect(onAdd).not.toHaveBeenCalled();
    fireEvent.keyDown(surface, { key: 'ArrowDown' });
    // The asynchronous act waits for the add to settle before the expectations are checked.
    await act(async () => void fireEvent.click(screen.getByText('添加到对话')));
    // The comment is trimmed, and the source stands on its own line above it.
    expect(onAdd).toHaveBeenCalledWith({ text: '网页批注：A\n来源：https://a.test/\n\n改一下' });
    expect(onCancel).toHaveBeenCalled();
    expect(fake.calls.some(([name]) => name === 'commitBrowserAnnotation')).toBe(false);
  });

  it('commits the region with image support, and deletes the stored crop when the draft refuses it', async () => {
    // The crop is already stored when the draft refuses it, so the overlay has to take it back.
    const { surface } = overlay({ imageAvailable: true, onAdd: async () => Promise.reject(new Error('图片附件超过 100 张或合计超过 250 MiB')) });
    fireEvent.keyDown(surface, { key: 'ArrowDown' });
    fireEvent.change(comment(), { target: { value: 'look' } });
    await act(async () => void fireEvent.click(screen.getByText('添加到对话')));
    // The arrow key selected the first element, and its rectangle is sent as it stands in the
    // capture.
    expect(fake.calls.find(([name]) => name === 'commitBrowserAnnotation')![1]).toEqual(['t1', paragraph, 'look']);
    expect(fake.calls.find(([name]) => name === 'deleteComposerImage')![1]).toEqual([{ id: 'crop', fileName: '网页批注.png', mimeType: 'image/png', sizeBytes: 9 }]);
    expect(screen.getByRole('alert').textContent).toBe('图片附件超过 100 张或合计超过 250 MiB');
    // The comment survives the failure, so the user can try again.
    expect(comment().value).toBe('look');
  });

  it('offers both adds while image support is unconfirmed, and Escape cancels only when not busy', async () => {
    // Replaced when onAdd is called; until finish runs, the overlay stays busy.
    let finish: () => void = () => undefined;
    const { surface, onCancel } = overlay({ onAdd: () => new Promise<void>((resolve) => (finish = resolve)) });
    expect(screen.getByText('当前模型的图片能力尚未确认。')).toBeTruthy();
    fireEvent.keyDown(surface, { key: 'ArrowDown' });
    fireEvent.change(comment(), { target: { value: 'x' } });
    await act(async () => void fireEvent.click(screen.getByText('仅添加评论')));
    fireEvent.keyDown(comment(), { key: 'Escape' });
    // Escape is ignored while the add is running. The single call expected below comes from the
    // text-only add, which closes the overlay when it is done.
    expect(onCancel).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
