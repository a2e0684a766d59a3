/*
 * Exercises the path from a quote or page annotation into the composer's draft, using an in-memory
 * host in place of the real composer. An image is checked against the limits, waits for its
 * preview, and is checked again before image and text are written. The tests therefore look at the
 * draft after a rejection as well as at the error. The last group checks the three-valued answer
 * on image support, which needs no host.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDraftHandoff, imageAvailability, type DraftHost, type DraftImage } from './draft-handoff.ts';

const image = { id: 'crop', fileName: '网页批注.png', mimeType: 'image/png', sizeBytes: 10 };

/**
 * The host's functions read `state` on each call, so a test may change the text, images or
 * conversation after the handoff is created.
 */
function host(over: Partial<DraftHost> = {}) {
  const state = { text: '', images: [] as DraftImage[], current: 'c1' as string | null };
  const base: DraftHost = {
    english: () => false,
    currentId: () => state.current,
    importing: () => false,
    images: () => state.images,
    text: () => state.text,
    setText: (text) => void (state.text = text),
    addImage: (added) => void state.images.push(added),
    preview: async () => 'data:image/png;base64,AA',
    limits: { maxImages: 100, maxTotalImageBytes: 262_144_000 },
    showComposer: vi.fn(),
    ...over,
  };
  return { state, base, handoff: createDraftHandoff(base) };
}

describe('annotations into the draft', () => {
  it('adds the image with its preview and the text after a blank line, then shows the composer', async () => {
    const { state, base, handoff } = host();
    state.text = 'draft';
    await handoff.annotate({ image, text: '网页批注：T' });
    expect(state.images).toEqual([{ ...image, previewUrl: 'data:image/png;base64,AA' }]);
    expect(state.text).toBe('draft\n\n网页批注：T');
    expect(base.showComposer).toHaveBeenCalled();
  });

  it('refuses an image beyond 100 images or 250 MiB, and while an import runs; text alone still goes in', async () => {
    const full = host();
    // 100 images of 10 bytes total 1,000 bytes, so the count limit alone refuses the next one.
    full.state.images = Array.from({ length: 100 }, (_, i) => ({ ...image, id: `i${i}` }));
    await expect(full.handoff.annotate({ image, text: 'x' })).rejects.toThrow('图片附件超过 100 张或合计超过 250 MiB');
    // The check throws before any write, so a refused image does not leave its text behind.
    expect(full.state.text).toBe('');
    await full.handoff.annotate({ text: 'only text' });
    expect(full.state.text).toBe('only text');
    const heavy = host();
    // 262,143,995 bytes plus the new 10 make 262,144,005, five over the limit with a single image
    // present.
    heavy.state.images = [{ ...image, sizeBytes: 262_144_000 - 5 }];
    await expect(heavy.handoff.annotate({ image, text: 'x' })).rejects.toThrow('图片附件超过');
    const busy = host({ importing: () => true });
    await expect(busy.handoff.annotate({ image, text: 'x' })).rejects.toThrow('正在添加附件，请稍候');
  });

  it('drops the result when the conversation changed during the preview wait', async () => {
    const view = host();
    view.base.preview = async () => {
      // The switch happens inside the preview call, after `annotate` has noted 'c1' as the owner,
      // so the comparison after the wait fails before the image is added.
      view.state.current = 'c2';
      return 'data:,';
    };
    const handoff = createDraftHandoff(view.base);
    await expect(handoff.annotate({ image, text: 'x' })).rejects.toThrow('对话已切换，请重新添加批注');
    expect(view.state.images).toEqual([]);
    expect(view.state.text).toBe('');
  });
});

describe('image support of the conversation', () => {
  it.each([
    ['a listed model that takes images', { native: true, provider: { kind: 'kimi' }, modelId: 'kimi-k3' }, true],
    ['no configured provider', { native: true, modelId: 'm' }, undefined],
    ['a model the catalog does not list', { native: true, provider: { kind: 'custom-openai' }, modelId: 'mine' }, undefined],
    ['a cloud model without image input', { native: true, provider: { kind: 'custom-openai', models: [{ id: 'mine', cloud: { inputTypes: ['text'] } }] }, modelId: 'mine' }, false],
    ['an external agent that reported no images', { native: false, modelId: '', promptImage: false }, false],
    ['an external agent before it reported', { native: false, modelId: '' }, undefined],
  ])('%s', (_name, input, expected) => {
    // `toBe` keeps false (known not to take images) apart from undefined (not confirmed yet).
    expect(imageAvailability(input)).toBe(expected);
  });
});
