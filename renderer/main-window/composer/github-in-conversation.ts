// "Use in this conversation" of a GitHub card: the connection joins the extension selection of the
// conversation the user left for the connections page, and the window goes back there. A save that
// returns after the user opened another conversation is kept for its conversation but moves nothing.
import type { ConversationExtensionSelection } from '../../../common/contracts/runs.ts';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { isEnglish, tr } from '../ui/texts.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/composer/github-in-conversation';

export interface GitHubReturnContext {
  /** The way back as it was marked, and whether it still leads there. */
  mark(): { sessionId: string | undefined; viewVersion: number } | undefined;
  canReturn(): boolean;
  activeEngineId(): string;
  currentId(): string | undefined;
  viewVersion(): number;
  effectiveSelection(): ConversationExtensionSelection;
  busy(): boolean;
  setSessionExtensions(sessionId: string, selection: ConversationExtensionSelection): Promise<SessionDTO>;
  /** Replaces the conversation's entry of the session list; the composer reads its selection there. */
  replaceSession(session: SessionDTO): void;
  setDraftSelection(selection: ConversationExtensionSelection): void;
  returnFromConnection(): void;
  showHint(text: string): void;
}

export function createUseGitHubInConversation(context: GitHubReturnContext) {
  return async function useGitHubInConversation(id: string): Promise<void> {
    const mark = context.mark();
    if (!mark || !context.canReturn() || context.activeEngineId() !== 'varnel-native') {
      throw new Error(screenText(SCREEN, isEnglish(), '请返回原对话选择连接。'));
    }
    const current = context.effectiveSelection();
    const next: ConversationExtensionSelection = {
      ...current,
      connectionIds: current.connectionIds.includes(id) ? [...current.connectionIds] : [...current.connectionIds, id],
    };
    if (mark.sessionId !== undefined) {
      const sessionId = mark.sessionId;
      const version = mark.viewVersion;
      const reply = await context.setSessionExtensions(sessionId, next);
      // The conversation's own entry follows its stored selection in any case.
      context.replaceSession(reply);
      if (context.currentId() !== sessionId || context.viewVersion() !== version) return;
    } else context.setDraftSelection(next);
    context.returnFromConnection();
    if (context.busy()) context.showHint(tr('扩展选择已保存，将从下一次任务开始生效'));
  };
}
