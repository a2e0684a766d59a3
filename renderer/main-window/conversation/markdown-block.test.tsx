// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import ReactMarkdown from 'react-markdown';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../test-support/fake-bridge.ts';
import { BROWSER_WORKSPACE_REVEAL_EVENT } from '../shell/workspace-tabs.ts';
import { Markdown } from './markdown-block.tsx';
import { LinkOpenModeProvider, MessageMediaProvider, MessageMediaScope, type LinkOpenMode } from './media-context.tsx';

vi.mock('react-markdown', async (importOriginal) => {
  const real = await importOriginal<typeof import('react-markdown')>();
  return { ...real, default: vi.fn(real.default) };
});

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const noop = () => undefined;
let fake: FakeBridge;
let opened: string[];

beforeEach(() => {
  fake = installFakeBridge();
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
});
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

function Media({ children, sessionId = 's1', openFile = noop, openDrawing = async () => undefined, mode = 'in-app' }: { children: ReactNode; sessionId?: string; openFile?: (...args: unknown[]) => void; openDrawing?: (source: string, sessionId: string) => Promise<unknown>; mode?: LinkOpenMode }) {
  return (
    <LinkOpenModeProvider mode={mode}>
      <MessageMediaProvider sessionId={sessionId} english={false} openFile={openFile} openDrawing={openDrawing}>
        {children}
      </MessageMediaProvider>
    </LinkOpenModeProvider>
  );
}

describe('Markdown text', () => {
  it('shows raw HTML as text and renders GFM tables and highlighted code', async () => {
    const { container } = render(<Markdown text={'<img src=x onerror=alert(1)><b>bold</b>\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n```js\nconst x = 1;\n```'} />);
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain('<b>bold</b>');
    expect(container.querySelector('table td')?.textContent).toBe('1');
    // The highlighter arrives after the first drawing; the code is readable before it.
    expect(container.querySelector('pre code')?.textContent).toContain('const x = 1;');
    await waitFor(() => expect(container.querySelector('pre code.hljs .hljs-keyword')?.textContent).toBe('const'));
  });

  it('renders again only when its text changes', () => {
    const renders = vi.mocked(ReactMarkdown);
    function Host() {
      const [tick, setTick] = useState(0);
      const [text, setText] = useState('a');
      return (
        <Media>
          <button onClick={() => setTick(tick + 1)}>tick</button>
          <button onClick={() => setText(`${text}b`)}>text</button>
          <Markdown text={text} />
        </Media>
      );
    }
    render(<Host />);
    renders.mockClear();
    fireEvent.click(screen.getByText('tick'));
    fireEvent.click(screen.getByText('tick'));
    expect(renders).toHaveBeenCalledTimes(0);
    fireEvent.click(screen.getByText('text'));
    expect(renders).toHaveBeenCalledTimes(1);
  });
});

