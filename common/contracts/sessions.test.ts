/*
 * Tests the validators and parsers of the conversation contracts, mainly through tables in which a
 * row names a case, gives a value and states the expected verdict. Many rows start from a fixture
 * and change a single field, so a failing row points at the rule that field stands for. `ABSENT`,
 * applied through `withFields`, marks a key as missing, which the contracts treat differently from
 * a key set to null. The parser tests also pin the exact error text and, for conversations and
 * messages, the one-based position of the entry that was refused.
 */
import { describe, expect, it } from 'vitest';
import {
  isMessageDTO,
  isSessionDTO,
  parseConversationAudioAttachment,
  parseConversationImageAttachment,
  parseExecutionCatalog,
  parseSessionList,
  parseSessionSnapshot,
  parseTodoItems,
  parseWorkspaceEntries,
  validExecutionEndpoint,
  validExecutionEngine,
  validExecutionTarget,
  validExecutionTargetConfiguration,
} from './index.ts';
import {
  ABSENT,
  assistantPayload,
  attachment,
  endpoint,
  engine,
  extensionSelection,
  messages,
  run,
  session,
  target,
  withFields,
} from './test-fixtures.ts';

describe('conversations', () => {
  // Missing and null are separate cases here. `projectId` and `extensionSelection` must be present
  // even when they hold nothing, so taking the key out is refused. `lastMessage` and
  // `executionBlockedReason` work the other way round: the key may be missing, but null is
  // refused.
  it.each([
    ['the sample', {}, true],
    ['no projectId', { projectId: ABSENT }, false],
    ['projectId set', { projectId: 'p1' }, true],
    ['extensionSelection absent', { extensionSelection: ABSENT }, false],
    ['extensionSelection set', { extensionSelection: extensionSelection() }, true],
    ['a bad extension selection', { extensionSelection: { capabilityIds: [] } }, false],
    ['lastMessage without createdAt', { lastMessage: { text: 'hi' } }, false],
    ['no lastMessage', { lastMessage: ABSENT }, true],
    ['a null lastMessage', { lastMessage: null }, false],
    ['a blocked reason', { executionBlockedReason: '运行目标不可用' }, true],
    ['a null blocked reason', { executionBlockedReason: null }, false],
    ['pinned as text', { pinned: 'false' }, false],
    ['additional roots not texts', { additionalWorkspaceRoots: [null] }, false],
    ['no configuration', { configuration: ABSENT }, false],
  ])('%s', (_what, patch, expected) => {
    // The session is built inside the test body, so a row's patch meets a fixture made for that
    // run.
    expect(isSessionDTO(withFields(session(), patch))).toBe(expected);
  });

  // An option value is a scalar or null. Lists and records are refused even when empty, so `{ a:
  // [] }` fails while `{ a: null }` passes.
  it.each([
    ['an empty configuration', {}, true],
    ['reasoning level default', { reasoningLevel: 'default' }, true],
    ['reasoning level turbo', { reasoningLevel: 'turbo' }, false],
    ['option values null, text, number and boolean', { options: { a: null, b: 'x', c: 3, d: true } }, true],
    ['an option value that is a list', { options: { a: [] } }, false],
    ['an option value that is a record', { options: { a: {} } }, false],
    ['options that are a list', { options: [] }, false],
    ['a null model id', { modelId: null }, false],
  ])('execution target configuration: %s', (_what, value, expected) => {
    expect(validExecutionTargetConfiguration(value)).toBe(expected);
  });
});

