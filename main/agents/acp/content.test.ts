/*
 * Checks how loosely typed ACP data from an agent is turned into bounded, predictable values.
 * Three groups cover content and tool calls, elicitation forms, and session state with its failure
 * messages. Each test passes literal input straight to an imported function and compares the
 * result, so no setup, mocks or call order link the tests. Malformed parts are mostly expected to
 * be dropped or defaulted without an error; the elicitation cases are the ones that expect a
 * throw.
 */
import { describe, expect, it } from 'vitest';
import {
  boundedStructuredValue,
  boundedText,
  MAX_INLINE_CONTENT_CHARS,
  MAX_TEXT_CONTENT_CHARS,
  normalizedContentBlock,
  normalizedLocations,
  normalizedTool,
  toolOutputText,
} from './content.ts';
import { elicitationFields, runtimeElicitation } from './elicitation.ts';
import { externalSessionFailure, flattenConfigOptions, negotiatedState } from './state.ts';

describe('bounds and normalisation', () => {
  it('cuts long text with the marker and replaces oversized structures and inline data', () => {
    // One character over the limit is enough to trigger the cut. The limit counts the kept text
    // only: the marker is added after it, so the returned string is longer than
    // MAX_TEXT_CONTENT_CHARS.
    expect(boundedText('x'.repeat(MAX_TEXT_CONTENT_CHARS + 1))).toBe(`${'x'.repeat(MAX_TEXT_CONTENT_CHARS)}\n…[ACP content truncated by Varnel]`);
    // Unlike text, an oversized structure is not cut but replaced whole, since a partial object
    // would lose its shape. The string here has exactly the number of characters that plain text
    // may keep.
    expect(boundedStructuredValue({ big: 'y'.repeat(MAX_TEXT_CONTENT_CHARS) })).toEqual({ omitted: true, reason: "ACP structured value exceeded Varnel's size limit" });
    expect(normalizedContentBlock({ type: 'image', mimeType: 'image/png', data: 'a'.repeat(MAX_INLINE_CONTENT_CHARS + 1) })).toEqual({
      type: 'resource',
      uri: 'varnel://acp-content/omitted-image',
      mimeType: 'text/plain',
      text: "ACP image (image/png) exceeded Varnel's inline content limit and was omitted.",
    });
    // Plain text gives undefined, so a caller has to handle text blocks itself and not read
    // undefined as a malformed block.
    expect(normalizedContentBlock({ type: 'text', text: 'plain' })).toBeUndefined();
    // Bad optional fields are lost one by one while the link survives: the NaN size, the unknown
    // audience 'robot' and the non-numeric priority go, 'user' stays. toEqual ignores keys whose
    // value is undefined, so it doesn't prove that those keys are absent.
    expect(normalizedContentBlock({ type: 'resource_link', name: 'n', uri: 'u', size: Number.NaN, annotations: { audience: ['user', 'robot'], priority: 'high' } })).toEqual({
      type: 'resource_link',
      name: 'n',
      uri: 'u',
      annotations: { audience: ['user'] },
    });
  });

  it('keeps only absolute locations and lines from 1', () => {
    expect(normalizedLocations([{ path: 'rel' }, { path: '/a/../b', line: 0 }, { path: '/c', line: 4 }, { path: '/d', line: 1.5 }])).toEqual([
      { path: '/b' },
      { path: '/c', line: 4 },
      { path: '/d' },
    ]);
  });

  // Each row holds the call, the expected name and the expected arguments. A read with no path
  // falls back to the working directory, even when rawInput is an array; file_path is kept and
  // also copied to path; an edit takes its path from its location. Execute becomes 'bash' for a
  // string command, while the row with a cmd array keeps its title as the name.
  it.each([
    [{ kind: 'read', rawInput: {} }, 'read', { path: '/ws' }],
    [{ kind: 'search', rawInput: { file_path: '/f' } }, 'grep', { file_path: '/f', path: '/f' }],
    [{ kind: 'edit', locations: [{ path: '/l' }] }, 'edit', { path: '/l' }],
    [{ kind: 'fetch', rawInput: { url: 'u' } }, 'network_fetch', { url: 'u' }],
    [{ kind: 'execute', rawInput: { command: 'ls' } }, 'bash', { command: 'ls' }],
    [{ kind: 'execute', title: 'Run it', rawInput: { cmd: ['ls'] } }, 'Run it', { cmd: ['ls'] }],
    [{ kind: 'delete', title: 'Remove' }, 'Remove', {}],
    [{}, 'acp_other', {}],
    [{ kind: 'read', rawInput: ['not', 'a', 'record'] }, 'read', { path: '/ws' }],
  ])('names %j as %s', (call, name, args) => {
    // '/ws' shows up only in the two read rows. The delete row and the empty call expect {}, so
    // the fallback must not spread to every kind.
    expect(normalizedTool(call, '/ws')).toEqual({ name, args });
  });

  it('renders tool output from the raw output or the content items', () => {
    expect(toolOutputText({ ok: true }, [])).toBe('{\n  "ok": true\n}');
    // With no raw output, the items are joined by newlines. The diff prints its new text 'b' but
    // not the old 'a', binary and audio data shrink to placeholders, and the empty text item adds
    // no trailing blank line.
    expect(
      toolOutputText(undefined, [
        { type: 'diff', path: '/p', oldText: 'a', newText: 'b' },
        { type: 'terminal', terminalId: 't' },
        { type: 'resource', uri: 'r', blob: 'AA==' },
        { type: 'resource_link', name: 'n', uri: 'u' },
        { type: 'audio', mimeType: 'audio/wav', data: '' },
        { type: 'text', text: '' },
      ]),
    ).toBe('--- /p\n+++ /p\nb\nTerminal: t\n[binary resource r]\nn: u\n[audio audio/wav]');
  });
});

