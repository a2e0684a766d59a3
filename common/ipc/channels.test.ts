/*
 * Pins the channel tables and the rules drawn from them, so that adding, renaming or moving a
 * channel shows up as a failed count or name. The first group checks the tables: sizes, unique
 * names, spelling and immutability. The second checks what the functions answer for a channel
 * name: its kind, which page may send or receive on it, and whether it is exempt from the gate. A
 * channel change usually means updating several numbers here together.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_CHANNELS,
  ALL_CHANNELS,
  AUTOMATION_IPC,
  BOOKMARKS_IPC,
  BROWSER_MENU_IPC,
  IPC,
  PAGE_WORKBENCH_IPC,
  PDF_IPC,
  PLANNING_IPC,
  RECOVERY_IPC,
  VARNEL_PROTOCOL_VERSION,
  WORKBENCH_IPC,
  channelKind,
  isGateExemptChannel,
  pageMayReceive,
  pageMaySend,
} from './index.ts';

const countKinds = (names: readonly string[]) => {
  const counts: Record<string, number> = {};
  for (const name of names) {
    // A name without a known kind is counted under "none", a key that the expected counts lack, so
    // one unclassified channel fails the comparison.
    const kind = channelKind(name) ?? 'none';
    counts[kind] = (counts[kind] ?? 0) + 1;
  }
  return counts;
};

describe('channel tables', () => {
  it('have the sizes and kinds of the protocol', () => {
    expect(Object.keys(IPC)).toHaveLength(180);
    // The kinds must add up to the table's size: 169 + 1 + 9 + 1 = 180, and 63 + 2 + 3 = 68 for
    // the workbench table below.
    expect(countKinds(Object.values(IPC))).toEqual({ request: 169, sync: 1, push: 9, message: 1 });
    expect(Object.keys(WORKBENCH_IPC)).toHaveLength(68);
    expect(countKinds(Object.values(WORKBENCH_IPC))).toEqual({ request: 63, sync: 2, push: 3 });
    // One fewer than the 68 of WORKBENCH_IPC; the page's table must not offer
    // "workbench:state-get".
    expect(Object.keys(PAGE_WORKBENCH_IPC)).toHaveLength(67);
    expect(Object.values(PAGE_WORKBENCH_IPC)).not.toContain('workbench:state-get');
    expect(Object.keys(AUTOMATION_IPC)).toHaveLength(17);
    expect(Object.keys(PLANNING_IPC)).toHaveLength(9);
    expect(Object.keys(BOOKMARKS_IPC)).toHaveLength(11);
    expect(Object.keys(PDF_IPC)).toHaveLength(7);
    expect(Object.keys(RECOVERY_IPC)).toHaveLength(2);
    expect(Object.keys(BROWSER_MENU_IPC)).toHaveLength(4);
    expect(ACCOUNT_CHANNELS).toHaveLength(12);
    expect(VARNEL_PROTOCOL_VERSION).toBe(145);
  });

  it('hold every name once: 298 in the tables plus 12 product-prefixed names', () => {
    expect(new Set(ALL_CHANNELS).size).toBe(ALL_CHANNELS.length);
    // The sum of the table sizes checked above: 180 + 68 + 17 + 9 + 11 + 7 + 2 + 4 = 298. A new
    // channel therefore changes its own table's count and this one.
    expect(ALL_CHANNELS.length - ACCOUNT_CHANNELS.length).toBe(298);
    for (const name of ACCOUNT_CHANNELS) expect(name.startsWith('varnel:')).toBe(true);
  });

  it('use lower-case area:action names with single hyphens', () => {
    // Digits are allowed only after the colon, and hyphens only between two runs of characters, so
    // "a--b:c", "a:b-" and names with underscores or capitals are refused.
    const form = /^[a-z]+(?:-[a-z]+)*:[a-z0-9]+(?:-[a-z0-9]+)*$/;
    // The second argument is the failure message, which tells which name broke the form.
    for (const name of ALL_CHANNELS) expect(name, name).toMatch(form);
  });

  it('keep the keys that do not follow the name', () => {
    // These names cannot be worked out from their keys, so a renaming by pattern would break them:
    // PermissionRespond sends "agent:permit", while "agent:respond" belongs to AgentRespond.
    expect(IPC.PermissionRespond).toBe('agent:permit');
    expect(IPC.AgentRespond).toBe('agent:respond');
    expect(IPC.ModelAuth).toBe('settings:model-auth');
    expect(IPC.ApiKeySet).toBe('secrets:api-key-set');
    expect(IPC.ActivityFilePath).toBe('workspace:activity-file-path');
    expect(IPC.RunSkillFilePath).toBe('skills:run-file-path');
    expect(IPC.ConversationTraceGet).toBe('trace:conversation-get');
    expect(IPC.ConversationTracePayloadsClear).toBe('trace:conversation-clear-payloads');
    expect(IPC.RuntimeExternalSessionsList).toBe('runtime-target:sessions-list');
    expect(IPC.BrowserHistoryList).toBe('browser-workspace:history-list');
    expect(IPC.CustomAcpAgentAdd).toBe('execution:custom-acp-add');
    expect(IPC.GitHubState).toBe('connections:github-state');
    expect(WORKBENCH_IPC.SessionCopy).toBe('sessions:copy');
    expect(AUTOMATION_IPC.List).toBe('automation:tasks');
  });

  it('cover the 33 areas of the core table', () => {
    // The area is the part before the colon, so "settings:model-auth" counts towards "settings".
    const areas = new Set(Object.values(IPC).map((name) => name.split(':')[0]));
    expect(areas.size).toBe(33);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(IPC)).toBe(true);
    expect(() => {
      // The cast gets past the compiler so that the write is really tried; module code is strict,
      // where writing to a frozen object throws instead of being ignored.
      (IPC as Record<string, string>).AgentSend = 'agent:other';
    }).toThrow();
  });
});

describe('channel kinds and page kinds', () => {
  // The last two rows show that an unknown name gives undefined: lookup is case-sensitive, and a
  // near miss is not matched to a similar channel.
  it.each([
    ['agent:send', 'request'],
    ['clipboard:file-paths', 'sync'],
    ['workbench:state-read', 'sync'],
    ['agent:event', 'push'],
    ['app-update:prepared', 'message'],
    ['varnel:account-presented', 'message'],
    ['browser-menu:layout', 'message'],
    ['browser-menu:choose', 'request'],
    ['startup-recovery:state', 'push'],
    ['Agent:send', undefined],
    ['agent:active_run-get', undefined],
  ])('%s is a %s channel', (name, kind) => {
    expect(channelKind(name)).toBe(kind);
  });

  // Sending needs both the right page and the right kind. The workspace may use
  // "clipboard:file-paths" as sync but not as request, and a push channel such as "agent:event"
  // cannot be sent on as a request.
  it.each([
    ['workspace', 'agent:send', 'request', true],
    ['workspace', 'clipboard:file-paths', 'sync', true],
    ['workspace', 'clipboard:file-paths', 'request', false],
    ['workspace', 'app-update:prepared', 'message', true],
    ['workspace', 'varnel:feedback-submit', 'request', true],
    ['workspace', 'browser-menu:choose', 'request', false],
    ['workspace', 'startup-recovery:action', 'request', false],
    ['workspace', 'agent:event', 'request', false],
    ['browser-menu', 'browser-menu:choose', 'request', true],
    ['browser-menu', 'browser-menu:ready', 'message', true],
    ['browser-menu', 'agent:send', 'request', false],
    ['startup-recovery', 'startup-recovery:action', 'request', true],
    ['startup-recovery', 'settings:get', 'request', false],
  ] as const)('a %s page sending on %s as %s: %s', (page, channel, kind, allowed) => {
    expect(pageMaySend(page, channel, kind)).toBe(allowed);
  });

  // Pushes are split by page in both directions, and a request channel is not receivable even by
  // the page that may send on it.
  it.each([
    ['workspace', 'agent:event', true],
    ['workspace', 'pdf:progress', true],
    ['workspace', 'browser-menu:show', false],
    ['browser-menu', 'browser-menu:show', true],
    ['browser-menu', 'settings:changed', false],
    ['startup-recovery', 'startup-recovery:state', true],
    ['workspace', 'agent:send', false],
  ] as const)('a %s page receiving %s: %s', (page, channel, allowed) => {
    expect(pageMayReceive(page, channel)).toBe(allowed);
  });

  it('gives the workspace page its 15 pushes', () => {
    // The IPC and WORKBENCH_IPC tables hold 9 and 3 pushes, so at least three of the 15 come from
    // other tables.
    const pushes = [...ALL_CHANNELS].filter((name) => pageMayReceive('workspace', name));
    expect(pushes).toHaveLength(15);
  });

  // Exemption goes by the whole name, not by area: "sessions:list" is exempt while "sessions:get"
  // is not, and "workbench:state-set" is while "workbench:search" is not.
  it.each([
    ['settings:get', true],
    ['sessions:list', true],
    ['context:usage', true],
    ['app-update:install', true],
    ['workbench:state-set', true],
    ['agent:send', false],
    ['app:protocol-version', false],
    ['sessions:get', false],
    ['workbench:search', false],
  ])('gate exemption of %s: %s', (channel, exempt) => {
    expect(isGateExemptChannel(channel)).toBe(exempt);
  });
});