describe('messages', () => {
  // The samples are keyed by role, and taking the record's values covers the roles without naming
  // them. The snapshot rows further down rely on there being four.
  it('accept a sample of each role unchanged', () => {
    for (const message of Object.values(messages())) expect(isMessageDTO(message)).toBe(true);
  });

  // Built once while the suite is being collected, because the table below needs the values before
  // any test runs. The rows share it, so they must spread it into new objects and never assign to
  // it.
  const m = messages();
  // A key holding undefined counts as absent and passes, while null does not, as the two
  // `imageAttachments` rows show. Part indices must differ from each other but need not ascend: 0
  // and 0 is refused, 2 and 0 is accepted. Empty content is fine for a user message, so the rows
  // with `content: ''` fail because of their attachments.
  it.each([
    ['role system', { ...m.summary, role: 'system' }, false],
    ['a summary with only content', { ...m.summary, payload: { content: 'x' } }, true],
    ['a summary without content', { ...m.summary, payload: {} }, false],
    ['a null runId', { ...m.summary, runId: null }, false],
    ['a payload that is a list', { ...m.summary, payload: [] }, false],
    ['a payload that is null', { ...m.summary, payload: null }, false],
    ['a text seq', { ...m.summary, seq: '3' }, false],
    ['a user message without content', { ...m.user, payload: withFields(m.user.payload, { content: ABSENT }) }, false],
    ['a user image of size 0', { ...m.user, payload: { content: '', imageAttachments: [{ ...attachment(), sizeBytes: 0 }] } }, false],
    ['a user audio without file name', { ...m.user, payload: { content: '', audioAttachments: [withFields(attachment(), { fileName: ABSENT })] } }, false],
    ['user file attachments that are not texts', { ...m.user, payload: { content: '', fileAttachments: [{}] } }, false],
    ['a user payload key of undefined', { ...m.user, payload: { content: '', imageAttachments: undefined } }, true],
    ['a user payload key of null', { ...m.user, payload: { content: '', imageAttachments: null } }, false],
    ['a tool result with a text block', { ...m.tool_result, payload: { ...m.tool_result.payload, content: [{ type: 'text', text: 'x' }] } }, false],
    ['a tool result without parent (key absent)', m.tool_result, true],
    ['a tool result with a null parent', { ...m.tool_result, payload: { ...m.tool_result.payload, parentToolCallId: null } }, false],
    ['a tool result without truncated', { ...m.tool_result, payload: withFields(m.tool_result.payload, { truncated: ABSENT }) }, false],
    ['an assistant message with repeated part indices', { ...m.assistant, payload: { ...assistantPayload(), textParts: [{ kind: 'text', text: 'a', index: 0 }, { kind: 'text', text: 'b', index: 0 }] } }, false],
    ['an assistant message with parts 2 and 0', { ...m.assistant, payload: { ...assistantPayload(), textParts: [{ kind: 'text', text: 'a', index: 2 }, { kind: 'text', text: 'b', index: 0 }] } }, true],
    ['an assistant source whose address has a user name', { ...m.assistant, payload: { content: '', sources: [{ id: '1', url: 'https://u@e.com/', domain: 'e.com' }] } }, false],
  ])('%s', (_what, value, expected) => {
    expect(isMessageDTO(value)).toBe(expected);
  });
});

