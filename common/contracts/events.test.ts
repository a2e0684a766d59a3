/*
 * Pins down which values the event contract lets through and what its parsers and validators
 * return for them. Valid samples come from the fixtures; a row usually copies one and changes a
 * single part, so that a verdict can be traced to that part. The first group sends whole events
 * and envelopes through the two parsers and compares the result object, error text included. The
 * second group calls the validators for nested records directly and compares plain booleans. Some
 * rules, such as the address rules for elicitations, are exercised only through whole events, so
 * both groups matter when a validator changes.
 */
import { describe, expect, it } from 'vitest';
import {
  AGENT_EVENT_TYPES,
  isPermissionEffectDTO,
  parseAgentEvent,
  parseAgentEventEnvelope,
  validAssistantPayload,
  validAssistantTextParts,
  validRunSkillEvent,
  validRuntimeContentAnnotations,
  validRuntimeContentBlock,
  validRuntimeElicitation,
  validRuntimePlanEntry,
  validRuntimeSessionState,
  validRuntimeToolContent,
  validToolCall,
} from './index.ts';
import {
  ABSENT,
  assistantPayload,
  diffToolContent,
  envelope,
  formElicitation,
  imageBlock,
  permissionEffect,
  resourceBlock,
  resourceLink,
  runtimeSessionState,
  sampleEvents,
  skillEvent,
  terminalToolContent,
  textToolContent,
  toolCall,
  urlElicitation,
  withFields,
} from './test-fixtures.ts';

/**
 * The message names the event type but not the offending field. A refusal row therefore can't show
 * which field caused it, and has to keep the rest of the event valid or it would pass for the
 * wrong reason.
 */
const FIELD_ERROR = (type: string) => `${type} 事件字段不完整或类型错误`;

