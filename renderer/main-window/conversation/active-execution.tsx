// The active execution area under the timeline while the open conversation is busy: the status
// line and the live steps of the projected run.
import { toolAwaitingApproval } from '../run-dialogs/permission.ts';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import { skillEventLabel, isSkillFileRead } from './command-labels.ts';
import { generatedToolImages, RuntimeContentBlockView } from './content-blocks.tsx';
import type { ConversationController, PendingPermission } from './controller.ts';
import { Markdown } from './markdown.tsx';
import { GeneratedImageCard } from './media.tsx';
import { ActiveExecutionSteps, unstoredSegments, type RenderSegmentInput } from './live-steps.tsx';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import { useLiveSegments } from './use-conversation.ts';
import { ExecutionStepRow, ReadActivityRow, ThinkingBlock } from './process-rows.tsx';
import type { StreamSegment, ToolSegment } from './stream.ts';
import { ToolCard } from './tool-card.tsx';

export interface ActiveExecutionAreaProps {
  segments: readonly StreamSegment[];
  runId: string;
  activeRun: RunDTO | undefined;
  sessionId: string | null;
  sessionWorkspaceRoot: string | undefined;
  language: string;
  pendingPermission: PendingPermission | null;
  openFile(path: string, workspaceRoot: string | undefined, sessionId: string): void;
}

/**
 * Streamed text cut into its finished paragraphs and the one still growing, so that each delta
 * draws only the last paragraph again. A blank line inside a fenced code block does not cut it.
 */
export function liveBlocks(text: string): string[] {
  const { finished, rest } = createLiveBlocks()(text);
  return rest !== '' || finished.length === 0 ? [...finished, rest] : [...finished];
}

/** An open code fence: its character and how many of them opened it. */
interface Fence {
  char: '`' | '~';
  length: number;
}