describe('conversation parsers', () => {
  // Both the third and the fourth entry are bad, and the expected error names 3. That fixes two
  // things at once: positions count from one, and checking stops at the first bad entry.
  it('accept a list of conversations and refuse the first bad one by its position', () => {
    expect(parseSessionList([])).toEqual({ ok: true, value: [] });
    const list = [session(), session(), { ...session(), pinned: null }, { ...session(), id: 1 }];
    expect(parseSessionList(list)).toEqual({ ok: false, error: '会话列表第 3 项格式错误' });
    expect(parseSessionList({})).toEqual({ ok: false, error: '会话列表不是数组' });
    const good = [session()];
    const result = parseSessionList(good);
    // `toBe` compares identity, so this requires the parser to hand back the very array it was
    // given and not a copy. The `result.ok &&` part is also what lets the compiler reach `value`.
    expect(result.ok && result.value).toBe(good);
  });

  // A function and not a constant, so that rows which spread it and replace a field do not share
  // nested sessions, messages or runs.
  const snapshot = () => ({ session: session(), messages: Object.values(messages()), runs: [run()], warnings: ['已跳过损坏的历史消息（序号 7）：消息字段不完整'] });
  // The third column is the expected error, with null for success. The row with a bad run and a
  // bad message expects the general error, because the frame is judged before any message. The row
  // with one bad message puts it after the four samples, hence position 5.
  it.each([
    ['null', null, null],
    ['a full snapshot', snapshot(), null],
    ['no messages and runs', { ...snapshot(), messages: [], runs: [] }, null],
    ['a bad run and a bad message', { ...snapshot(), runs: [{ ...run(), status: 'x' }], messages: [{}] }, '会话详情格式错误'],
    ['a bad session', { ...snapshot(), session: {} }, '会话详情格式错误'],
    ['warnings that are not texts', { ...snapshot(), warnings: [1] }, '会话详情格式错误'],
    ['no warnings', withFields(snapshot(), { warnings: ABSENT }), '会话详情格式错误'],
    ['messages that are a record', { ...snapshot(), messages: {} }, '会话详情格式错误'],
    ['only its fifth message bad', { ...snapshot(), messages: [...Object.values(messages()), { id: 'x' }] }, '会话消息第 5 项格式错误'],
    ['a list', [], '会话详情格式错误'],
  ])('snapshot: %s', (_what, value, error) => {
    // For the null row this expects `{ ok: true, value: null }`: null is a valid answer and not a
    // failure.
    expect(parseSessionSnapshot(value)).toEqual(error === null ? { ok: true, value } : { ok: false, error });
  });

  // Rows carry a function that makes the value and the guard that judges it, so one table serves
  // three guards. The detection row fails because `missing` is not a known status; the accepted
  // word for that case is `not-found`.
  it.each([
    ['the sample', () => engine(), validExecutionEngine, true],
    ['an engine of kind cli', () => ({ ...engine(), executionKind: 'cli' }), validExecutionEngine, false],
    ['the endpoint sample', () => endpoint(), validExecutionEndpoint, true],
    ['an endpoint over ssh', () => ({ ...endpoint(), transportKind: 'ssh' }), validExecutionEndpoint, false],
    ['a remote endpoint', () => ({ ...endpoint(), hostKind: 'remote-machine' }), validExecutionEndpoint, false],
    ['a detection of an unknown status', () => ({ ...endpoint(), engineDetections: [{ engineId: 'codex', status: 'missing', detail: '', detectedAt: 1 }] }), validExecutionEndpoint, false],
    ['the target sample', () => target(), validExecutionTarget, true],
    ['a target needing sign-in', () => ({ ...target(), availability: 'needs-auth' }), validExecutionTarget, true],
    ['a target of an unknown availability', () => ({ ...target(), availability: 'offline' }), validExecutionTarget, false],
    ['a target revision without ordinal', () => ({ ...target(), currentRevision: withFields(target().currentRevision, { ordinal: ABSENT }) }), validExecutionTarget, false],
  ])('execution: %s', (_what, make, check, expected) => {
    expect(check(make())).toBe(expected);
  });

  // The bad level sits inside target, revision and configuration, yet the whole catalog is
  // refused. Its error is one fixed text without a position, unlike those for conversation lists.
  it('fails the whole catalog when one target revision configuration fails', () => {
    const catalog = { engines: [engine()], endpoints: [endpoint()], targets: [target()] };
    expect(parseExecutionCatalog(catalog)).toEqual({ ok: true, value: catalog });
    const bad = { ...catalog, targets: [{ ...target(), currentRevision: { ...target().currentRevision, configuration: { reasoningLevel: 'x' } } }] };
    expect(parseExecutionCatalog(bad)).toEqual({ ok: false, error: '运行目录格式错误' });
    expect(parseExecutionCatalog(withFields(catalog, { endpoints: ABSENT }))).toEqual({ ok: false, error: '运行目录格式错误' });
  });

  // A value that is not an array and an array with a bad entry give different errors, and an empty
  // array succeeds. `as const` keeps each row a tuple, so the parser, value and error columns
  // retain their own types.
  it.each([
    [parseWorkspaceEntries, [], null],
    [parseWorkspaceEntries, [{ name: 'a', path: '/w/a', isDir: false }], null],
    [parseWorkspaceEntries, {}, '工作区目录不是数组'],
    [parseWorkspaceEntries, [{ name: 'a', path: '/w/a' }], '工作区目录包含无效条目'],
    [parseTodoItems, [], null],
    [parseTodoItems, [{ content: 'x', status: 'in_progress' }], null],
    [parseTodoItems, 'x', '待办列表不是数组'],
    [parseTodoItems, [{ content: 'x', status: 'failed' }], '待办列表包含无效条目'],
  ] as const)('%o of %j', (parser, value, error) => {
    expect(parser(value)).toEqual(error === null ? { ok: true, value } : { ok: false, error });
  });

  // Both parsers are run on each value, since they apply the same rule and differ in the error
  // text alone.
  it.each([
    ['null', null, false],
    ['an attachment of 12 bytes', attachment(), true],
    ['an attachment of 0 bytes', { ...attachment(), sizeBytes: 0 }, false],
    ['a text size', { ...attachment(), sizeBytes: '12' }, false],
    ['no mime type', withFields(attachment(), { mimeType: ABSENT }), false],
    ['a list', [attachment()], false],
  ])('attachment parsers: %s', (_what, value, accepted) => {
    expect(parseConversationImageAttachment(value)).toEqual(accepted ? { ok: true, value } : { ok: false, error: '图片附件格式错误' });
    expect(parseConversationAudioAttachment(value)).toEqual(accepted ? { ok: true, value } : { ok: false, error: '音频附件格式错误' });
  });
});
