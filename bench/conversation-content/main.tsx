// The benchmark page of the conversation content: 80 long Markdown blocks, and the process block of
// a 200-call run that receives 200 in-place result updates, each beside the same page drawn from
// plain text blocks. The page runs one scenario named by its address and publishes its figures.
import { Profiler, StrictMode, useEffect, useState, type ProfilerOnRenderCallback } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import ReactMarkdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import type { MessageDTO } from '../../common/contracts/sessions.ts';
import { createTimelineBuilder } from '../../renderer/main-window/conversation/timeline.ts';
import { TimelineEntries } from '../../renderer/main-window/conversation/timeline-view.tsx';
import { ConversationViewProvider, type ConversationView } from '../../renderer/main-window/conversation/view-context.tsx';
import './style.css';
import { createDisclosureStore, ProcessDisclosureProvider } from '../../renderer/main-window/conversation/disclosure.tsx';
import { Markdown } from '../../renderer/main-window/conversation/markdown.tsx';
import { LinkOpenModeProvider, MessageMediaProvider } from '../../renderer/main-window/conversation/media-context.tsx';
import { ExecutionProcessBlock, type ProcessMessage, type ProcessRun } from '../../renderer/main-window/conversation/process-block.tsx';
import { setUiLanguage } from '../../renderer/main-window/ui/texts.ts';

const params = new URLSearchParams(location.search);
const scenario = params.get('scenario') ?? 'markdown';
/**
 * `plain=1` and `plain=gfm` share one parameter and so exclude each other. The first applies to
 * the Markdown and process scenarios, the second to Markdown alone.
 */
const plain = params.get('plain') === '1';
// The baseline of the Markdown page: the same blocks through react-markdown with remark-gfm alone.
const gfmOnly = params.get('plain') === 'gfm';
const loadedWanted = Number(params.get('loaded') ?? 100);
const theme = params.get('theme') ?? 'light';
const english = params.get('language') === 'en-US';
const updatesWanted = Number(params.get('updates') ?? 200);
if (theme === 'dark') document.documentElement.classList.add('dark');
// Set before anything is rendered, so no text is drawn first in another language. Every value but
// `en-US` means Chinese.
setUiLanguage(english ? 'en-US' : 'zh-CN');

interface Figures {
  commits: number[];
  /** The commit times of the first drawing alone (later commits are deferred work). */
  mount: number[];
  frames: number[];
  done: boolean;
  paging?: Record<string, number>;
}
/**
 * One object, changed in place and published before the first render. The bench script reads it
 * through `JSON.stringify`, so it may hold plain data only, and `done` must not be set before the
 * other figures are complete.
 */
const figures: Figures = { commits: [], mount: [], frames: [], done: false };
(window as unknown as { __figures: Figures }).__figures = figures;

/**
 * A mount commit enters both lists. The bench script relies on this when it subtracts `mount` from
 * `commits` to get the deferred work.
 */
const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
  figures.commits.push(actualDuration);
  if (phase === 'mount') figures.mount.push(actualDuration);
};

/**
 * The index is woven into the heading, link, table and code, so no two of the 80 blocks have the
 * same text and each needs its own parse. Block 3, for example, has the value 6 in table row 2,
 * and its code fence holds 24 generated lines between a function's first and last lines.
 */
function longMarkdown(index: number): string {
  const code = Array.from({ length: 24 }, (_, line) => `  const value${line} = compute(${line}, "${index}"); // step ${line}`).join('\n');
  return [
    `## 第 ${index + 1} 节：结果与说明`,
    '',
    `这一节说明了**第 ${index + 1} 个**步骤的结果，包括 \`inline code\`、[一个链接](https://example.com/docs/${index}) 和一张表格。`,
    '',
    '| 项目 | 数值 | 说明 |',
    '|---|---:|---|',
    ...Array.from({ length: 6 }, (_, row) => `| 行 ${row} | ${row * index} | 描述文字 ${row} |`),
    '',
    '- [x] 已完成的任务',
    '- [ ] 尚未完成的任务',
    '- 普通列表项，带有~~删除线~~',
    '',
    '```ts',
    `export function section${index}() {`,
    code,
    '  return value0;',
    '}',
    '```',
    '',
    '> 引用：这里是一段较长的引用文字，用来模拟模型回答中常见的说明性段落。'.repeat(2),
  ].join('\n');
}