const FENCE_LINE = /^[ \t]*(`{3,}|~{3,})(.*)$/;

/**
 * The fence open after `line`, given the one open before it. A fence closes only on a line of the
 * same character, at least as many of them, and nothing but blanks after; a backtick fence's info
 * text holds no backtick (the rules the final rendering follows).
 */
function fenceAfter(open: Fence | null, line: string): Fence | null {
  const match = FENCE_LINE.exec(line);
  if (!match) return open;
  const run = match[1]!;
  const after = match[2]!;
  const char = run[0] as Fence['char'];
  if (open) return char === open.char && run.length >= open.length && after.trim() === '' ? null : open;
  if (char === '`' && after.includes('`')) return null;
  return { char, length: run.length };
}

/** A copy that holds no reference to the text it was cut from. */
function detached(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/**
 * `liveBlocks` for a text that grows: while each text extends the previous one, only the growing
 * paragraph is looked at again; finished paragraphs are kept (as copies: a piece cut from the
 * growing text would keep that whole text alive for as long as its paragraph is shown).
 */
export function createLiveBlocks(): (text: string) => { finished: readonly string[]; rest: string } {
  let seen = '';
  let finished: string[] = [];
  // Where the growing paragraph starts, and whether a code fence is open there.
  let start = 0;
  let fenceAtStart: Fence | null = null;
  return (text) => {
    if (!text.startsWith(seen)) {
      finished = [];
      start = 0;
      fenceAtStart = null;
    }
    seen = text;
    let fence = fenceAtStart;
    let offset = start;
    let lineStart = start;
    for (;;) {
      const newline = text.indexOf('\n', lineStart);
      const last = newline < 0;
      const end = last ? text.length : newline;
      const line = text.slice(lineStart, end);
      fence = fenceAfter(fence, line);
      if (!fence && !last && line.trim() === '' && lineStart > 0 && end > start) {
        const block = text.slice(start, offset);
        if (block.trim() !== '') finished.push(detached(block));
        start = end + 1;
        fenceAtStart = fence;
      }
      if (last) break;
      offset = end + 1;
      lineStart = end + 1;
    }
    return { finished, rest: text.slice(start) };
  };
}

/** Streamed Markdown drawn paragraph by paragraph; `cursor` marks the text still being written. */
function LiveText({ text, cursor = false }: { text: string; cursor?: boolean }) {
  const [cut] = useState(createLiveBlocks);
  const { finished, rest } = cut(text);
  const blocks = rest !== '' || cursor || finished.length === 0 ? [...finished, rest] : finished;
  const last = blocks.length - 1;
  return (
    <div className="text-[length:var(--ui-font-content)] text-[var(--varnel-text-primary)]" data-live-text="">
      {blocks.map((block, at) => (
        <Markdown key={at} text={cursor && at === last ? `${block}▍` : block} />
      ))}
    </div>
  );
}

export function ActiveExecutionArea(props: ActiveExecutionAreaProps) {
  const { segments, runId, activeRun, sessionId, language, pendingPermission } = props;
  const area = useRef<HTMLDivElement | null>(null);
  const native = (activeRun?.engineId ?? 'varnel-native') === 'varnel-native';
  const workspaceRoot = activeRun?.workspaceRoot ?? props.sessionWorkspaceRoot;
  const projectedRunId = activeRun?.id ?? runId;

  const openFile = props.openFile;
  // Stable while what the steps draw with is unchanged, so unchanged steps skip their drawing.
  const renderSegment = useCallback(({ segment, index, linked, latest }: RenderSegmentInput) => {
    switch (segment.kind) {
      case 'content':
        return <RuntimeContentBlockView block={segment.content} language={language} />;
      case 'text':
        return <LiveText text={segment.text} cursor={latest} />;
      case 'thinking':
        return <ThinkingBlock text={segment.text} live={latest} disclosureKey={`thinking:${segment.messageId ?? index}:${segment.contentIndex ?? ''}`} />;
      case 'skill': {
        const label = skillEventLabel(segment.event, segment.skillName, language === 'en-US');
        if (isSkillFileRead(segment.event)) {
          const target = sessionId && projectedRunId ? { sessionId, runId: projectedRunId, eventId: segment.event.id } : undefined;
          return <ReadActivityRow path={segment.event.detail?.relativePath} skillName={segment.skillName} skillResource={segment.event.type === 'resource_used'} skillTarget={target} state="success" language={language} />;
        }
        const details = [segment.event.detail?.message, segment.event.detail?.relativePath].filter((line): line is string => typeof line === 'string' && line !== '');
        return (
          <ExecutionStepRow
            state={segment.event.type === 'load_failed' ? 'error' : 'success'}
            icon="skill"
            label={label}
            disclosureKey={`skill:${segment.event.id}`}
            details={details.length > 0 ? details.map((line) => <div key={line}>{line}</div>) : undefined}
          />
        );
      }
      case 'tool': {
        const labels = linked.filter((event) => event.event.type !== 'bound' && event.event.type !== 'runtime_loaded').map((event) => skillEventLabel(event.event, event.skillName, language === 'en-US'));
        return (
          <ToolCard
            toolCallId={segment.id}
            parentToolCallId={segment.parentToolCallId}
            name={segment.name}
            args={segment.args}
            title={segment.title}
            kind={segment.toolKind}
            status={segment.status}
            locations={segment.locations}
            content={segment.content}
            pending={!segment.result && segment.status !== 'completed' && segment.status !== 'failed'}
            waitingForApproval={toolAwaitingApproval(segment.name, segment.args, pendingPermission, segment.id)}
            result={segment.result as never}
            artifactId={segment.result?.artifactId}
            native={native}
            skill={labels.length > 0}
            label={labels[0]}
            skillDetails={labels.length > 1 ? labels : undefined}
            skillActivities={linked.map((event) => ({ event: event.event, skillName: event.skillName })) as never}
            skillReadHint={segment.skillReadHint}
            sessionId={sessionId ?? undefined}
            runId={projectedRunId}
            workspaceRoot={workspaceRoot}
            language={language}
            onOpenFile={(path) => sessionId && openFile(path, workspaceRoot, sessionId)}
          />
        );
      }
    }
  }, [language, sessionId, projectedRunId, workspaceRoot, pendingPermission, native, openFile]);

  const renderDeliverable = useCallback((segment: ToolSegment) => {
    const output = segment.result?.ok ? segment.result.output : '';
    const images = generatedToolImages([segment]);
    return (
      <>
        {output ? <GeneratedImageCard name={segment.name} output={output} /> : null}
        {images.length > 0 ? (
          <div className="flex flex-wrap gap-2">
            {images.map((image, index) => (
              <RuntimeContentBlockView key={index} block={image} language={language} />
            ))}
          </div>
        ) : null}
      </>
    );
  }, [language]);

  return (
    <div ref={area} id="active-execution" className="flex flex-col gap-2">
      <ActiveExecutionSteps segments={segments} native={native} language={language} renderSegment={renderSegment} renderDeliverable={renderDeliverable} />
    </div>
  );
}

/** Whether the keyboard focus is inside the active execution area. */
export function focusInActiveArea(): boolean {
  return document.activeElement?.closest('#active-execution-process') != null;
}

export interface LiveExecutionProps extends Omit<ActiveExecutionAreaProps, 'segments'> {
  controller: ConversationController;
  /** A run restored after a reload: what its saved messages show is left out. */
  restored: boolean;
  messages: readonly MessageDTO[];
  /** Called after each drawing of new segments (the window's automatic follow). */
  onSegments(): void;
}

/** The active execution area subscribed to the live stream by itself, so a delta redraws only it. */
export function LiveExecution({ controller, restored, messages, onSegments, ...props }: LiveExecutionProps) {
  const segments = useLiveSegments(controller);
  const shown = restored ? unstoredSegments(segments, props.activeRun, messages) : segments;
  const follow = useRef(onSegments);
  follow.current = onSegments;
  useLayoutEffect(() => follow.current(), [segments]);
  return <ActiveExecutionArea {...props} segments={shown} />;
}