describe('elicitation forms', () => {
  it('takes only complete options, valid formats and defaults, and fails unsupported types and modes', () => {
    // Each property carries a different defect. For 'pick', option 'b' has no title and is
    // dropped, and enum 'z' is ignored because oneOf still yields 'a'. For 'fallback', oneOf is
    // empty, so enum is used without its number 1. The 7 in required matches no field.
    const fields = elicitationFields({
      properties: {
        pick: { type: 'string', oneOf: [{ const: 'a', title: 'A', description: 'first' }, { const: 'b' }], enum: ['z'] },
        fallback: { type: 'string', oneOf: [], enum: ['x', 1, 'y'] },
        host: { type: 'string', format: 'hostname', default: 5 },
        mail: { type: 'string', format: 'email', title: '', description: '' },
        list: { type: 'array' },
        flag: { type: 'boolean', default: 'yes' },
        n: { type: 'number', minimum: 'low', maximum: 9 },
      },
      required: ['pick', 7],
    });
    // An empty title falls back to the property name. The 'hostname' format and defaults of the
    // wrong type vanish, and minimum 'low' is dropped without losing maximum 9. A list with no
    // items still gets an empty options array.
    expect(fields).toEqual([
      { name: 'pick', label: 'pick', required: true, type: 'string', options: [{ value: 'a', label: 'A', description: 'first' }] },
      { name: 'fallback', label: 'fallback', required: false, type: 'string', options: [{ value: 'x', label: 'x' }, { value: 'y', label: 'y' }] },
      { name: 'host', label: 'host', required: false, type: 'string' },
      { name: 'mail', label: 'mail', required: false, type: 'string', format: 'email' },
      { name: 'list', label: 'list', required: false, type: 'multi-select', options: [] },
      { name: 'flag', label: 'flag', required: false, type: 'boolean' },
      { name: 'n', label: 'n', required: false, type: 'number', maximum: 9 },
    ]);
    expect(runtimeElicitation({ mode: 'form', message: 'm', requestedSchema: {} })).toEqual({ mode: 'form', message: 'm', fields: [] });
    // An unsupported field type fails the whole form, unlike the bad details above. A url request
    // with no elicitationId is reported as an unsupported mode; with an id it reaches the address
    // check, which refuses user info, a token parameter and a non-HTTP scheme.
    const failures: Array<[unknown, string]> = [
      [{ mode: 'form', requestedSchema: { properties: { o: { type: 'object' } } } }, 'Varnel 不支持 ACP elicitation 字段类型：object'],
      [{ mode: 'form', requestedSchema: { properties: { o: {} } } }, 'Varnel 不支持 ACP elicitation 字段类型：undefined'],
      [{ mode: 'url', url: 'https://x.example' }, 'Varnel 不支持 ACP elicitation mode：url'],
      [{ mode: 'chat' }, 'Varnel 不支持 ACP elicitation mode：chat'],
      [{ mode: 'url', url: 'https://user@x.example', elicitationId: 'e' }, 'ACP URL elicitation 只允许不含凭据的 HTTP(S) 地址'],
      [{ mode: 'url', url: 'https://x.example/?token=abc', elicitationId: 'e' }, 'ACP URL elicitation 只允许不含凭据的 HTTP(S) 地址'],
      [{ mode: 'url', url: 'file:///etc/passwd', elicitationId: 'e' }, 'ACP URL elicitation 只允许不含凭据的 HTTP(S) 地址'],
    ];
    // The call is wrapped in a function so that expect can catch the throw. The second argument
    // labels a failing row, and toThrow with a string matches a substring, so extra text around
    // the message would still pass.
    for (const [request, message] of failures) expect(() => runtimeElicitation(request), message).toThrow(message);
  });
});