describe('Markdown links', () => {
  it.each([
    ['javascript:alert(1)'],
    ['https://user:pass@example.com/'],
    ['https://example.com/?token=abc'],
    ['data:text/html,<b>x</b>'],
    ['ftp://example.com/x'],
  ])('shows %s as plain text', (href) => {
    const { container } = render(<Media><Markdown text={`[go](${href})`} /></Media>);
    expect(container.querySelector('a')).toBeNull();
    expect(container.querySelector('button')).toBeNull();
    expect(container.textContent).toBe('go');
  });

  it('opens local files in the document viewer, and only inside a conversation', () => {
    const openFile = vi.fn();
    render(<Media openFile={openFile}><Markdown text="[notes](docs/my%20notes.md)" /></Media>);
    fireEvent.click(screen.getByTestId('message-file-link'));
    expect(openFile).toHaveBeenCalledWith('docs/my notes.md', undefined, 's1');
    cleanup();
    const { container } = render(<Markdown text="[notes](docs/notes.md)" />);
    expect(container.querySelector('button, a')).toBeNull();
  });

  it('opens web links in the system browser in mode "system", without the fragment', () => {
    render(<Media mode="system"><Markdown text="[site](https://example.com/a#part)" /></Media>);
    const link = screen.getByRole('link');
    expect(link.getAttribute('href')).toBe('https://example.com/a');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toContain('noreferrer');
    expect(link.getAttribute('data-link-open-mode')).toBe('system');
  });

  it('in mode "in-app" reveals the browser workspace before and after opening the address there', async () => {
    const reveals = vi.fn();
    window.addEventListener(BROWSER_WORKSPACE_REVEAL_EVENT, reveals);
    fake.answers.openBrowserWorkspace = async () => undefined;
    render(<Media><Markdown text="[site](https://example.com/a)" /></Media>);
    const link = screen.getByRole('link');
    expect(link.getAttribute('target')).toBeNull();
    fireEvent.click(link);
    await waitFor(() => expect(reveals).toHaveBeenCalledTimes(2));
    expect(fake.calls.find(([name]) => name === 'openBrowserWorkspace')?.[1][0]).toBe('https://example.com/a');
    expect(opened).toHaveLength(0);

    fireEvent.click(link, { ctrlKey: true });
    expect(opened).toHaveLength(1);
    window.removeEventListener(BROWSER_WORKSPACE_REVEAL_EVENT, reveals);
  });

  it('shows a linked image as just the image, with no control inside another', () => {
    const { container } = render(<Media><Markdown text={`[![pic](data:image/png;base64,${PNG})](https://example.com)`} /></Media>);
    expect(container.querySelector('a')).toBeNull();
    expect(container.querySelectorAll('button')).toHaveLength(1);
    expect(screen.getByTestId('message-image-preview')).toBeTruthy();
  });
});

