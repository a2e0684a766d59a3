// The window's answers of the run dialogs and the operations of the plan and recovery cards: each
// takes what waits, clears it at once, sends it to the main process and folds the reply back in.
// Results that arrive after the user moved to another conversation (or the view was reloaded)
// change nothing on screen.
import type { PlanDTO } from '../../../common/contracts/runs.ts';
import type { RecoveryItem } from '../../../common/contracts/replies.ts';
import type { ConversationState, PendingElicitation, PendingPermission, PendingQuery } from '../conversation/controller.ts';
import { errorMessage } from '../ui/texts.ts';
import { tr } from './texts.ts';
import type { ElicitationResponse, FormValues } from './form-card.tsx';
import type { PlanDraft } from './plan-card.tsx';

/** The bridge members these operations call. */
export interface RunDialogBridge {
  /**
   * The resolved values of the three answer calls are not looked at. A rejection is the one sign
   * that an answer failed.
   */
  respondToPermission(requestId: unknown, allow: unknown, grantScope: unknown, scopeId: unknown): Promise<unknown>;
  respondToQuery(queryId: unknown, answer: unknown): Promise<unknown>;
  respondToElicitation(requestId: unknown, response: unknown): Promise<unknown>;
  /**
   * The three plan edits reply with the whole plan, which takes the place of the old entry.
   */
  updatePlan(planId: unknown, input: unknown): Promise<PlanDTO>;
  approvePlan(planId: unknown): Promise<PlanDTO>;
  rejectPlan(planId: unknown): Promise<PlanDTO>;
  /**
   * The reply names the conversation and the new run. Callers compare that sessionId with the open
   * conversation before refreshing.
   */
  executePlan(planId: unknown): Promise<{ sessionId: string; runId: string }>;
  dismissRecovery(runId: unknown): Promise<unknown>;
  retryRecovery(runId: unknown): Promise<{ sessionId: string; runId: string }>;
}

/** What the operations read and change of the window's live conversation. */
export interface RunDialogController {
  /**
   * Has to give the latest state on every read, since the operations read it again after each
   * await to notice a switch.
   */
  readonly current: ConversationState;
  update(patch: Partial<ConversationState>): void;
  /**
   * Called straight after each card or plan update made here, so the change is not left pending
   * while the bridge call runs.
   */
  flush(): void;
  restorePendingInteraction(sessionId: string): Promise<void>;
  refreshConversation(sessionId: string, launchedRunId?: string): Promise<unknown>;
  refreshPlans(sessionId: string | null): Promise<void>;
  loadSessions(): Promise<void>;
}

export interface RunDialogContext {
  /**
   * A function, called anew for each operation and inside the guarded call, so a failure to get
   * the bridge is handled like a failed request.
   */
  bridge(): RunDialogBridge;
  controller: RunDialogController;
  setError(text: string | null): void;
  /** Opens a conversation; ends when it is loaded. */
  openSession(id: string): Promise<unknown>;
  /** The chat module, with the settings overlay closed. */
  showChat(): void;
  recoveries(): readonly RecoveryItem[];
  /**
   * Takes an updater rather than a list, so a removal applies to the items present when the reply
   * arrives, not to those seen at the click.
   */
  setRecoveries(update: (items: readonly RecoveryItem[]) => readonly RecoveryItem[]): void;
}

/** Typed values of forms whose answer did not go through, by request id, so a returning form keeps them. */
const KEPT_FORMS_LIMIT = 16;

/**
 * The returned operations share one keptForms map through this closure. A second call of the
 * factory would start with an empty map, so the window has to hold on to one result for kept
 * values to be found again.
 */