// Covers the parsers, which return a result object: ok with a value, or not ok with an error text.
// Callers have to test ok before they read value.
describe('agent events', () => {
  it('know exactly 23 kinds, and accept a sample of each unchanged', () => {
    const samples = sampleEvents();
    // The literal count makes a change to the list of kinds a deliberate act: a new kind needs
    // this number raised and a fixture sample added, or the next check fails.
    expect(AGENT_EVENT_TYPES).toHaveLength(23);
    // Both sides are sorted because only membership matters, not declaration order. The spread
    // copies the list first, since sort works in place and would otherwise reorder the imported
    // array for later users.
    expect(Object.keys(samples).sort()).toEqual([...AGENT_EVENT_TYPES].sort());
    for (const event of Object.values(samples)) {
      const result = parseAgentEvent(event);
      // One test walks through all the kinds, so the second argument puts the type into the
      // failure message; without it a failure would not say which sample broke.
      expect(result, String(event.type)).toEqual({ ok: true, value: event });
      // Identity is stricter than the equality above: a parser that returned an equal copy would
      // pass toEqual and fail here. The ok test is needed for TypeScript, because expect does not
      // narrow the union.
      if (result.ok) expect(result.value).toBe(event);
    }
  });

  it('build a new envelope around the very event, without the session id', () => {
    // The exclamation mark only satisfies the type checker, which sees the lookup as possibly
    // undefined. This sample suits the test because it carries args and searchReceipt, which are
    // checked at the end.
    const event = sampleEvents().tool_result!;
    const value = envelope(event);
    const result = parseAgentEventEnvelope(value);
    expect(result.ok).toBe(true);
    // Narrows the result type for the lines below. It can't hide a failure, because the expect
    // before it has already thrown when ok is false.
    if (!result.ok) return;
    expect(result.value).not.toBe(value);
    // The expected object has no session id, although the refusal rows below show an envelope
    // carrying one next to the version and the event. The parser picks out two fields and leaves
    // the rest of the envelope behind.
    expect(result.value).toEqual({ protocolVersion: 145, event });
    // The wrapper is new, but the event inside is the same object, so a later change to the event
    // through either reference shows in both.
    expect(result.value.event).toBe(event);
    // Fields the contract does not know reach the page unchanged.
    expect(result.value.event).toHaveProperty('args', { path: 'a.ts' });
    expect(result.value.event).toHaveProperty('searchReceipt', { provider: 'tavily' });
  });

  // The envelopes are written by hand so that the version can vary while the event stays a valid
  // one. The comparison is strict about type: the text "145" is refused although the number 145 is
  // accepted.
  it.each([
    ['version 144', { protocolVersion: 144, sessionId: 's', event: sampleEvents().done }],
    ['the text "145"', { protocolVersion: '145', sessionId: 's', event: sampleEvents().done }],
    ['null', null],
    ['a list', [145]],
    ['no version', { sessionId: 's', event: sampleEvents().done }],
  ])('refuse an envelope with %s', (_what, value) => {
    // Values that are no envelope at all, null and a list, get the same version message instead of
    // an error of their own or an exception from reading a field of null.
    expect(parseAgentEventEnvelope(value)).toEqual({ ok: false, error: '事件协议版本不一致，请完整重启 Varnel' });
  });

  // The envelope built here has the right version, so control reaches the event parser. Its error
  // text comes back without a prefix, and a caller sees the same message whichever of the two
  // parsers it used.
  it('pass on the event failure of an envelope unchanged', () => {
    expect(parseAgentEventEnvelope(envelope({ type: 'foo', runId: 'r' }))).toEqual({ ok: false, error: '未知事件类型：foo' });
  });

  // Built once while the tests are being collected, since the table rows need it before a test
  // runs. The rows share these objects, so a test that changed one would affect the others.
  const events = sampleEvents();
  // The rows follow the stages of the parser: is it a record, does it have a text type and a
  // non-empty runId, is the type known, are the fields valid. A list fails the first stage
  // although typeof calls it an object. The type "toString" guards the lookup of kinds: a plain
  // property lookup would find the method inherited from Object.prototype and take the name for a
  // known kind.
  it.each([
    ['not a record', 'nope', '事件不是对象'],
    ['a list', [events.done], '事件不是对象'],
    ['an empty run id', { ...events.done, runId: '' }, '事件缺少 type 或 runId'],
    ['no run id', withFields(events.done!, { runId: ABSENT }), '事件缺少 type 或 runId'],
    ['a run id of undefined', { ...events.done, runId: undefined }, '事件缺少 type 或 runId'],
    ['a numeric type', { ...events.done, type: 7 }, '事件缺少 type 或 runId'],
    ['an unknown kind', { type: 'foo', runId: 'r' }, '未知事件类型：foo'],
    ['a kind named like an object key', { type: 'toString', runId: 'r' }, '未知事件类型：toString'],
    ['a cloud-queue activity without request id', withFields(events.runtime_activity!, { requestId: ABSENT }), FIELD_ERROR('runtime_activity')],
    ['usage with a negative cache write count', { ...events.usage, cacheWriteTokens: -1 }, FIELD_ERROR('usage')],
    ['compaction without afterTokens', withFields(events.compaction!, { afterTokens: ABSENT }), FIELD_ERROR('compaction')],
    ['run_attention without attention', withFields(events.run_attention!, { attention: ABSENT }), FIELD_ERROR('run_attention')],
    ['run_attention with revision 1.5', { ...events.run_attention, revision: 1.5 }, FIELD_ERROR('run_attention')],
    ['text_delta with contentIndex 1.5', { ...events.text_delta, contentIndex: 1.5 }, FIELD_ERROR('text_delta')],
    ['text_delta with contentIndex -1', { ...events.text_delta, contentIndex: -1 }, FIELD_ERROR('text_delta')],
    ['text_delta with a null messageId', { ...events.text_delta, messageId: null }, FIELD_ERROR('text_delta')],
    ['a snapshot whose parts repeat an index', { ...events.assistant_message_snapshot, parts: [{ kind: 'text', text: 'a', index: 0 }, { kind: 'text', text: 'b', index: 0 }] }, FIELD_ERROR('assistant_message_snapshot')],
    ['a snapshot whose thinking part has a provider phase', { ...events.assistant_message_snapshot, parts: [{ kind: 'thinking', text: 'a', index: 0, providerPhase: 'commentary' }] }, FIELD_ERROR('assistant_message_snapshot')],
    ['a snapshot with an empty message id', { ...events.assistant_message_snapshot, messageId: '' }, FIELD_ERROR('assistant_message_snapshot')],
    ['a tool result with a text block', { ...events.tool_result, content: [{ type: 'text', text: 'x' }] }, FIELD_ERROR('tool_result')],
    ['a tool result without duration', withFields(events.tool_result!, { durationMs: ABSENT }), FIELD_ERROR('tool_result')],
    ['a tool call whose location has line 0', { ...events.tool_call, locations: [{ path: '/a', line: 0 }] }, FIELD_ERROR('tool_call')],
    ['a tool call of an unknown tool kind', { ...events.tool_call, kind: 'write' }, FIELD_ERROR('tool_call')],
    ['an ftp elicitation address', { ...events.elicitation_request, elicitation: { ...urlElicitation(), url: 'ftp://example.com/x' } }, FIELD_ERROR('elicitation_request')],
    ['an elicitation address with a user name', { ...events.elicitation_request, elicitation: { ...urlElicitation(), url: 'https://u@example.com/x' } }, FIELD_ERROR('elicitation_request')],
    ['an elicitation address with a Token parameter', { ...events.elicitation_request, elicitation: { ...urlElicitation(), url: 'https://example.com/x?Token=1' } }, FIELD_ERROR('elicitation_request')],
    ['an effect with a grant of scope "global"', { ...events.permission_request, effect: { ...permissionEffect(), grantOptions: [{ scope: 'global', scopeId: '', label: '' }] } }, FIELD_ERROR('permission_request')],
    ['session capabilities without logout', { ...events.runtime_session_state, state: { ...runtimeSessionState(), capabilities: withFields(runtimeSessionState().capabilities, { logout: ABSENT }) } }, FIELD_ERROR('runtime_session_state')],
    ['a configuration option of type number', { ...events.runtime_session_state, state: { ...runtimeSessionState(), configOptions: [{ id: 'n', name: 'N', type: 'number', currentValue: 1 }] } }, FIELD_ERROR('runtime_session_state')],
    ['a skill event reading with tool "read"', { ...events.skill_activity, event: { ...skillEvent(), detail: { toolName: 'read', commandAction: 'read', commandActionIndex: 0 } } }, FIELD_ERROR('skill_activity')],
    ['a run phase outside the two', { ...events.run_phase, phase: 'waiting' }, FIELD_ERROR('run_phase')],
    ['done with an unknown reason', { ...events.done, reason: 'cancelled' }, FIELD_ERROR('done')],
    ['done with a null error', { ...events.done, error: null }, FIELD_ERROR('done')],
    ['a user query whose options are absent', withFields(events.user_query!, { options: ABSENT }), FIELD_ERROR('user_query')],
    ['a user query option without label', { ...events.user_query, options: [{ description: 'x' }] }, FIELD_ERROR('user_query')],
    ['queue_started without source run', withFields(events.queue_started!, { sourceRunId: ABSENT }), FIELD_ERROR('queue_started')],
  ])('refuse %s', (_what, event, error) => {
    // Compares the whole result, so rewording an error breaks these rows. That also proves the
    // stage: an event refused too early, say for its runId, would carry a different message.
    expect(parseAgentEvent(event)).toEqual({ ok: false, error });
  });

  // These rows mark the near side of limits in the table above. Snapshot indices 2 then 0 pass
  // while 0 and 0 fail, so they must be unique but need not be sorted. cacheWriteTokens may be
  // missing or undefined but not -1, whereas inputTokens of -5 passes. A notice activity needs no
  // requestId, though the activity sample does. Attention may be null but not absent.
  it.each([
    ['session_title_updated with only type and run id', { type: 'session_title_updated', runId: 'r' }],
    ['a notice activity without request id', { type: 'runtime_activity', runId: 'r', kind: 'notice', status: 'completed', message: '' }],
    ['usage with no cache write count', withFields(events.usage!, { cacheWriteTokens: ABSENT })],
    ['usage with a cache write count of undefined', { ...events.usage, cacheWriteTokens: undefined }],
    ['usage with negative input tokens', { ...events.usage, inputTokens: -5 }],
    ['run_attention revision 0, nothing waiting', { type: 'run_attention', runId: 'r', revision: 0, attention: null }],
    ['text_delta without message id or index', { type: 'text_delta', runId: 'r', text: '' }],
    ['a snapshot with no parts', { type: 'assistant_message_snapshot', runId: 'r', messageId: 'm', parts: [] }],
    ['a snapshot whose indices are out of order', { type: 'assistant_message_snapshot', runId: 'r', messageId: 'm', parts: [{ kind: 'text', text: 'b', index: 2 }, { kind: 'text', text: 'a', index: 0 }] }],
    ['a tool call update with a text tool content', { type: 'tool_call_update', runId: 'r', id: 'c', content: [textToolContent()] }],
    ['a tool call location without line', { ...events.tool_call, locations: [{ path: '/a' }] }],
    ['an https elicitation address with other parameters', { ...events.elicitation_request, elicitation: urlElicitation() }],
    ['a browser action effect', { ...events.permission_request, effect: { ...permissionEffect(), capability: 'browser.act' } }],
    ['session capabilities without steering', { ...events.runtime_session_state, state: { ...runtimeSessionState(), capabilities: withFields(runtimeSessionState().capabilities, { steering: ABSENT }) } }],
    ['a bash skill read with its index', { ...events.skill_activity, event: { ...skillEvent(), detail: { toolName: 'bash', commandAction: 'search', commandActionIndex: 2 } } }],
    ['a permission request without tool call id', withFields(events.permission_request!, { toolCallId: ABSENT })],
  ])('accept %s', (_what, event) => {
    const result = parseAgentEvent(event);
    expect(result.ok).toBe(true);
    // Identity again, this time for sparse events: the parser must not fill in defaults for
    // missing optional fields, nor drop keys that hold undefined.
    if (result.ok) expect(result.value).toBe(event);
  });
});

