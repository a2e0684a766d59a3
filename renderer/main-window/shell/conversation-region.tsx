// The conversation column: the turn rail, the timeline, the live process of the active run, the
// pending cards and the composer dock, with the trace view that takes its place. It reads the
// trace toggle itself, so opening the trace draws this region and not the window; it draws from
// the conversation's own values, so a hint, a browser change or the clock leave it as it was.
import { memo, type ReactNode } from 'react';
import { LiveExecution } from '../conversation/active-execution.tsx';
import { createDisclosureStore, disclosureStoreKey, LinkOpenModeProvider, MessageMediaProvider, ProcessDisclosureProvider } from '../conversation/index.ts';
import { ProcessingStatus } from '../conversation/processing-status.tsx';
import { TimelineEntries } from '../conversation/timeline-view.tsx';
import { ConversationTurnRail } from '../conversation/turn-rail.tsx';
import { ConversationViewProvider } from '../conversation/view-context.tsx';
import type { ExecutionCatalog } from '../composer/model-picker.tsx';
import type { MenuProject } from '../composer/project-menu.tsx';
import { PendingCards } from '../run-dialogs/pending-cards.tsx';
import { shownText } from '../ui/texts.ts';
import { NewConversationWelcome } from '../../account/welcome.tsx';
import { ConversationTraceView } from '../../trace/trace-view-loader.tsx';
import { ComposerOutput, ComposerRegion } from './composer-region.tsx';
import type { ConversationSlice } from './region-slices.ts';
import { ConversationColumn } from './window-layout.tsx';
import { useOverlay } from './window-overlays.ts';

/** The media and link context of what the conversation draws. */
function ConversationMedia({ w, children }: { w: ConversationSlice; children: ReactNode }) {
  // Only the exact setting `system` hands links to the system; every other value, and settings
  // that are still undefined, give `in-app`. The region wraps the timeline and the live execution
  // each in their own copy of these providers, so both draw with the same session id, language and
  // open handlers. A context value added here reaches both places; one added around only the
  // timeline would be absent from the steps of the running turn.
  return (
    <LinkOpenModeProvider mode={w.settings?.linkOpenMode === 'system' ? 'system' : 'in-app'}>
      <MessageMediaProvider sessionId={w.currentId} english={w.english} openFile={w.openFile} openDrawing={w.openDrawing}>
        {children}
      </MessageMediaProvider>
    </LinkOpenModeProvider>
  );
}

/**
 * The memo compares the `column` object by identity, so a parent render with the same slice object
 * is skipped, and a value changed inside an existing slice does not show until a new object
 * arrives. Handlers are wrapped in small arrows that call through `paging`, `w.dialogs` or `w`,
 * which keeps `this` bound for methods and, with `void`, drops the returned promise. The pending
 * cards need `busy`: once it is false the slot gets null, even if a pending permission, query or
 * elicitation is still set.
 */