function MarkdownPage() {
  const blocks = Array.from({ length: 80 }, (_, index) => longMarkdown(index));
  // Completion is judged by silence: `settle` compares the number of commits with that of a second
  // earlier. With 1 commit at the start and 4 a second later it waits again; if there are still 4
  // after that, it counts the coloured and the total code blocks and sets `done` in the same step.
  useEffect(() => {
    // Done once the deferred code colouring has been committed as well.
    const settle = (count: number) => setTimeout(() => (figures.commits.length === count ? ((figures as unknown as { coloured: number }).coloured = document.querySelectorAll('code.hljs').length, (figures as unknown as { codes: number }).codes = document.querySelectorAll('pre code').length, (figures.done = true)) : settle(figures.commits.length)), 1000);
    // The first callback runs before the browser paints, the second in the frame after it, so the
    // waiting starts when the first drawing has been on screen.
    requestAnimationFrame(() => requestAnimationFrame(() => settle(figures.commits.length)));
  }, []);
  return (
    <Profiler id="markdown" onRender={onRender}>
      <div className="mx-auto flex max-w-[760px] flex-col gap-6 p-6">
        {blocks.map((text, index) =>
          plain ? (
            <pre key={index} className="whitespace-pre-wrap text-[14px]">{text}</pre>
          ) : gfmOnly ? (
            <div key={index} className="markdown-body">
              <ReactMarkdown remarkPlugins={[remarkGfm]}>{text}</ReactMarkdown>
            </div>
          ) : (
            <Markdown key={index} text={text} />
          ),
        )}
      </div>
    </Profiler>
  );
}

/**
 * Kept at module level so that its identity is the same in every render and cannot itself cause a
 * redraw. The run is already completed and lasted 754 seconds, or 12 min 34 s.
 */
const run: ProcessRun = { id: 'bench-run', sessionId: 'bench', status: 'completed', startedAt: 0, endedAt: 754_000, engineId: 'varnel-native', workspaceRoot: '/w', skillBindings: [], skillEvents: [] };
/**
 * One shared empty map: a new one per render would be a changed prop for the process block at
 * every update.
 */
const NO_CALLS = new Map();
const TOOLS = ['read', 'bash', 'grep', 'edit', 'web_search'];

/**
 * Version 0 is a call without a result, with `ok` false and no output; a higher version succeeds
 * with 20 lines of output. The id depends on the index alone, so a newer version replaces its row
 * instead of adding one. The tools repeat every five calls: index 1 is `bash`, 4 is `web_search`
 * and 7 is `grep`.
 */
function toolMessage(index: number, version: number): ProcessMessage {
  const name = TOOLS[index % TOOLS.length]!;
  const args = name === 'bash' ? { command: `npm test -- --shard ${index}` } : name === 'grep' ? { pattern: `item${index}`, path: 'src' } : name === 'web_search' ? { query: `query ${index}` } : { path: `src/file-${index}.ts` };
  return {
    id: `m${index}`,
    sessionId: 'bench',
    seq: index,
    createdAt: 1000 + index,
    role: 'tool_result',
    payload: { toolCallId: `call-${index}`, name, ok: version > 0, output: version > 0 ? `result ${index} v${version}\n`.repeat(20) : '', truncated: false, durationMs: 1200 + index, args },
  };
}

