/*
 * Runs the handler built by createUseGitHubInConversation against an in-memory context, with
 * canReturnTo imported from the shell deciding the way back. The context helper holds a marked
 * origin, a current conversation and a view version that a test can change, and puts spies on the
 * calls with effects. The cases follow the handler's branches: a save to a stored conversation, a
 * draft selection, a refusal, and a switch of conversation while the save is pending.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConversationExtensionSelection } from '../../../common/contracts/runs.ts';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { canReturnTo } from '../shell/extensions-module.tsx';
import { createUseGitHubInConversation, type GitHubReturnContext } from './github-in-conversation.ts';

const selection: ConversationExtensionSelection = { capabilityIds: ['workspace'], featureIds: [], connectionIds: ['custom-mcp:docs'], skillIds: [] };

/**
 * The overrides are spread last, so a test can replace any context function, while current and
 * version only seed the two variables. An explicit undefined for current still falls back to 's1'
 * through ??, so the draft case also overrides currentId itself.
 */
function context(over: Partial<GitHubReturnContext> & { current?: string; version?: number } = {}) {
  let current = over.current ?? 's1';
  let version = over.version ?? 4;
  // One shared object: a test that changes sessionId after the context is built changes what both
  // mark and canReturn see.
  const mark = { sessionId: 's1' as string | undefined, viewVersion: 4 };
  const replaced: SessionDTO[] = [];
  const c: GitHubReturnContext = {
    mark: () => mark,
    canReturn: () => canReturnTo(mark, current, version),
    activeEngineId: () => 'varnel-native',
    currentId: () => current,
    viewVersion: () => version,
    effectiveSelection: () => selection,
    busy: () => false,
    setSessionExtensions: vi.fn(async (id: string, next: ConversationExtensionSelection) => ({ id, extensionSelection: next }) as SessionDTO),
    replaceSession: (session) => void replaced.push(session),
    setDraftSelection: vi.fn(),
    returnFromConnection: vi.fn(),
    showHint: vi.fn(),
    ...over,
  };
  // Reassigns the variables the closures read, so the same context reports the new place on its
  // next call.
  return { c, mark, replaced, move: (id: string, v: number) => ((current = id), (version = v)) };
}

describe('using a GitHub connection in the conversation', () => {
  it('adds the connection once to the conversation it came from and returns there', async () => {
    // The hint expected below depends on busy being true; the default context says false.
    const { c, replaced } = context({ busy: () => true });
    await createUseGitHubInConversation(c)('custom-mcp:github');
    expect(c.setSessionExtensions).toHaveBeenCalledWith('s1', { ...selection, connectionIds: ['custom-mcp:docs', 'custom-mcp:github'] });
    expect(replaced.map((session) => session.id)).toEqual(['s1']);
    expect(c.returnFromConnection).toHaveBeenCalledOnce();
    expect(c.showHint).toHaveBeenCalledWith('扩展选择已保存，将从下一次任务开始生效');
    // effectiveSelection still returns the fixed selection, not the one saved above, so this call
    // starts from docs alone and must not list it twice.
    await createUseGitHubInConversation(c)('custom-mcp:docs');
    expect(vi.mocked(c.setSessionExtensions).mock.calls[1]![1].connectionIds).toEqual(['custom-mcp:docs']);
  });

  it('keeps the choice in the draft of a new conversation', async () => {
    const { c, mark } = context({ current: undefined } as never);
    mark.sessionId = undefined;
    const use = createUseGitHubInConversation({ ...c, currentId: () => undefined, canReturn: () => canReturnTo(mark, undefined, 4) });
    await use('custom-mcp:github');
    expect(c.setDraftSelection).toHaveBeenCalledWith({ ...selection, connectionIds: ['custom-mcp:docs', 'custom-mcp:github'] });
    expect(c.setSessionExtensions).not.toHaveBeenCalled();
    expect(c.returnFromConnection).toHaveBeenCalledOnce();
  });

  it('refuses without the way back or on another engine, and moves nothing when the user left meanwhile', async () => {
    const stale = context({ version: 5 });
    await expect(createUseGitHubInConversation(stale.c)('custom-mcp:github')).rejects.toThrow('请返回原对话选择连接。');
    // The way back is intact here, so the engine alone causes the refusal.
    const external = context({ activeEngineId: () => 'claude-code' });
    await expect(createUseGitHubInConversation(external.c)('custom-mcp:github')).rejects.toThrow('请返回原对话选择连接。');
    expect(stale.c.setSessionExtensions).not.toHaveBeenCalled();

    const racing = context();
    // The move happens inside the save, after the handler's first check has passed, so only its
    // comparison after the await can notice it.
    racing.c.setSessionExtensions = vi.fn(async (id: string, next: ConversationExtensionSelection) => {
      racing.move('s2', 5);
      return { id, extensionSelection: next } as SessionDTO;
    });
    await createUseGitHubInConversation(racing.c)('custom-mcp:github');
    // Saved for the conversation the user came from, but the window stays where the user is now.
    expect(racing.replaced.map((session) => session.id)).toEqual(['s1']);
    expect(racing.c.returnFromConnection).not.toHaveBeenCalled();
  });
});