describe('Markdown images and media', () => {
  it('refuses SVG data at once and shows allowed image data written in capitals', () => {
    const { container } = render(<Media><Markdown text={`![a](data:image/svg+xml;base64,PHN2Zz4=) ![b](DATA:IMAGE/PNG;BASE64,${PNG})`} /></Media>);
    expect(screen.getByTestId('image-unavailable').textContent).toContain('图片暂时无法预览 · a');
    expect(container.querySelector('img')?.getAttribute('alt')).toBe('b');
  });

  it('never loads a remote image by itself: the placeholder opens it in the system browser', () => {
    const { container } = render(<Media><Markdown text="![chart](https://example.com/c.png)" /></Media>);
    expect(container.querySelector('img')).toBeNull();
    const placeholder = screen.getByTestId('remote-media-placeholder');
    expect(placeholder.textContent).toContain('https://example.com/c.png');
    fireEvent.click(placeholder.querySelector('button')!);
    expect(opened).toEqual(['https://example.com/c.png']);
  });

  it('shows the read refusal of a local image as unavailable, and the image after a retry once it exists', async () => {
    let exists = false;
    fake.answers.readWorkspaceFile = async () => {
      if (!exists) throw new Error('路径超出当前会话关联的目录');
      return { previewKind: 'image', mimeType: 'image/png', content: `data:image/png;base64,${PNG}` };
    };
    render(<Media><Markdown text="![plot](../outside/plot.png)" /></Media>);
    expect(screen.getByText('正在加载图片…')).toBeTruthy();
    await screen.findByTestId('image-unavailable');
    expect(screen.getByTestId('image-unavailable').textContent).not.toContain('路径超出');
    exists = true;
    fireEvent.click(screen.getByText('重试'));
    await screen.findByTestId('message-image-preview');
    expect(fake.calls.filter(([name]) => name === 'readWorkspaceFile').map(([, args]) => args)).toEqual([
      ['s1', '../outside/plot.png', undefined],
      ['s1', '../outside/plot.png', undefined],
    ]);
  });

  it('refuses a local file of a type outside the allowed images', async () => {
    fake.answers.readWorkspaceFile = async () => ({ previewKind: 'text', mimeType: 'image/svg+xml', content: '<svg/>' });
    render(<Media><Markdown text="![x](logo.svg)" /></Media>);
    await screen.findByTestId('image-unavailable');
  });

  it('loads the same relative image separately in each conversation', async () => {
    fake.answers.readWorkspaceFile = async (sessionId) => ({ previewKind: 'image', mimeType: 'image/png', content: `data:image/png;base64,${PNG}#${String(sessionId)}` });
    const { rerender } = render(<Media sessionId="a"><Markdown text="![x](x.png)" /></Media>);
    await screen.findByTestId('message-image-preview');
    rerender(<Media sessionId="b"><Markdown text="![x](x.png)" /></Media>);
    await waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toMatch(/#b$/));
    expect(fake.calls.filter(([name]) => name === 'readWorkspaceFile').map(([, args]) => args[0])).toEqual(['a', 'b']);
  });

  it('turns video and audio endings into players', () => {
    render(<Media><Markdown text="![](clip.mp4?t=1) ![](CLIP.MOV) ![song](a.flac#x)" /></Media>);
    const players = screen.getAllByTestId('message-media-player');
    expect(players.map((player) => player.firstElementChild?.textContent)).toEqual(['Video', 'Video', 'song']);
  });

  it('does not follow a media source of another data type or scheme', () => {
    const { container } = render(<Media><Markdown text="![x](data:text/html;base64,PGI+#.mp4) ![y](javascript:alert(1)//.mp3)" /></Media>);
    expect(container.querySelector('video, audio')).toBeNull();
    expect(screen.getAllByTestId('message-media-player').map((player) => player.textContent)).toEqual([
      expect.stringContaining('暂时无法播放'),
      expect.stringContaining('暂时无法播放'),
    ]);
  });

  it('opens the full-size preview and closes it by Escape, the close button, the surround and a conversation switch', async () => {
    const { rerender } = render(<Media><Markdown text={`![pic](data:image/png;base64,${PNG})`} /></Media>);
    const thumbnail = screen.getByTestId('message-image-preview');
    thumbnail.focus();
    const open = async () => {
      fireEvent.click(thumbnail);
      return screen.findByRole('dialog');
    };
    expect((await open()).getAttribute('aria-label')).toBe('pic');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭图片预览');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(thumbnail);
    await open();
    fireEvent.click(screen.getByLabelText('关闭图片预览'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await open();
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.mouseDown(screen.getByTestId('image-preview-dialog-surround'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await open();
    rerender(<Media sessionId="other"><Markdown text={`![pic](data:image/png;base64,${PNG})`} /></Media>);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('Mermaid blocks', () => {
  it('offers an editable drawing inside a conversation and shows its failure', async () => {
    let fail: (error: Error) => void = noop;
    const openDrawing = vi.fn(() => new Promise((_resolve, reject) => (fail = reject)));
    render(<Media openDrawing={openDrawing}><Markdown text={'```mermaid\ngraph TD\n  A-->B\n```'} /></Media>);
    const button = screen.getByTestId('create-editable-diagram');
    fireEvent.click(button);
    expect(button.textContent).toBe('正在创建…');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(openDrawing).toHaveBeenCalledWith('graph TD\n  A-->B\n', 's1');
    await act(async () => fail(new Error('Mermaid 源无法解析')));
    expect(screen.getByRole('alert').textContent).toBe('Mermaid 源无法解析');
    expect(button.textContent).toBe('创建可编辑图');
  });

  it('is an ordinary code block with a capital M or without a conversation', () => {
    render(<Media><Markdown text={'```Mermaid\ngraph TD\n```'} /></Media>);
    expect(screen.queryByTestId('create-editable-diagram')).toBeNull();
    cleanup();
    render(<Markdown text={'```mermaid\ngraph TD\n```'} />);
    expect(screen.queryByTestId('create-editable-diagram')).toBeNull();
  });
});

describe('MessageMediaScope', () => {
  it('resolves relative references against its folder and reads from its workspace root', async () => {
    fake.answers.readWorkspaceFile = async () => ({ previewKind: 'image', mimeType: 'image/png', content: `data:image/png;base64,${PNG}` });
    render(
      <Media>
        <MessageMediaScope sessionId="s2" directory="/w/docs" workspaceRoot="/w">
          <Markdown text="![x](img/a.png)" />
        </MessageMediaScope>
      </Media>,
    );
    await screen.findByTestId('message-image-preview');
    expect(fake.calls.find(([name]) => name === 'readWorkspaceFile')?.[1]).toEqual(['s2', '/w/docs/img/a.png', '/w']);
  });
});
