// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../test-support/fake-bridge.ts';
import { MessageMediaProvider } from './media-context.tsx';
import { GeneratedImageCard, generatedImageReceipt, ImagePreview, MediaPlayer } from './media.tsx';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * Supplies the conversation s1 and English wording that the assertions below rely on. It sets no
 * workspace root.
 */
function Media({ children, openFile = () => undefined }: { children: ReactNode; openFile?: (...args: unknown[]) => void }) {
  return <MessageMediaProvider sessionId="s1" english openFile={openFile} openDrawing={async () => undefined}>{children}</MessageMediaProvider>;
}

/**
 * The id is 64 characters long, and the file name carries its first 16, which ties a picture to
 * its request.
 */
const id = 'ab'.repeat(32);
const path = `/w/images/image-${id.slice(0, 16)}-0123abcd.png`;

describe('generated images', () => {
  // The preview copy is chosen only when its path is the original's with .png swapped for
  // -preview.jpg; any other preview path falls back to the original.
  it.each([
    ['the matching preview copy', { requestId: id, path, previewPath: path.replace(/\.png$/, '-preview.jpg') }, path.replace(/\.png$/, '-preview.jpg')],
    ['another preview path', { requestId: id, path, previewPath: '/elsewhere.jpg' }, path],
    ['a drive-letter path', { requestId: id, path: `C:\\img\\image-${id.slice(0, 16)}-0123abcd.png` }, `C:\\img\\image-${id.slice(0, 16)}-0123abcd.png`],
  ])('shows %s', (_case, receipt, picture) => {
    expect(generatedImageReceipt('generate_image', JSON.stringify(receipt))?.picture).toBe(picture);
  });

  // Each row breaks one condition of an otherwise valid receipt, so a failure points at the rule
  // that was lost.
  it.each([
    ['an upper-case request id', { requestId: id.toUpperCase(), path }],
    ['a file name of another request', { requestId: 'cd'.repeat(32), path }],
    ['a relative path', { requestId: id, path: path.slice(1) }],
  ])('refuses %s', (_case, receipt) => {
    expect(generatedImageReceipt('generate_image', JSON.stringify(receipt))).toBeUndefined();
    expect(generatedImageReceipt('recover_generated_image', 'not json')).toBeUndefined();
  });

  it('opens the original from the card, only inside a conversation', async () => {
    fake.answers.readWorkspaceFile = async () => ({ previewKind: 'image', mimeType: 'image/png', content: PNG });
    const openFile = vi.fn();
    const output = JSON.stringify({ requestId: id, path });
    render(<Media openFile={openFile}><GeneratedImageCard name="generate_image" output={output} /></Media>);
    fireEvent.click(screen.getByText('Open original'));
    // The middle argument is the workspace root, undefined because no scope sets one here.
    expect(openFile).toHaveBeenCalledWith(path, undefined, 's1');
    await screen.findByTestId('message-image-preview');
    // The first card is unmounted before the second is drawn without a provider, where no
    // conversation is known and the card must be empty.
    cleanup();
    const { container } = render(<GeneratedImageCard name="generate_image" output={output} />);
    expect(container.textContent).toBe('');
  });
});

describe('attachments', () => {
  it('shows an attachment as a thumbnail and fetches the full image only to enlarge it', async () => {
    // The fragments leave the picture itself alike but make the two answers distinguishable in the
    // src checks.
    fake.answers.getComposerImagePreview = async (_image, thumbnail) => (thumbnail ? `${PNG}#thumb` : `${PNG}#full`);
    const attachment = { id: 'img-1', fileName: 'a.png', mimeType: 'image/png', sizeBytes: 10 };
    render(<Media><ImagePreview attachment={attachment} /></Media>);
    const thumbnail = await screen.findByTestId('message-image-preview');
    expect(thumbnail.querySelector('img')?.getAttribute('src')).toBe(`${PNG}#thumb`);
    expect(thumbnail.getAttribute('aria-label')).toBe('Enlarge：Agent output image');
    fireEvent.click(thumbnail);
    // The dialog is portalled into document.body, so it is looked up through screen and not inside
    // the thumbnail's own container.
    await waitFor(() => expect(screen.getByRole('dialog').querySelector('img')?.getAttribute('src')).toBe(`${PNG}#full`));
    // The second argument is the thumbnail flag. Exactly one true followed by one false shows that
    // the full image was not requested before the click.
    expect(fake.calls.filter(([name]) => name === 'getComposerImagePreview').map(([, args]) => args[1])).toEqual([true, false]);
  });

  it('plays a local file only when it is of the player’s kind, and retries', async () => {
    // The fake answer reads this variable at each call, so changing it later alters what the next
    // read returns. The MIME type and content stay the same in both reads, leaving previewKind as
    // the only difference between refusal and playback.
    let kind = 'audio';
    fake.answers.readWorkspaceFile = async () => ({ previewKind: kind, mimeType: 'video/mp4', content: 'data:video/mp4;base64,AAAA' });
    const { container } = render(<Media><MediaPlayer kind="video" label="clip" english={false} filePath="clip.mp4" /></Media>);
    await screen.findByText('暂时无法播放，文件可能已失效或编码不受支持。');
    // The kind has to change before the click, since the retry triggers a new read.
    kind = 'video';
    fireEvent.click(screen.getByText('重试'));
    await waitFor(() => expect(container.querySelector('video')?.getAttribute('src')).toBe('data:video/mp4;base64,AAAA'));
  });
});
