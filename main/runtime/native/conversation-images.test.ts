/*
 * Exercises the life of an image reference: a projection archives older pixels behind references,
 * a read admits references, and the next projection restores the pixels for one request. The store
 * tests call `project` before `read`, because the projection records the originals and the size of
 * the current user input that `read` checks against. Most stores get an empty branch, so their
 * references can come only from the projected messages; the stored-branch lookup is tested
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { ConversationImages, IMAGE_BUDGET_ERROR, IMAGE_REFERENCE_ERROR, resolveBranchImage } from './conversation-images.ts';

/**
 * Builds unpadded filler whose decoded size comes back as the number asked for: 50 bytes become
 * ceil(66.67) = 67 characters, and floor(67 * 3 / 4) is 50 again. The budget cases depend on this.
 */
const image = (bytes: number) => ({ type: 'image', data: 'A'.repeat(Math.ceil((bytes * 4) / 3)), mimeType: 'image/png' });
const screenshot = (id: string) => ({ role: 'toolResult', toolCallId: id, toolName: 'browser_screenshot', isError: false, content: [{ type: 'text', text: 'shot' }, image(30)] });
const call = (id: string) => ({ role: 'assistant', content: [{ type: 'toolCall', id, name: 'browser_screenshot', arguments: {} }] });
const texts = (message: { content: unknown }) => (message.content as Array<{ type: string; text?: string }>).map((part) => (part.type === 'image' ? '<img>' : part.text));

describe('conversation images', () => {
  it('keeps pixels for the two latest screenshots and the current batch, archiving older ones with their references', () => {
    const messages: unknown[] = [{ role: 'user', timestamp: 1, content: [{ type: 'text', text: 'go' }] }];
    for (const id of ['a', 'b', 'c', 'd', 'e']) messages.push(call(id), screenshot(id));
    const store = new ConversationImages({}, () => []);
    const projected = store.project({ messages }).messages as Array<{ content: unknown }>;
    // The image is part 1 of its message, after the text, so the reference ends in -1. No limits
    // are set here; screenshots a, b and c are archived purely because d and e are newer.
    expect(texts(projected[2]!)).toEqual(['shot', '[历史图片 t-a-1, 当前请求未附像素。需要核对时用 conversation_image_read 读取原图。]']);
    expect(texts(projected[6]!)[1]).toMatch(/^\[历史图片 t-c-1/);
    expect(texts(projected[8]!)).toEqual(['shot', '<img>']);
    expect(texts(projected[10]!)).toEqual(['shot', '<img>']);
    // The original messages are untouched.
    expect(texts(messages[2] as { content: unknown })).toEqual(['shot', '<img>']);
    // Reading still works for archived images, since the originals are recorded before the
    // placeholders replace them; the repeated reference is answered once.
    expect(store.read(['t-a-1', 't-a-1', 't-b-1'])).toEqual(['t-a-1', 't-b-1']);
  });

  it('a read brings the full images to the one request that follows it', () => {
    const messages: unknown[] = [
      { role: 'user', timestamp: 7, content: [{ type: 'text', text: 'look' }, image(10)] },
      { role: 'assistant', content: [{ type: 'toolCall', id: 'r1', name: 'conversation_image_read', arguments: {} }] },
      { role: 'toolResult', toolCallId: 'r1', toolName: 'conversation_image_read', isError: false, details: { imageRefs: ['u-7-1'] }, content: [{ type: 'text', text: '历史图片引用：u-7-1' }] },
    ];
    const store = new ConversationImages({}, () => []);
    const first = store.project({ messages }).messages as Array<{ content: unknown }>;
    expect(texts(first[2]!)).toEqual(['历史图片引用：u-7-1', 'u-7-1', '<img>']);
    // A further assistant tool call makes the read result old, so its pixels are no longer added
    // and only the receipt text remains.
    const later = store.project({ messages: [...messages, { role: 'assistant', content: [{ type: 'toolCall', id: 'x', name: 'read', arguments: {} }] }] }).messages as Array<{ content: unknown }>;
    expect(texts(later[2]!)).toEqual(['历史图片引用：u-7-1']);
  });

  it('refuses references that are not in the context, bad lists, and reads over the budget', () => {
    const store = new ConversationImages({ maxImages: 2, maxTotalImageBytes: 100 }, () => []);
    store.project({ messages: [{ role: 'user', timestamp: 1, content: [image(60)] }, { role: 'user', timestamp: 2, content: [image(50)] }] });
    for (const bad of [[], 'u-1-0', Array.from({ length: 101 }, () => 'u-1-0'), ['u-9-0']]) expect(() => store.read(bad)).toThrow(IMAGE_REFERENCE_ERROR);
    // The 60 bytes asked for plus 50 in the latest user message make 110, over the limit of 100;
    // the count, 1 + 1, would still fit.
    expect(() => store.read(['u-1-0'])).toThrow(IMAGE_BUDGET_ERROR);
  });

  it('resolves a reference in the stored branch, through context edits, never when ambiguous', () => {
    const entry = (id: string, message: unknown) => ({ type: 'message', id, message });
    const branch = [entry('e1', { role: 'user', timestamp: 5, content: [image(5)] }), entry('e2', { role: 'toolResult', toolCallId: 'k', content: [image(5)] })];
    expect(resolveBranchImage(branch, 'u-5-0')).toMatchObject({ type: 'image' });
    expect(resolveBranchImage([...branch, { type: 'context_edit', targetId: 'e1', replacement: null }], 'u-5-0')).toBeUndefined();
    // Two tool results share the call id k and both hold an image at part 0, so neither is chosen.
    expect(resolveBranchImage([...branch, entry('e3', { role: 'toolResult', toolCallId: 'k', content: [image(5)] })], 't-k-0')).toBeUndefined();
    expect(resolveBranchImage(branch, 'x-5-0')).toBeUndefined();
  });
});
