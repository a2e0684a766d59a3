// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuntimeContentBlock } from '../../../common/contracts/events.ts';
import { installFakeBridge, removeFakeBridge } from '../test-support/fake-bridge.ts';
import { generatedToolImages, RuntimeContentBlockView } from './content-blocks.tsx';
import { LinkOpenModeProvider, MessageMediaProvider } from './media-context.tsx';

/**
 * Used as the body of the image the fake bridge returns for a file read, which the thumbnail test
 * waits for.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

beforeEach(() => installFakeBridge({ readWorkspaceFile: async () => ({ previewKind: 'image', mimeType: 'image/png', content: `data:image/png;base64,${PNG}` }) }));
// Components are unmounted while the bridge is still installed, so their cleanup code does not run
// without it.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * Supplies what blocks get from a surrounding conversation: session s1, Chinese words, the open
 * handlers and the in-app link mode. Tests that check opening pass their own openFile; for the
 * others it does nothing.
 */
function InConversation({ children, openFile = () => undefined }: { children: ReactNode; openFile?: (...args: unknown[]) => void }) {
  return (
    <LinkOpenModeProvider mode="in-app">
      <MessageMediaProvider sessionId="s1" english={false} openFile={openFile} openDrawing={async () => undefined}>
        {children}
      </MessageMediaProvider>
    </LinkOpenModeProvider>
  );
}

/**
 * With wrap false the block is rendered without either provider, which is how a test shows what it
 * looks like outside a conversation.
 */
const view = (block: RuntimeContentBlock, wrap = true) => render(wrap ? <InConversation><RuntimeContentBlockView block={block} /></InConversation> : <RuntimeContentBlockView block={block} />);

describe('RuntimeContentBlockView', () => {
  // Both blocks carry data, so it is the media type alone that leads to the caption. The test also
  // makes sure that no media element was created beside it.
  it.each<[RuntimeContentBlock, string]>([
    [{ type: 'image', mimeType: 'image/svg+xml', data: 'PHN2Zz4=' }, '不支持的图片格式 · image/svg+xml'],
    [{ type: 'audio', mimeType: 'audio/x-wav', data: 'AAAA' }, '不支持的音频格式 · audio/x-wav'],
  ])('captions a block it may not render: %j', (block, caption) => {
    const { container } = view(block);
    expect(screen.getByTestId('content-block-caption').textContent).toBe(caption);
    expect(container.querySelector('img, audio, video')).toBeNull();
  });

  it('plays allowed audio and shows the unable-to-play status when it is not sound', () => {
    const { container } = view({ type: 'audio', mimeType: 'audio/wav', data: 'bm90IHNvdW5k' });
    const audio = container.querySelector('audio')!;
    expect(audio.getAttribute('src')).toBe('data:audio/wav;base64,bm90IHNvdW5k');
    // The error is fired by hand, so the result does not depend on whether the test environment
    // tries to decode the sound.
    fireEvent.error(audio);
    expect(screen.getByTestId('message-media-player').textContent).toContain('暂时无法播放');
  });

  it('shows a local PNG resource link with a thumbnail and an open button inside a conversation only', async () => {
    const openFile = vi.fn();
    render(<InConversation openFile={openFile}><RuntimeContentBlockView block={{ type: 'resource_link', name: 'chart.png', uri: 'file:///w/chart.png', mimeType: 'image/png' }} /></InConversation>);
    // The thumbnail appears only after an asynchronous file read, so the test waits for it before
    // clicking.
    await screen.findByTestId('message-image-preview');
    fireEvent.click(screen.getByTitle('/w/chart.png'));
    // The file address has become a plain path, and the session id comes from the provider, not
    // from the block.
    expect(openFile).toHaveBeenCalledWith('/w/chart.png', undefined, 's1');
    // Without unmounting the first card here, the lookup by test id could find two cards and
    // throw.
    cleanup();
    view({ type: 'resource_link', name: 'chart.png', uri: 'file:///w/chart.png', mimeType: 'image/png' }, false);
    expect(screen.getByTestId('resource-link-card').tagName).toBe('DIV');
  });

  it('opens a web resource link in the system browser whatever the link mode, and shows its size in bytes', () => {
    // The wrapper sets the in-app mode, yet the card must still be a link with a new-window
    // target. The size of 2048 is expected as bytes, not rounded to kilobytes.
    view({ type: 'resource_link', name: 'report', uri: 'https://example.com/r.pdf', mimeType: 'application/pdf', size: 2048 });
    const card = screen.getByTestId('resource-link-card');
    expect(card.getAttribute('target')).toBe('_blank');
    expect(card.getAttribute('href')).toBe('https://example.com/r.pdf');
    expect(card.textContent).toContain('application/pdf · 2048 B');
  });

  // One address carries a user name and password, the other has a scheme that is not a web one.
  // Both must remain a plain element, with the full address readable in the tooltip.
  it.each(['https://user:pw@example.com/x', 'ssh://example.com/x'])('keeps %s an inert card with the address as its tooltip', (uri) => {
    view({ type: 'resource_link', name: 'x', uri });
    const card = screen.getByTestId('resource-link-card');
    expect(card.tagName).toBe('DIV');
    expect(card.getAttribute('title')).toBe(uri);
  });

  // The asterisks must vanish from the first body, which proves that the text was formatted as
  // Markdown. The blobs are described by their media type, or by "unknown" when none is given.
  it.each<[RuntimeContentBlock, string]>([
    [{ type: 'resource', uri: 'mem://a', text: '**bold** note' }, 'bold note'],
    [{ type: 'resource', uri: 'mem://b', blob: 'AAAA', mimeType: 'application/pdf' }, '二进制资源 · application/pdf'],
    [{ type: 'resource', uri: 'mem://c', blob: 'AAAA' }, '二进制资源 · unknown'],
  ])('shows an embedded resource under its address: %j', async (block, body) => {
    view(block);
    const card = screen.getByTestId('embedded-resource');
    expect(card.textContent).toContain(block.uri);
    // A text resource is Markdown, formatted once its libraries have arrived.
    await waitFor(() => expect(card.textContent).toContain(body));
  });

  it('plays embedded audio and video blobs by their kind', () => {
    const { container } = view({ type: 'resource', uri: 'a', blob: 'AAAA', mimeType: 'audio/webm' });
    expect(container.querySelector('audio')).not.toBeNull();
    cleanup();
    // The second render has its own container, so the check reads from it; the first one was
    // emptied by the cleanup.
    const second = view({ type: 'resource', uri: 'v', blob: 'AAAA', mimeType: 'video/webm' });
    expect(second.container.querySelector('video')).not.toBeNull();
  });
});

describe('generatedToolImages', () => {
  const image = (data: string, mimeType = 'image/png') => ({ type: 'image', mimeType, data });
  // A is dropped because its call failed, S for its format, and D because neither the name nor the
  // title means image generation. B occurs three times over two calls and is kept once, so B, C, E
  // remain in order of first appearance. The title alone can qualify a call, also in Chinese, as C
  // and E show.
  it('takes each allowed image of image-generation calls once', () => {
    const images = generatedToolImages([
      { name: 'generate_image', status: 'failed', content: [image('A')] },
      { name: 'Image generation', content: [image('B'), image('B'), image('S', 'image/svg+xml')] },
      { name: 'cloud', title: 'generate-image', content: [image('B'), image('C'), { type: 'text', text: 'x' }] },
      { name: 'screenshot', title: 'page', content: [image('D')] },
      { name: '工具', title: '图片生成', content: [image('E')] },
    ]);
    expect(images.map((block) => block.data)).toEqual(['B', 'C', 'E']);
  });
});