function ProcessPage() {
  const [messages, setMessages] = useState(() => Array.from({ length: 200 }, (_, index) => toolMessage(index, 0)));
  // Made in a state initialiser, so one store lasts through all updates. The process block and its
  // first call are opened before the first drawing, which keeps the cost of opening them out of
  // the update figures.
  const [store] = useState(() => {
    const disclosure = createDisclosureStore();
    disclosure.set('bench-run:process', true);
    disclosure.set('bench-run:activity:tool:call-0', true);
    return disclosure;
  });
  useEffect(() => {
    let update = 0;
    let last = performance.now();
    // Applies one update per animation frame and measures the time since the frame before. With
    // 200 updates, frame 0 records no interval, frames 1 to 200 record one each, and the last of
    // these only sets `done`, so the final update's frame is counted too.
    const frame = (now: number) => {
      if (update > 0) figures.frames.push(now - last);
      last = now;
      if (update >= updatesWanted) {
        figures.done = true;
        return;
      }
      const index = update;
      // Drops the commits made before the first update, so that the median and maximum describe
      // updates and not the mount. `figures.mount` keeps its value.
      figures.commits.length = update === 0 ? 0 : figures.commits.length;
      // Only the message at `index` becomes a new object; the others keep their identity, so a row
      // that compares its props can skip the drawing. An index past the last of the 200 messages
      // changes no row but still makes a new list.
      setMessages((list) => list.map((message, at) => (at === index ? toolMessage(index, 1) : message)));
      update += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, []);
  return (
    <Profiler id="process" onRender={onRender}>
      <div className="mx-auto max-w-[760px] p-6">
        {plain ? (
          <div className="flex flex-col">
            {messages.map((message) => {
              const payload = message.payload as { name: string; ok: boolean; output: string };
              return <div key={message.id} className="truncate py-1 text-[13px]">{`${payload.name} · ${payload.ok ? 'done' : 'running'} · ${payload.output.slice(0, 40)}`}</div>;
            })}
          </div>
        ) : (
          <ProcessDisclosureProvider runId={run.id} store={store}>
            <ExecutionProcessBlock run={run} messages={messages} answerAssistantIds={[]} toolCallMap={NO_CALLS} language={english ? 'en-US' : 'zh-CN'} />
          </ProcessDisclosureProvider>
        )}
      </div>
    </Profiler>
  );
}

/**
 * Puts the cases that are drawn differently on one page: web and local links, raw HTML, a table,
 * coloured code, a remote and an embedded image, and a diagram.
 */
const SAMPLE_MARKDOWN = [
  '## 结果 / Result',
  '',
  '一段说明，带 `code`、[链接](https://example.com/docs) 和 [本地文件](docs/plan.md)。<b>raw html</b>',
  '',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
  '',
  '```python',
  'def main():',
  '    print("hello")  # greet',
  '```',
  '',
  '![chart](https://example.com/chart.png) ![svg](data:image/svg+xml;base64,PHN2Zz4=)',
  '',
  '```mermaid',
  'graph TD',
  '  A-->B',
  '```',
].join('\n');

/**
 * A fixed run for the screenshots, with thinking, successful calls, a text between them and a
 * failed `write`. Call 4 follows the text about the web because index 4 yields `web_search`.
 */
function SamplePage() {
  const messages: ProcessMessage[] = [
    { id: 'a1', sessionId: 'bench', seq: 1, createdAt: 1, role: 'assistant', payload: { content: '', textParts: [{ kind: 'thinking', text: 'Look at the files first.', index: 0 }] } },
    toolMessage(0, 1),
    toolMessage(1, 1),
    { id: 'a2', sessionId: 'bench', seq: 4, createdAt: 4, role: 'assistant', payload: { content: '', textParts: [{ kind: 'text', text: english ? 'The tests pass; now the web.' : '测试已通过，接下来查阅网页。', index: 0 }] } },
    toolMessage(4, 1),
    { id: 't9', sessionId: 'bench', seq: 6, createdAt: 2000, role: 'tool_result', payload: { toolCallId: 'call-x', name: 'write', ok: false, output: 'Error: FILE_BUSY: held', truncated: false, durationMs: 10, args: { path: 'docs/plan.md' } } },
  ];
  const store = createDisclosureStore();
  store.set('bench-run:process', true);
  store.set('bench-run:activity:tool:call-0', true);
  // A second run with its own id and no messages, so the block has only the failure to show. The
  // two callbacks do nothing; they are passed so that the block has handlers for feedback and for
  // opening the model settings.
  const failed: ProcessRun = { ...run, id: 'failed-run', status: 'failed', error: 'OpenAI API error (401): Incorrect API key provided' };
  return (
    <div className="mx-auto flex max-w-[760px] flex-col gap-4 p-6">
      <ProcessDisclosureProvider runId={run.id} store={store}>
        <ExecutionProcessBlock run={run} messages={messages} answerAssistantIds={[]} toolCallMap={NO_CALLS} language={english ? 'en-US' : 'zh-CN'} />
      </ProcessDisclosureProvider>
      <ExecutionProcessBlock run={failed} messages={[]} answerAssistantIds={[]} toolCallMap={NO_CALLS} language={english ? 'en-US' : 'zh-CN'} onFeedback={() => undefined} onOpenModelSettings={() => undefined} />
      <Markdown text={SAMPLE_MARKDOWN} />
    </div>
  );
}

// ---- Paging: which entries draw when an older page comes in, and on a busy flip ----------------

// A user bubble and an answer read their text once per drawing: the ids read are the entries drawn.
const drawn = new Set<string>();
/**
 * `content` is a getter that notes the id whenever it is read. As `drawn` is a set, several reads
 * of one message count once. The property is enumerable, so spreading or serialising the payload
 * reads it as well and would count as a drawing. Even sequence numbers are questions, odd ones
 * answers.
 */
function countedMessage(id: string, seq: number): MessageDTO {
  const role = seq % 2 === 0 ? 'user' : 'assistant';
  const text = role === 'user' ? `问题 ${seq}：请说明。` : `## 回答 ${seq}\n\n这是一段回答，带有 **强调** 和 \`代码\`。`;
  const payload = Object.defineProperty(role === 'user' ? {} : { completedAt: 1_000 + seq }, 'content', { enumerable: true, get: () => (drawn.add(id), text) });
  return { id, sessionId: 'bench', seq, role, payload, createdAt: 1_000 + seq } as MessageDTO;
}

function PagingPage() {
  const [state] = useState(() => {
    const build = createTimelineBuilder();
    const page = 80;
    // The loaded messages start at 80 and leave 0 to 79 for the older page, so the ids never
    // overlap and the order stays right when the page is put in front. With 100 loaded they run
    // from `m80` to `m179`.
    const loaded = Array.from({ length: loadedWanted }, (_, index) => countedMessage(`m${index + page}`, index + page));
    const older = Array.from({ length: page }, (_, index) => countedMessage(`m${index}`, index));
    // Held in state so that the same builder and the same message objects serve both timelines;
    // new objects would make loaded entries look changed.
    return { build, page, loaded, older };
  });
  const baseView: ConversationView = {
    language: english ? 'en-US' : 'zh-CN', sessionId: 'bench', sessionTitle: '基准', runs: [], plans: [], toolCallMap: new Map(), busy: false, developerMode: false,
    restoredLiveRuns: new Set(), processFocusRun: null, disclosure: createDisclosureStore(), clearProcessFocus: () => undefined, setError: () => undefined, showHint: () => undefined,
    fillComposer: () => undefined, openFile: () => undefined, openSettings: () => undefined, saveLibrary: async () => undefined, reportRendererError: () => undefined,
  };
  const [shown, setShown] = useState({ timeline: state.build(state.loaded, []), view: baseView });
  useEffect(() => {
    // Outside the effect, so that each change below is drawn at once.
    setTimeout(() => measure(), 0);
  }, [state]);
  // Runs both changes and counts the ids read during each. If 80 older entries and 3 loaded ones
  // are drawn, `paged` is 83 and `redrawn` is 3.
  const measure = () => {
    // Copied before the clearing, since these ids from the first drawing are what tells a redrawn
    // entry from a new one.
    const before = new Set(drawn);
    drawn.clear();
    // `flushSync` commits before it returns. With an ordinary state update the drawing could still
    // be pending when the next line reads the count.
    flushSync(() => setShown((current) => ({ ...current, timeline: state.build([...state.older, ...state.loaded], []) })));
    const paged = drawn.size;
    const redrawn = [...drawn].filter((id) => before.has(id)).length;
    // Cleared again so that the busy flip does not inherit the ids of the paging step.
    drawn.clear();
    // The timeline and every other field of the view keep their identity, so whatever is drawn
    // here is drawn because of `busy`.
    flushSync(() => setShown((current) => ({ ...current, view: { ...current.view, busy: true } })));
    figures.paging = { loaded: state.loaded.length, page: state.page, paged, redrawn, busyFlip: drawn.size };
    figures.done = true;
  };
  return (
    <ConversationViewProvider value={shown.view}>
      <TimelineEntries timeline={shown.timeline} />
    </ConversationViewProvider>
  );
}

/**
 * The providers are the same for all scenarios. A name that matches none of the three measured
 * ones shows the sample page.
 */
function Page() {
  return (
    <LinkOpenModeProvider mode="system">
      <MessageMediaProvider sessionId="bench" english={english} openFile={() => undefined} openDrawing={async () => undefined}>
        {scenario === 'markdown' ? <MarkdownPage /> : scenario === 'process' ? <ProcessPage /> : scenario === 'paging' ? <PagingPage /> : <SamplePage />}
      </MessageMediaProvider>
    </LinkOpenModeProvider>
  );
}

// The window fetches the Markdown libraries when it is first idle, so an opened conversation finds
// them loaded: the measured page does the same before it mounts, and times the formatted blocks.
async function warmMarkdown(): Promise<void> {
  // A separate hidden root, outside the `Profiler`, so its commits never reach the figures. It
  // sits in the document but apart from the page's own root element.
  const host = document.createElement('div');
  host.hidden = true;
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    <LinkOpenModeProvider mode="system">
      <MessageMediaProvider sessionId="bench" english={english} openFile={() => undefined} openDrawing={async () => undefined}>
        <Markdown text="warm" />
      </MessageMediaProvider>
    </LinkOpenModeProvider>,
  );
  // The block carries a pending mark until its formatted version is drawn; its absence is the sign
  // that the libraries have loaded.
  while (!host.querySelector('.markdown-body:not([data-markdown-pending])')) await new Promise((resolve) => setTimeout(resolve, 5));
  root.unmount();
  host.remove();
}

// Nothing is measured in the sample scenario, so it counts as finished from the start.
if (scenario === 'sample') figures.done = true;
// Only the Markdown scenario waits for the warm-up; the others mount at once, and loading the
// libraries, where they need them, falls after their mount. `strict=1` is for opening the page by
// hand, as the bench script does not pass it.
void (scenario === 'markdown' ? warmMarkdown() : Promise.resolve()).then(() => {
  createRoot(document.getElementById('root')!).render(params.get('strict') === '1' ? <StrictMode><Page /></StrictMode> : <Page />);
});
