// One run group of the timeline: the user's input, and once the run has ended its process block,
// its answer, the files it changed and what it produced.
import { FileText } from 'lucide-react';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import { generatedToolImages, RuntimeContentBlockView } from './content-blocks.tsx';
import { ProcessDisclosureProvider } from './disclosure.tsx';
import { GeneratedImageCard } from './media.tsx';
import { baseName, MessageView } from './message-view.tsx';
import { ExecutionProcessBlock } from './process-block.tsx';
import { isRunEndState } from './run-state.ts';
import { mergeAssistantAnswerMessages } from './sources.ts';
import { changedFiles, keptAnswerMessages } from './timeline.ts';
import { useConversationView } from './view-context.tsx';
import { WorkObjectReceipt } from './work-objects.tsx';
import { PlanCard, RunRecapCard } from '../run-dialogs/cards-on-demand.tsx';
import { CONTINUE_TEXT } from '../run-dialogs/continue-text.ts';
import type { PlanDraft } from '../run-dialogs/plan-card.tsx';
import { tr } from '../run-dialogs/texts.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/run-view';

/**
 * The sections that show depend on two flags, ended and restored. A run that is still going and
 * not restored renders only its user messages, plus its plan card if there is one. Everything else
 * waits for an end state, so partial answers and file lists never appear here.
 */
export function RunView({ run, messages }: { run: RunDTO; messages: readonly MessageDTO[] }) {
  const view = useConversationView();
  const english = view.language === 'en-US';
  // True for completed, failed, aborted and interrupted. Any other status, even an unknown one,
  // counts as still running and keeps the answer, file list, images and recap hidden.
  const ended = isRunEndState(run.status);
  // This selection feeds both the answer and the ids given to the process block, so the two always
  // agree on which messages form the answer.
  const kept = keptAnswerMessages(run, messages);
  // The merge may give nothing, so the markup checks the answer as well as the end state before
  // rendering it.
  const answer = mergeAssistantAnswerMessages(kept);
  // The ids come from the kept messages and not from the merged answer, because several messages
  // can go into that single one. The restored block passes an empty list instead, as no answer is
  // shown beside it.
  const answerIds = new Set(kept.map((message) => message.id));
  // While the run goes on the list stays empty, and the length check below then leaves out the
  // whole section. Each path doubles as a React key, so the list must not hold duplicates.
  const files = ended ? changedFiles(messages, view.toolCallMap as ReadonlyMap<string, { args?: unknown }>) : [];
  // Collects the calls in message order. An assistant message whose payload has no toolCalls array
  // adds nothing: a user message, an assistant message with two calls and one with none give two
  // calls.
  const toolCalls = messages.flatMap((message) => (message.role === 'assistant' && Array.isArray(message.payload.toolCalls) ? message.payload.toolCalls : []));
  // The answer is rendered with showGeneratedImages off; these images get their own gallery
  // further down.
  const images = ended ? generatedToolImages(toolCalls) : [];
  // The process block passes session, path, root, while the view expects path, root, session. Path
  // and session are both strings, so the compiler would not notice them being swapped.
  const openFile = (sessionId: string, path: string, workspaceRoot: string | undefined) => view.openFile(path, workspaceRoot, sessionId);
  // The end state wins even if the run is still in the restored set, so the two process blocks
  // below can never be mounted together.
  const restored = !ended && view.restoredLiveRuns.has(run.id);
  // Takes the first plan made from this run. It does not depend on the end state, so a card can
  // show while the run is still active.
  const plan = view.plans.find((entry) => entry.sourceRunId === run.id);
  // May be absent, in which case no plan card is drawn. Because this is a constant, the check
  // below also holds inside the card's callbacks.
  const actions = view.planActions;
  return (
    <div className="flex flex-col gap-3" data-run-group={run.id} data-run-status={run.status}>
      {messages.filter((message) => message.role === 'user').map((message) => (
        <MessageView key={message.id} message={message} />
      ))}
      {ended ? (
        <ProcessDisclosureProvider runId={run.id} store={view.disclosure}>
          <ExecutionProcessBlock
            run={run}
            messages={messages}
            answerAssistantIds={answerIds}
            toolCallMap={view.toolCallMap}
            language={view.language}
            onOpenFile={openFile}
            onOpenModelSettings={() => view.openSettings('model')}
            onFeedback={view.openFeedback}
            restoreFocus={view.processFocusRun === run.id}
            onFocusRestored={() => view.clearProcessFocus(run.id)}
          />
        </ProcessDisclosureProvider>
      ) : null}
      {restored ? (
        <ProcessDisclosureProvider runId={run.id} store={view.disclosure}>
          <ExecutionProcessBlock run={run} messages={messages} answerAssistantIds={[]} toolCallMap={view.toolCallMap} language={view.language} onOpenFile={openFile} />
          <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]" data-restored-live-note="">
            {screenText(SCREEN, english, '部分实时内容暂不可用')}
          </p>
        </ProcessDisclosureProvider>
      ) : null}
      {ended && answer ? <MessageView message={answer as MessageDTO} options={{ showThinking: false, showAssistantFooter: true, showGeneratedImages: false }} /> : null}
      {files.length > 0 ? (
        <div className="flex flex-col gap-1" data-changed-files="">
          <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{screenText(SCREEN, english, '修改的文件')}</span>
          <div className="flex flex-wrap gap-1">
            {files.map((path) => (
              <button key={path} type="button" title={path} className="inline-flex items-center gap-1 rounded-md border border-[var(--varnel-border-subtle)] px-1.5 py-0.5 text-[length:var(--ui-font-caption)]" onClick={() => view.openFile(path, run.workspaceRoot, run.sessionId)}>
                <FileText size={12} aria-hidden="true" />
                {baseName(path)}
              </button>
            ))}
          </div>
        </div>
      ) : null}
      {ended
        ? messages.map((message) =>
            message.role === 'tool_result' && message.payload.ok ? (
              <div key={`produced-${message.id}`} className="contents">
                {!message.payload.truncated ? <WorkObjectReceipt name={message.payload.name} output={message.payload.output} args={(message.payload as { args?: unknown }).args} /> : null}
                <GeneratedImageCard name={message.payload.name} output={message.payload.output} />
              </div>
            ) : null,
          )
        : null}
      {images.length > 0 ? (
        <div className="flex flex-wrap gap-2" data-generated-gallery="">
          {images.map((image, index) => (
            <RuntimeContentBlockView key={index} block={image} language={view.language} />
          ))}
        </div>
      ) : null}
      {plan && actions ? (
        <PlanCard
          key={plan.id}
          plan={plan}
          busy={view.busy}
          language={view.language}
          onUpdate={(planId, draft: PlanDraft) => actions.updatePlan(planId, draft)}
          onApprove={(planId) => actions.approvePlan(planId)}
          onReject={(planId) => actions.rejectPlan(planId)}
          onExecute={(planId) => actions.executePlan(planId)}
        />
      ) : null}
      {ended && view.developerMode ? (
        <RunRecapCard
          run={run}
          onOpenMemory={() => view.openSettings('selvorin')}
          onContinue={run.status === 'interrupted' ? () => view.fillComposer(tr(CONTINUE_TEXT)) : undefined}
        />
      ) : null}
    </div>
  );
}