export function createRunDialogOperations(context: RunDialogContext) {
  const { controller } = context;
  // The Map's insertion order serves as age: the first key is the entry stored longest ago.
  const keptForms = new Map<string, FormValues>();
  // Id and version are both compared. Reloading s1 keeps the id but moves the version, and a
  // result from before the reload must not count as current.
  const sameView = (id: string | null, version: number) => controller.current.currentId === id && controller.current.viewVersion === version;
  // Running the work inside then turns a synchronous throw into a rejection, so each caller needs
  // just one catch. The bridge call therefore starts in a microtask, after the card has been
  // cleared.
  const call = <T,>(work: () => Promise<T>): Promise<T> => Promise.resolve().then(work);

  /** Puts a card back after its answer failed to arrive, unless the view moved on or something else waits. */
  const putBack = (id: string | null, version: number, patch: Partial<ConversationState>) => {
    const state = controller.current;
    // Once the conversation is no longer busy, the card stays away even if the view is unchanged.
    if (!sameView(id, version) || !state.busy) return;
    // A card that arrived during the failed call wins; restoring the old one would leave two
    // waiting at the same time.
    if (state.pendingPermission || state.pendingQuery || state.pendingElicitation) return;
    controller.update(patch);
    controller.flush();
  };

  // Folds a plan reply into the list by id. With [a, c], a new a keeps its place, and an unknown b
  // gives [a, c, b].
  const replacePlan = (plan: PlanDTO) => {
    const plans = controller.current.plans as readonly PlanDTO[];
    const at = plans.findIndex((entry) => entry.id === plan.id);
    // Builds a new array in both cases instead of changing the one held by the state.
    controller.update({ plans: at >= 0 ? plans.map((entry, index) => (index === at ? plan : entry)) : [...plans, plan] });
    controller.flush();
  };

  // Filtering by run id makes a repeated removal harmless: an item already gone leaves the rest as
  // it was.
  const removeRecovery = (runId: string) => context.setRecoveries((items) => items.filter((entry) => entry.runId !== runId));

  // showChat and openSession are both called before the first await, so the opening has begun by
  // the time the caller gets the promise. retryRecovery relies on this.
  const viewRecovery = async (item: RecoveryItem): Promise<void> => {
    context.showChat();
    await context.openSession(item.sessionId);
  };

  return {
    async answerPermission(allow: boolean, grantScope?: string, scopeId?: string): Promise<void> {
      const pending: PendingPermission | null = controller.current.pendingPermission;
      // A second click finds null here and sends nothing, because the first one cleared the card
      // before its call started.
      if (!pending) return;
      // Id and version are noted before anything is awaited; read in the catch, they would
      // describe the new view and the comparison would always succeed.
      const id = controller.current.currentId;
      const version = controller.current.viewVersion;
      controller.update({ pendingPermission: null });
      controller.flush();
      try {
        await call(() => context.bridge().respondToPermission(pending.requestId, allow, grantScope, scopeId));
      } catch (failure) {
        // Nothing was decided: the card comes back so the user can answer again.
        if (!sameView(id, version)) return;
        context.setError(tr`无法提交审批：${errorMessage(failure)}`);
        putBack(id, version, { pendingPermission: pending });
        return;
      }
      // Read again after the reply: if the user moved from s1 to s2 meanwhile, it is s2 whose
      // waiting interaction is restored. With no conversation open there is nothing to restore.
      const open = controller.current.currentId;
      if (open !== null) await controller.restorePendingInteraction(open);
    },

    // Follows the same steps as answerPermission, but a delivered answer ends here without
    // restoring a further interaction.
    async answerQuery(answer: string): Promise<void> {
      const pending: PendingQuery | null = controller.current.pendingQuery;
      if (!pending) return;
      const id = controller.current.currentId;
      const version = controller.current.viewVersion;
      controller.update({ pendingQuery: null });
      controller.flush();
      try {
        await call(() => context.bridge().respondToQuery(pending.queryId, answer));
      } catch (failure) {
        // The error text belongs to the conversation that asked, so it is dropped together with
        // the card when the view has changed.
        if (!sameView(id, version)) return;
        context.setError(tr`无法提交回答：${errorMessage(failure)}`);
        putBack(id, version, { pendingQuery: pending });
      }
    },

    // On failure this one asks the controller to restore the waiting interaction instead of
    // putting the old card back. The typed values travel separately through keptForms, where
    // keptFormValues finds them by request id.
    async answerElicitation(response: ElicitationResponse): Promise<void> {
      const pending: PendingElicitation | null = controller.current.pendingElicitation;
      if (!pending) return;
      controller.update({ pendingElicitation: null });
      controller.flush();
      // Only a submitted form has something worth keeping; a decline, a cancel or a url-mode
      // accept skips this.
      if (response.action === 'accept' && response.content) {
        // Setting an existing key leaves it at its old place in a Map. Deleting it first moves it
        // to the end, so a form just answered is the last to be dropped.
        keptForms.delete(pending.requestId);
        keptForms.set(pending.requestId, response.content);
        // A seventeenth form pushes out the one stored longest ago, leaving 16. The key is always
        // there, since the loop runs only while the map holds more than the limit.
        while (keptForms.size > KEPT_FORMS_LIMIT) keptForms.delete(keptForms.keys().next().value!);
      }
      try {
        await call(() => context.bridge().respondToElicitation(pending.requestId, response));
        // Reached only after delivery. A refused answer skips it, and that is how its values
        // survive for the returning card.
        keptForms.delete(pending.requestId);
      } catch (failure) {
        context.setError(tr`无法提交 Agent 输入：${errorMessage(failure)}`);
        const open = controller.current.currentId;
        if (open !== null) await controller.restorePendingInteraction(open);
      }
    },

    /** The values a form card of this request starts from, when an earlier answer of it was refused. */
    keptFormValues(requestId: string): FormValues | undefined {
      // Reading does not remove the entry, so a card drawn more than once still finds its values.
      return keptForms.get(requestId);
    },

    replacePlan,

    async updatePlan(planId: string, draft: PlanDraft): Promise<void> {
      try {
        replacePlan(await call(() => context.bridge().updatePlan(planId, draft)));
      } catch (failure) {
        context.setError(tr`无法更新 Plan：${errorMessage(failure)}`);
        // Approve and reject end quietly after showing the error, but here the caller gets it as
        // well and must handle the rejection.
        throw failure;
      }
    },

    async approvePlan(planId: string): Promise<void> {
      try {
        // The list changes only once the reply is in, so a failed approval leaves the old plan and
        // status on screen.
        replacePlan(await call(() => context.bridge().approvePlan(planId)));
      } catch (failure) {
        context.setError(tr`无法批准 Plan：${errorMessage(failure)}`);
      }
    },

    async rejectPlan(planId: string): Promise<void> {
      try {
        replacePlan(await call(() => context.bridge().rejectPlan(planId)));
      } catch (failure) {
        context.setError(tr`无法拒绝 Plan：${errorMessage(failure)}`);
      }
    },

    async executePlan(planId: string): Promise<void> {
      const version = controller.current.viewVersion;
      const id = controller.current.currentId;
      // Clears an earlier message before the attempt, so what is shown afterwards belongs to this
      // run.
      context.setError(null);
      try {
        const started = await call(() => context.bridge().executePlan(planId));
        // The open conversation is compared with the one the reply names. A run started in s1
        // refreshes nothing once s2 is open or the view has been reloaded.
        if (controller.current.viewVersion !== version || controller.current.currentId !== started.sessionId) return;
        // The conversation is refreshed with the new run first and the plans after it; if the
        // first step fails, the plans are not fetched.
        await controller.refreshConversation(started.sessionId, started.runId);
        await controller.refreshPlans(started.sessionId);
      } catch (failure) {
        if (sameView(id, version)) context.setError(tr`无法执行 Plan：${errorMessage(failure)}`);
      }
    },

    viewRecovery,

    async dismissRecovery(item: RecoveryItem): Promise<void> {
      try {
        // The reminder leaves the list only after the main process has accepted the dismissal, so
        // a failure keeps it available for another try.
        await call(() => context.bridge().dismissRecovery(item.runId));
        removeRecovery(item.runId);
      } catch (failure) {
        context.setError(tr`无法丢弃恢复提醒：${errorMessage(failure)}`);
      }
    },

    async retryRecovery(item: RecoveryItem): Promise<void> {
      // Deliberately not awaited yet: the version has to be read right after the opening begins.
      // Read after the await, it could already be that of a conversation the user chose in
      // between.
      const opening = viewRecovery(item);
      // Opening the conversation has begun: this is the view the resume belongs to.
      const version = controller.current.viewVersion;
      // Used both before the resume and when reporting an error. It needs the item's conversation
      // open in the very view that this opening created.
      const belongs = () => controller.current.viewVersion === version && controller.current.currentId === item.sessionId;
      try {
        await opening;
        // If the user left while the conversation was loading, the run is not resumed and the item
        // stays in the list.
        if (!belongs()) return;
        const started = await call(() => context.bridge().retryRecovery(item.runId));
        // Comes before the view check below, because the run has been resumed and its reminder is
        // used up wherever the user is now.
        removeRecovery(item.runId);
        // Not awaited, so following the new run does not wait for the session list.
        void controller.loadSessions();
        if (controller.current.viewVersion !== version || controller.current.currentId !== started.sessionId) return;
        await controller.refreshConversation(started.sessionId, started.runId);
      } catch (failure) {
        // An error of an abandoned resume is dropped, so it does not appear over another
        // conversation.
        if (belongs()) context.setError(tr`无法安全继续中断任务：${errorMessage(failure)}`);
      }
    },
  };
}

/**
 * Derived from the factory, so a new operation becomes part of the type without a second
 * declaration.
 */
export type RunDialogOperations = ReturnType<typeof createRunDialogOperations>;
