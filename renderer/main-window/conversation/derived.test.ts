/*
 * Checks which project ids a list of conversations names, and which projects the derived state
 * then offers. The ids are kept per list object, so the first case asks twice with one array and
 * once with a mapped copy. The second case runs the whole derivation over otherwise empty inputs
 * and varies only the sessions.
 */
import { describe, expect, it } from 'vitest';
import { deriveConversationState, projectIdsInUse } from './derived.ts';

describe('projects in use', () => {
  it('names each project a conversation belongs to, and follows a new list', () => {
    const list = [{ id: 'a', projectId: 'p1' }, { id: 'b', projectId: null }, { id: 'c' }, { id: 'd', projectId: 'p1' }, { id: 'e', projectId: 'p2' }];
    expect([...projectIdsInUse(list)]).toEqual(['p1', 'p2']);
    // Asked again for the same list, the answer is kept rather than made again.
    expect(projectIdsInUse(list)).toBe(projectIdsInUse(list));
    // The map makes a new array, hence a new cache key, so p3 shows up in place of p2.
    const moved = list.map((session) => (session.id === 'e' ? { ...session, projectId: 'p3' } : session));
    expect([...projectIdsInUse(moved)]).toEqual(['p1', 'p3']);
  });

  it('offers a removed project only while a conversation still belongs to it', () => {
    const base = {
      currentId: undefined,
      messages: [],
      runs: [],
      streamingRunId: undefined,
      projects: [{ id: 'p1', removed: true }, { id: 'p2', removed: true }, { id: 'p3' }],
      sessionWorkspace: undefined,
      sessionAdditionalWorkspaces: [],
      sessionContextFiles: [],
      draftWorkspace: undefined,
      draftAdditionalWorkspaces: [],
      draftContextFiles: [],
      draftProjectId: undefined,
      defaultFolder: '',
      modelProviders: [],
    };
    const offered = (sessions: { id: string; projectId?: string | null }[]) =>
      deriveConversationState({ ...base, sessions } as unknown as Parameters<typeof deriveConversationState>[0]).availableProjects.map((project) => project.id);
    // p3 carries no removal mark and is offered both times; p1 is removed and named by neither
    // list.
    expect(offered([{ id: 'a', projectId: 'p2' }])).toEqual(['p2', 'p3']);
    expect(offered([{ id: 'a', projectId: null }])).toEqual(['p3']);
  });
});