// Calls the validators directly. They answer with a boolean and no error text, so the row title is
// what tells a reader which rule is meant.
describe('records carried by events', () => {
  // A resource needs text or blob, and a text key holding undefined counts as neither. A text
  // block is refused here although tool content accepts one, which is why the two have separate
  // tables. Annotations may be left out but not null, and an audience entry must be a known one.
  it.each([
    ['an image', imageBlock(), true],
    ['audio with a uri', { type: 'audio', mimeType: 'audio/mpeg', data: 'AA==', uri: 'file:///a.mp3' }, true],
    ['a resource link', resourceLink(), true],
    ['a resource with a blob only', { type: 'resource', uri: 'x', blob: 'AA==' }, true],
    ['a resource with text', resourceBlock(), true],
    ['a resource with neither text nor blob', { type: 'resource', uri: 'x' }, false],
    ['a resource whose text is undefined', { type: 'resource', uri: 'x', text: undefined }, false],
    ['a text block', { type: 'text', text: 'x' }, false],
    ['an unknown block', { type: 'video', uri: 'x' }, false],
    ['an image without data', { type: 'image', mimeType: 'image/png' }, false],
    ['a link with a text size', { ...resourceLink(), size: '1' }, false],
    ['a block with null annotations', { ...imageBlock(), annotations: null }, false],
    ['a block with an unknown audience', { ...imageBlock(), annotations: { audience: ['robot'] } }, false],
    ['a block with annotations', { ...imageBlock(), annotations: { audience: ['assistant', 'user'], lastModified: 'x', priority: 0.5 } }, true],
  ])('content block: %s', (_what, value, expected) => {
    // toBe demands a real true or false. A validator that returned a truthy value, such as the
    // last operand of a chain of && tests, would fail here.
    expect(validRuntimeContentBlock(value)).toBe(expected);
  });

  it('accepts absent annotations and refuses null ones', () => {
    expect(validRuntimeContentAnnotations(undefined)).toBe(true);
    expect(validRuntimeContentAnnotations(null)).toBe(false);
    // NaN has the type number, so a bare typeof test would let it in; the priority check has to be
    // stricter than that.
    expect(validRuntimeContentAnnotations({ priority: Number.NaN })).toBe(false);
  });

  // Tool content takes text, diffs, terminals and at least the image kind of content block. In a
  // diff, oldText may be null or missing, as for a new file, but newText is required. For a
  // terminal, null is fine for the exit code and signal inside exitStatus, but not for exitStatus
  // itself.
  it.each([
    ['text', textToolContent(), true],
    ['a diff of a new file (oldText null)', { ...diffToolContent(), oldText: null }, true],
    ['a diff without oldText', withFields(diffToolContent(), { oldText: ABSENT }), true],
    ['a diff without newText', withFields(diffToolContent(), { newText: ABSENT }), false],
    ['a terminal whose exit code and signal are null', { type: 'terminal', terminalId: 't', exitStatus: { exitCode: null, signal: null } }, true],
    ['a terminal', terminalToolContent(), true],
    ['a terminal with a text exit code', { type: 'terminal', terminalId: 't', exitStatus: { exitCode: '0' } }, false],
    ['a terminal with a null exit status', { type: 'terminal', terminalId: 't', exitStatus: null }, false],
    ['an image block', imageBlock(), true],
    ['a text item with a numeric text', { type: 'text', text: 1 }, false],
    ['an untyped item', { text: 'x' }, false],
  ])('tool content: %s', (_what, value, expected) => {
    expect(validRuntimeToolContent(value)).toBe(expected);
  });

  // Only id and name are needed; an optional field that is present must still be valid, so a null
  // title is refused. commandActionIndex has to be a whole number from 0 up: -1 and 1.5 both fail.
  // Spreading the sample hint again keeps its other fields, leaving the index as the one
  // difference.
  it.each([
    ['a full call', toolCall(), true],
    ['only id and name', { id: 'c', name: 'n' }, true],
    ['a hint with commandActionIndex -1', { ...toolCall(), skillReadHint: { ...toolCall().skillReadHint, commandActionIndex: -1 } }, false],
    ['a hint with commandActionIndex 1.5', { ...toolCall(), skillReadHint: { ...toolCall().skillReadHint, commandActionIndex: 1.5 } }, false],
    ['a hint without skill name', { ...toolCall(), skillReadHint: withFields(toolCall().skillReadHint, { skillName: ABSENT }) }, false],
    ['a null title', { ...toolCall(), title: null }, false],
    ['an unknown status', { ...toolCall(), status: 'done' }, false],
    ['locations that are not a list', { ...toolCall(), locations: { path: '/a' } }, false],
    ['no name', withFields(toolCall(), { name: ABSENT }), false],
  ])('tool call: %s', (_what, value, expected) => {
    expect(validToolCall(value)).toBe(expected);
  });

  // The mode decides which further fields are required: a url elicitation needs its elicitationId,
  // a form needs a fields list. That list may be empty but not missing. Checks go down two levels,
  // so a single option without a label makes the whole form invalid.
  it.each([
    ['a url elicitation', urlElicitation(), true],
    ['a form elicitation', formElicitation(), true],
    ['a form without fields', withFields(formElicitation(), { fields: ABSENT }), false],
    ['a form with no fields', { ...formElicitation(), fields: [] }, true],
    ['a field of type date', { ...formElicitation(), fields: [{ name: 'd', label: 'D', type: 'date', required: true }] }, false],
    ['a field without required', { ...formElicitation(), fields: [{ name: 'd', label: 'D', type: 'string' }] }, false],
    ['an option without label', { ...formElicitation(), fields: [{ name: 'd', label: 'D', type: 'string', required: true, options: [{ value: 'a' }] }] }, false],
    ['a url elicitation without id', withFields(urlElicitation(), { elicitationId: ABSENT }), false],
    ['no mode', withFields(urlElicitation(), { mode: ABSENT }), false],
    ['another mode', { ...urlElicitation(), mode: 'oauth' }, false],
    ['no message', withFields(formElicitation(), { message: ABSENT }), false],
  ])('elicitation: %s', (_what, value, expected) => {
    expect(validRuntimeElicitation(value)).toBe(expected);
  });

  // An empty list is valid, which lets a snapshot without parts through. Indices must be whole and
  // not negative. The phase "commentary" is fine on a text part, while the same phase on a
  // thinking part is refused in the event table above.
  it.each([
    ['an empty list', [], true],
    ['a text part with commentary phase', [{ kind: 'text', text: '', index: 0, providerPhase: 'commentary' }], true],
    ['an unknown phase', [{ kind: 'text', text: '', index: 0, providerPhase: 'final' }], false],
    ['a negative index', [{ kind: 'text', text: '', index: -1 }], false],
    ['a fractional index', [{ kind: 'text', text: '', index: 0.5 }], false],
    ['a part kind outside the two', [{ kind: 'image', text: '', index: 0 }], false],
    ['not a list', { kind: 'text', text: '', index: 0 }, false],
  ])('text parts: %s', (_what, value, expected) => {
    expect(validAssistantTextParts(value)).toBe(expected);
  });

  // content must be present but may be an empty string, so a test for truthiness would be wrong
  // here. The rows with tool calls and plan entries show that nested records are checked too: a
  // call with an id but no name spoils the whole payload. Source addresses refuse ftp and a token
  // parameter.
  it.each([
    ['a full payload', assistantPayload(), true],
    ['only content', { content: '' }, true],
    ['no content', withFields(assistantPayload(), { content: ABSENT }), false],
    ['a phase outside the three', { content: '', phase: 'done' }, false],
    ['a source with a tokened address', { content: '', sources: [{ id: '1', url: 'https://e.com/?token=1', domain: 'e.com' }] }, false],
    ['a source with an ftp address', { content: '', sources: [{ id: '1', url: 'ftp://e.com/', domain: 'e.com' }] }, false],
    ['a bad tool call', { content: '', toolCalls: [{ id: 'c' }] }, false],
    ['a bad plan entry', { content: '', agentPlan: [{ content: 'x', priority: 'urgent', status: 'pending' }] }, false],
    ['a null thinking', { content: '', thinking: null }, false],
  ])('assistant payload: %s', (_what, value, expected) => {
    expect(validAssistantPayload(value)).toBe(expected);
  });

  it('checks plan entries', () => {
    expect(validRuntimePlanEntry({ content: 'x', priority: 'low', status: 'completed' })).toBe(true);
    // Differs from the accepted entry in the status alone, so the refusal can only come from
    // "failed" not being a plan status.
    expect(validRuntimePlanEntry({ content: 'x', priority: 'low', status: 'failed' })).toBe(false);
  });

  // A spread copies one level only, so a row that changes one capability spreads capabilities as
  // well. Without that, the object would hold steering alone and be refused for lacking logout,
  // and the steering rule would go untested. Steering may be absent, as the event table shows, but
  // must be a boolean when given. An option's currentValue has to match its type: the text "true"
  // is no boolean.
  it.each([
    ['the sample', runtimeSessionState(), true],
    ['protocol other than acp', { ...runtimeSessionState(), protocol: 'mcp' }, false],
    ['an engine id that is not one', { ...runtimeSessionState(), engineId: 'acp:' }, false],
    ['a non-boolean steering flag', { ...runtimeSessionState(), capabilities: { ...runtimeSessionState().capabilities, steering: 'yes' } }, false],
    ['an unknown recovery', { ...runtimeSessionState(), recovery: 'lost' }, false],
    ['no modes', withFields(runtimeSessionState(), { modes: ABSENT }), false],
    ['a select option without options', { ...runtimeSessionState(), configOptions: [{ id: 'm', name: 'M', type: 'select', currentValue: 'a' }] }, false],
    ['a boolean option with a text value', { ...runtimeSessionState(), configOptions: [{ id: 'm', name: 'M', type: 'boolean', currentValue: 'true' }] }, false],
    ['a cost without currency', { ...runtimeSessionState(), cost: { amount: 1 } }, false],
    ['a terminal auth method', { ...runtimeSessionState(), authMethods: [{ id: 'a', name: 'A', type: 'terminal', supported: false }] }, true],
    ['an auth method of another type', { ...runtimeSessionState(), authMethods: [{ id: 'a', name: 'A', type: 'oauth', supported: false }] }, false],
    ['no updatedAt', withFields(runtimeSessionState(), { updatedAt: ABSENT }), false],
  ])('session state: %s', (_what, value, expected) => {
    expect(validRuntimeSessionState(value)).toBe(expected);
  });

  // The minimum row drops four fields at once, which shows that display, footprint, schemaHash and
  // grantOptions are optional; reason is not. The run-scoped grant passes with empty scopeId and
  // label, so the "global" grant in the event table, equally empty, is refused for its scope.
  it.each([
    ['the sample', permissionEffect(), true],
    ['the minimum', withFields(permissionEffect(), { display: ABSENT, footprint: ABSENT, schemaHash: ABSENT, grantOptions: ABSENT }), true],
    ['a capability outside the thirteen', { ...permissionEffect(), capability: 'fs.delete' }, false],
    ['risk "severe"', { ...permissionEffect(), risk: 'severe' }, false],
    ['no reason', withFields(permissionEffect(), { reason: ABSENT }), false],
    ['a display without impacts', { ...permissionEffect(), display: { target: 'x' } }, false],
    ['a non-boolean grantableForRun', { ...permissionEffect(), grantableForRun: 1 }, false],
    ['a run-scoped grant option', { ...permissionEffect(), grantOptions: [{ scope: 'run', scopeId: '', label: '' }] }, true],
  ])('permission effect: %s', (_what, value, expected) => {
    expect(isPermissionEffectDTO(value)).toBe(expected);
  });

  // commandAction and commandActionIndex belong together: either one alone is refused, while an
  // empty detail with neither passes. The "write" row supplies an index, so that the unknown
  // action is the only thing wrong with it. The event table adds that the pair is refused when
  // toolName is "read", though "bash" may carry it.
  it.each([
    ['the sample', skillEvent(), true],
    ['no detail', withFields(skillEvent(), { detail: ABSENT }), true],
    ['an empty detail', { ...skillEvent(), detail: {} }, true],
    ['an action without its index', { ...skillEvent(), detail: { toolName: 'bash', commandAction: 'read' } }, false],
    ['an index without its action', { ...skillEvent(), detail: { toolName: 'bash', commandActionIndex: 0 } }, false],
    ['an action outside the four', { ...skillEvent(), detail: { toolName: 'bash', commandAction: 'write', commandActionIndex: 0 } }, false],
    ['an unknown event type', { ...skillEvent(), type: 'installed' }, false],
    ['a null detail', { ...skillEvent(), detail: null }, false],
  ])('run skill event: %s', (_what, value, expected) => {
    expect(validRunSkillEvent(value)).toBe(expected);
  });
});