export const ConversationRegion = memo(function ConversationRegion({ column: w }: { column: ConversationSlice }) {
  // Opening the trace flips `shown` to false but leaves the column in the tree, so this component
  // does not unmount the timeline, the live process or the composer dock, and what they hold
  // survives the visit. The trace view is a sibling that is mounted only for the time it shows; it
  // also needs the chat module and an existing conversation, because it takes a session id and a
  // draft has none.
  const showTrace = useOverlay(w.overlays, (state) => state.showTrace);
  // An empty `projectedRunId` stands for no run, and an undefined `currentId` for a conversation
  // without a session. The lookups below rest on this: `restored` is false for the empty id
  // without asking the set, and `queued` and `attention` ask their maps only when `currentId` is
  // defined. The reconnecting state prefers the id of the run record and falls back to the
  // projected one, so with a record `r1` and a projected id `r2` it looks up `r1`.
  const { live, paging, pagingView, currentId, busy, english, language, activeRunRecord, projectedRunId } = w;
  return (
    <>
      <ConversationColumn
        english={english}
        shown={w.chatModule && !showTrace}
        conversationIsEmpty={w.conversationIsEmpty}
        collection={live.collection}
        loadingHistory={pagingView.loadingHistory}
        historyError={pagingView.historyError ?? undefined}
        searchMessageId={pagingView.searchMessageId ?? undefined}
        busy={busy}
        notice={live.notice === null ? undefined : shownText(live.notice)}
        showReturnToLatest={pagingView.showReturnToLatest}
        history={w.historyRef}
        onScroll={() => paging.handleScroll()}
        turnRail={<ConversationTurnRail items={w.turns} activeId={pagingView.activeConversationTurnId} language={language} onSelect={(id) => paging.scrollToConversationTurn(id)} />}
        timeline={
          <ConversationMedia w={w}>
            <ConversationViewProvider value={w.conversationView}>
              <TimelineEntries timeline={w.timeline} region={w.historyRef} keep={paging.keep} />
            </ConversationViewProvider>
          </ConversationMedia>
        }
        activeProcess={
          <ActiveProcess
            runId={projectedRunId}
            store={w.disclosure}
            plan={<ComposerOutput outputs={w.composerOutputs} part="agentPlanCard" />}
            status={
              <ProcessingStatus
                startedAt={activeRunRecord?.startedAt ?? undefined}
                queued={currentId !== undefined && w.activeConversations.get(currentId) === 'queued'}
                waitingForApproval={live.pendingPermission !== null}
                browserPaused={false}
                reconnecting={live.retryingRuns.has(activeRunRecord?.id ?? projectedRunId)}
                attention={(currentId !== undefined ? live.attentionBySession.get(currentId)?.attention : null) ?? null}
                language={language}
              />
            }
          >
            <ConversationMedia w={w}>
              <LiveExecution
                controller={w.controller}
                restored={projectedRunId !== '' && live.restoredLiveRuns.has(projectedRunId)}
                messages={live.messages}
                onSegments={() => paging.follow()}
                runId={projectedRunId}
                activeRun={activeRunRecord}
                sessionId={live.currentId}
                sessionWorkspaceRoot={live.session?.workspaceRoot}
                language={language}
                pendingPermission={live.pendingPermission}
                openFile={w.openFile}
              />
            </ConversationMedia>
          </ActiveProcess>
        }
        cards={
          busy ? (
            <PendingCards
              permission={live.pendingPermission}
              query={live.pendingQuery}
              elicitation={live.pendingElicitation}
              language={language}
              keptFormValues={w.dialogs.keptFormValues}
              onPermission={(allow, scope, scopeId) => void w.dialogs.answerPermission(allow, scope, scopeId)}
              onAnswer={(answer) => void w.dialogs.answerQuery(answer)}
              onElicitation={(response) => void w.dialogs.answerElicitation(response)}
            />
          ) : null
        }
        welcome={<NewConversationWelcome key={w.newConversationVisit} isEnglish={english} />}
        restoreConversation={w.restoreConversation}
        retryHistory={() => void paging.loadOlderMessages(true)}
        openLatestMessages={() => void w.openSession(currentId)}
        returnToLatest={() => paging.returnToLatest()}
        dock={
          <ComposerRegion
            draft={w.draft}
            outputs={w.composerOutputs}
            overlays={w.overlays}
            controller={w.controller}
            settings={w.settings}
            acceptSettings={w.accept}
            capabilities={w.capabilities}
            connections={w.connections}
            skills={w.skillLibrary.skills}
            executionCatalog={w.executionCatalog as ExecutionCatalog | undefined}
            english={english}
            protocolError={w.protocolError}
            busy={busy}
            permissionPending={live.pendingPermission !== null}
            currentId={currentId}
            session={w.currentSession}
            projects={w.projects as unknown as MenuProject[]}
            sessions={w.sessions}
            conversationIsEmpty={w.conversationIsEmpty}
            windowError={w.windowErrorNotice}
            runFailure={w.runFailureNotice}
            chatModule={w.chatModule}
            composerInput={w.composerInput}
            history={w.historyRef}
            showHint={w.showHint}
            setError={(text) => w.setError(text)}
            clearScrolledUp={() => void (paging.userScrolledUp = false)}
            replaceNewConversationHistory={w.replaceNewConversationHistory}
            openSettings={w.openSettings}
            openWorkspaceDocument={w.openWorkspaceDocument}
            openConnections={w.openConnections}
          />
        }
      />
      {w.chatModule && showTrace && currentId !== undefined ? <ConversationTraceView sessionId={currentId} inProgress={busy} english={english} /> : null}
    </>
  );
});

/**
 * The live process of the active run, inside the disclosure context of its run: once the user
 * enters it, or presses a control in it that opens or closes something, the process stays open
 * after the run ends.
 */
function ActiveProcess({ runId, store, status, plan, children }: { runId: string; store: ReturnType<typeof createDisclosureStore>; status?: ReactNode; plan?: ReactNode; children?: ReactNode }) {
  // Writes only true, so repeated focus and clicks are harmless and nothing here closes a process
  // again. The choice goes into the store passed in from the region rather than into local state,
  // so it does not vanish when this component unmounts at the end of a run.
  const keepOpen = () => {
    // The key is built from the run id, so each run keeps its own choice. Without the guard, focus
    // arriving before a run id is known would be recorded under the empty id, which belongs to no
    // run.
    if (runId !== '') store.set(disclosureStoreKey(runId, 'process'), true);
  };
  // The provider gets the same run id and store that `keepOpen` writes with; they must stay the
  // same pair, or the content would read another entry than the one set here. React's focus event
  // bubbles, so focus on any control inside the slots reaches this one handler. The `contents`
  // class gives the wrapper no box of its own, so the three slots are laid out as if they were
  // direct children of the surrounding element.
  return (
    <ProcessDisclosureProvider runId={runId} store={store}>
      <div
        className="contents"
        onFocus={keepOpen}
        onClick={(event) => {
          // The click may land on an icon or a label inside a control, so `closest` walks up from
          // the target: a press on an svg within a button that carries `aria-expanded` counts. A
          // click on plain text without such an ancestor does not mark the process by itself. The
          // `instanceof` test is needed because an event target is not always an element, and only
          // elements have `closest`.
          if (event.target instanceof Element && event.target.closest('[aria-expanded]')) keepOpen();
        }}
      >
        <div id="processing-status-slot">{status}</div>
        <div id="active-execution-steps-slot">{children}</div>
        <div id="agent-plan-card-slot">{plan}</div>
      </div>
    </ProcessDisclosureProvider>
  );
}