describe('session state and failures', () => {
  it('reads declared capabilities, steering only for Claude Code, and flattened options', () => {
    // Mixes two ways of declaring support. Plain flags count only when they are true, so 'yes' and
    // 1 fail; session and auth entries count when they are an object, so {} passes and null does
    // not.
    const initialize = {
      protocolVersion: 1,
      agentCapabilities: { loadSession: 'yes', sessionCapabilities: { list: {}, delete: null }, promptCapabilities: { image: true, audio: 1 }, auth: { logout: {} } },
      authMethods: [{ id: 'a', name: 'A', type: 'terminal' }, { id: 'b' }],
      _meta: { steering: { supported: true } },
    };
    const state = negotiatedState('claude-code', initialize, {}, 'new', 5);
    // Compares the complete capability object, so a newly added flag with a defined value breaks
    // this until it is listed here.
    expect(state.capabilities).toEqual({
      loadSession: false,
      listSessions: true,
      deleteSession: false,
      resumeSession: false,
      closeSession: false,
      additionalDirectories: false,
      promptImage: true,
      promptAudio: false,
      embeddedContext: false,
      mcpHttp: false,
      logout: true,
      steering: true,
    });
    // With no agent details in the input, the name falls back to the first argument and the
    // version to 'unknown'. Method 'b' gets its id as name and 'agent' as type. toMatchObject
    // allows extra keys, but the authMethods array must still have exactly two entries.
    expect(state).toMatchObject({ agentName: 'claude-code', agentVersion: 'unknown', authMethods: [{ id: 'a', type: 'terminal', supported: false }, { id: 'b', name: 'b', type: 'agent', supported: true }] });
    // Reuses the same initialize data, so the agent id alone turns steering off although the
    // metadata declares it.
    expect(negotiatedState('codex', initialize, {}, 'new', 5).capabilities.steering).toBe(false);
    expect(flattenConfigOptions([{ id: 'x', name: 'X', type: 'select', currentValue: 'a' }])).toEqual([{ id: 'x', name: 'X', type: 'select', currentValue: 'a', options: [] }]);
  });

  // A failure needs severity 'error', a version of at least 1 and a title that isn't blank;
  // otherwise the result is undefined, also for null metadata. When the title is JSON,
  // error.message is preferred, and a blank one gives way to the outer message, here 'own'.
  // Key-like text is masked while the words around it stay.
  it.each([
    [{ jetbrains: { air: { version: 1, sessionFailure: { severity: 'error', title: 'Boom' } } } }, 'Boom'],
    [{ jetbrains: { air: { version: 2, sessionFailure: { severity: 'error', title: '{"error":{"message":"quota"}}' } } } }, 'quota'],
    [{ jetbrains: { air: { version: 1, sessionFailure: { severity: 'error', title: '{"message":"own","error":{"message":" "}}' } } } }, 'own'],
    [{ jetbrains: { air: { version: 1, sessionFailure: { severity: 'error', title: 'key sk-abcdefghijklmnop leaked' } } } }, 'key [REDACTED_KEY] leaked'],
    [{ jetbrains: { air: { version: 1, sessionFailure: { severity: 'warning', title: 'Boom' } } } }, undefined],
    [{ jetbrains: { air: { version: 0, sessionFailure: { severity: 'error', title: 'Boom' } } } }, undefined],
    [{ jetbrains: { air: { version: 1, sessionFailure: { severity: 'error', title: '  ' } } } }, undefined],
    [null, undefined],
  ])('reads the session failure of %j as %s', (meta, expected) => {
    expect(externalSessionFailure(meta)).toBe(expected);
  });
});
