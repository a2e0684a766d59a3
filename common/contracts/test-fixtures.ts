// Well-formed sample records for the tests and the validation benchmark. Each builder returns a
// fresh record, so a test may change its copy freely.

export const HASH64 = 'a'.repeat(64);

/** A copy of `base` with `patch` laid over it; a patch value of `ABSENT` removes the key. */
export const ABSENT = Symbol('absent');
/**
 * The copy is one level deep: nested objects and arrays in the result are the same references that
 * `base` holds, so a change inside them reaches `base` too. A patch replaces a top-level value
 * whole and does not merge into it. For example, `withFields({ a: 1, b: 2 }, { a: ABSENT, b:
 * undefined, c: 3 })` gives `{ b: undefined, c: 3 }`.
 */
export function withFields<T extends object>(base: T, patch: Record<string, unknown>): Record<string, unknown> {
  // Spreading first leaves `base` itself untouched, since the loop below assigns and deletes on
  // the copy.
  const copy: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  for (const [key, value] of Object.entries(patch)) {
    // The marker is a symbol compared by identity, so no string, `null` or `undefined` in a patch
    // can be taken for a removal. `undefined` keeps the key with that value, which lets a test
    // tell a missing key from an undefined one. Removing a key the record lacks does nothing.
    if (value === ABSENT) delete copy[key];
    else copy[key] = value;
  }
  return copy;
}

/**
 * The default applies when `data` is omitted or `undefined`; an empty string is kept as given. The
 * MIME type stays `image/png` whatever data is passed.
 */
export const imageBlock = (data = 'iVBORw0KGgo=') => ({ type: 'image', mimeType: 'image/png', data });
/**
 * Points to its content by URI and size, while `resourceBlock` carries the text in the record
 * itself.
 */
export const resourceLink = () => ({ type: 'resource_link', name: 'report.pdf', uri: 'file:///tmp/report.pdf', size: 1024 });
export const resourceBlock = () => ({ type: 'resource', uri: 'file:///tmp/a.txt', text: 'hello' });

export const textToolContent = () => ({ type: 'text', text: 'done', annotations: { audience: ['user'], priority: 1 } });
export const diffToolContent = () => ({ type: 'diff', path: '/w/a.ts', oldText: 'a', newText: 'b' });
/**
 * Exit code 0 goes with a null signal: the sample process ended by itself and was not killed by a
 * signal.
 */
export const terminalToolContent = () => ({
  type: 'terminal',
  terminalId: 't1',
  output: 'ok',
  truncated: false,
  exitStatus: { exitCode: 0, signal: null },
});

/**
 * `sampleEvents` spreads this record after `type: 'tool_call'` and before `runId`. A `type` key
 * added here would therefore overwrite the event's own type, while a `runId` added here would be
 * overwritten. The second location leaves out `line`, so one record covers entries with and
 * without it. The id `call-1` is repeated by the tool events, the tool result message, the
 * artifact and the trace event.
 */
export const toolCall = () => ({
  id: 'call-1',
  name: 'read',
  title: 'Read a.ts',
  kind: 'read',
  status: 'in_progress',
  locations: [{ path: '/w/a.ts', line: 3 }, { path: '/w/b.ts' }],
  content: [textToolContent(), diffToolContent()],
  skillReadHint: { skillId: 's1', revisionHash: HASH64, skillName: 'docs', relativePath: 'SKILL.md', commandActionIndex: 0 },
  args: { path: 'a.ts' },
});

/**
 * The target is the same path as the single footprint entry, and it lies under the workspace `/w`
 * that the grant option names. `detail` is present but empty, which is a different case from a
 * missing key.
 */
export const permissionEffect = () => ({
  capability: 'fs.write',
  operation: 'write',
  target: '/w/a.ts',
  risk: 'medium',
  summary: 'Write a.ts',
  detail: '',
  reason: 'outside the plan',
  grantableForRun: true,
  display: { target: 'a.ts', impacts: ['changes a file'], evidence: ['diff'] },
  footprint: ['/w/a.ts'],
  schemaHash: 'h',
  grantOptions: [{ scope: 'workspace', scopeId: '/w', label: '此工作区' }],
});

/**
 * The detail repeats the tool call id `call-1` and the relative path and action index found in the
 * `skillReadHint` of `toolCall`, so the two records can be matched. Change them together.
 */
export const skillEvent = () => ({
  id: 'se1',
  skillId: 's1',
  revisionHash: HASH64,
  type: 'referenced',
  createdAt: 1_700_000_000_000,
  detail: { relativePath: 'SKILL.md', toolCallId: 'call-1', toolName: 'bash', commandAction: 'read', commandActionIndex: 0 },
});

/**
 * Used for the session state's plan, the assistant payload's `agentPlan` and the `agent_plan`
 * event, so a changed field here shows up in all three.
 */
export const planEntry = () => ({ content: 'Write tests', priority: 'high', status: 'pending' });
export const authMethod = () => ({ id: 'login', name: 'Log in', type: 'agent', supported: true });
/**
 * `runtimeTargetState` uses these flags as they are, while `runtimeSessionState` adds `steering`
 * to them. A flag meant for the session alone belongs at that spread, not here.
 */
export const sessionCapabilities = () => ({
  loadSession: true,
  listSessions: true,
  deleteSession: false,
  resumeSession: true,
  closeSession: false,
  additionalDirectories: true,
  promptImage: true,
  promptAudio: false,
  embeddedContext: true,
  mcpHttp: true,
  logout: false,
});

/**
 * References inside the record resolve: `currentModeId` names the one entry in `modes`, and the
 * select option's current value `m1` is among its own options. The boolean option has no `options`
 * list, so both shapes of config option are covered. A patch that changes one side of such a pair
 * has to change the other.
 */
export const runtimeSessionState = () => ({
  protocol: 'acp',
  engineId: 'claude-code',
  agentName: 'claude-code',
  agentVersion: '1.0.0',
  capabilities: { ...sessionCapabilities(), steering: true },
  recovery: 'native',
  compactions: [{ id: 'c1', status: 'done', summary: 'short' }],
  modes: [{ id: 'default', name: 'Default' }],
  currentModeId: 'default',
  configOptions: [
    { id: 'fast', name: 'Fast', type: 'boolean', currentValue: false },
    { id: 'model', name: 'Model', type: 'select', currentValue: 'm1', options: [{ value: 'm1', name: 'M1', group: 'g' }] },
  ],
  availableCommands: [{ name: 'compact', description: 'Compact the context' }],
  plan: [planEntry()],
  cost: { amount: 0.12, currency: 'USD' },
  authMethods: [authMethod()],
  updatedAt: 1_700_000_000_000,
});

/**
 * The URL has a path, a query and a fragment, so a check that handles URLs meets all three.
 * `sampleEvents` uses the form variant, so a test of the URL variant has to put this record into
 * an event itself.
 */
export const urlElicitation = () => ({ mode: 'url', message: 'Open the page', url: 'https://example.com/auth?state=1#x', elicitationId: 'e1' });
/**
 * The two fields differ on purpose of coverage: a required string with a `format` and no options,
 * and an optional multi-select with options and no `format`.
 */
export const formElicitation = () => ({
  mode: 'form',
  message: 'Fill in',
  title: 'Details',
  fields: [
    { name: 'email', label: 'Email', type: 'string', required: true, format: 'email' },
    { name: 'plan', label: 'Plan', type: 'multi-select', required: false, options: [{ value: 'a', label: 'A' }] },
  ],
});

/**
 * Each `index` equals the part's position in the array, so reordering or inserting parts means
 * renumbering them. Only the second part has a `providerPhase`.
 */
export const textParts = () => [
  { kind: 'thinking', text: 'hmm', index: 0 },
  { kind: 'text', text: 'Answer', index: 1, providerPhase: 'final_answer' },
];

/**
 * `content` and `thinking` repeat the texts of the two entries from `textParts`, `Answer` and
 * `hmm`; edit them together. The source's `domain` is likewise the host of its `url`.
 */
export const assistantPayload = () => ({
  content: 'Answer',
  thinking: 'hmm',
  toolCalls: [toolCall()],
  model: 'deepseek-flash',
  finishReason: 'stop',
  runtimeMessageId: 'm1',
  phase: 'final',
  textParts: textParts(),
  completedAt: 1_700_000_000_000,
  durationMs: 1200,
  sources: [{ id: '1', url: 'https://example.com/a', domain: 'example.com', title: 'A' }],
  contentBlocks: [imageBlock()],
  agentPlan: [planEntry()],
  sourceEvidence: { any: 'thing' },
});

/** One well-formed event of each of the 23 kinds. */
export function sampleEvents(): Record<string, Record<string, unknown>> {
  // One constant gives all the events the same run id, which is also the id of the record from
  // `run`, so they read as belonging to a single run.
  const runId = 'run-1';
  // Each key equals the `type` of its event, so a test can look an event up by kind or loop over
  // the entries and trust the key as its label. Related events share ids: the permission request
  // and its cancellation both use `p1`, the elicitation pair uses `e1`. `args` is an object in
  // `tool_call` and an array in `tool_call_update`, and token counts appear both as 0 and as
  // `null`.
  return {
    text_delta: { type: 'text_delta', runId, text: 'Hel', messageId: 'm1', contentIndex: 0 },
    thinking_delta: { type: 'thinking_delta', runId, text: 'hmm' },
    assistant_message_snapshot: { type: 'assistant_message_snapshot', runId, messageId: 'm1', parts: textParts() },
    content_block: { type: 'content_block', runId, content: imageBlock() },
    runtime_activity: { type: 'runtime_activity', runId, kind: 'cloud_queue', status: 'running', message: '', requestId: 'q1' },
    runtime_session_state: { type: 'runtime_session_state', runId, state: runtimeSessionState() },
    skill_activity: { type: 'skill_activity', runId, skillName: 'docs', event: skillEvent() },
    agent_plan: { type: 'agent_plan', runId, entries: [planEntry()] },
    tool_call: { type: 'tool_call', ...toolCall(), runId },
    tool_call_update: { type: 'tool_call_update', runId, id: 'call-1', status: 'completed', content: [terminalToolContent()], args: [1] },
    tool_result: {
      type: 'tool_result',
      runId,
      id: 'call-1',
      name: 'read',
      ok: true,
      output: 'file text',
      truncated: false,
      durationMs: 12,
      content: [resourceLink()],
      args: { path: 'a.ts' },
      searchReceipt: { provider: 'tavily' },
    },
    usage: { type: 'usage', runId, inputTokens: 10, cacheTokens: 0, outputTokens: 5, cacheWriteTokens: null },
    compaction: { type: 'compaction', runId, beforeTokens: 1000, afterTokens: null },
    user_query: { type: 'user_query', runId, queryId: 'q', question: 'Which?', options: [{ label: 'A' }, { label: 'B', description: 'b' }] },
    permission_request: { type: 'permission_request', runId, requestId: 'p1', toolName: 'write', effect: permissionEffect() },
    elicitation_request: { type: 'elicitation_request', runId, requestId: 'e1', elicitation: formElicitation() },
    elicitation_completed: { type: 'elicitation_completed', runId, requestId: 'e1' },
    permission_cancelled: { type: 'permission_cancelled', runId, requestId: 'p1' },
    session_title_updated: { type: 'session_title_updated', runId },
    queue_started: { type: 'queue_started', runId, sourceRunId: 'run-0', queueItemId: 'qi1' },
    run_phase: { type: 'run_phase', runId, phase: 'running' },
    run_attention: { type: 'run_attention', runId, revision: 1, attention: 'permission' },
    done: { type: 'done', runId, reason: 'error', error: 'failed' },
  };
}

/**
 * Takes any value and checks nothing, so a test can wrap a malformed event as easily as a good
 * one. The event is held by reference, not copied. The protocol version 145 is written again in
 * `diagnosticsSnapshot`; the two literals have to be changed together.
 */
export const envelope = (event: unknown) => ({ protocolVersion: 145, sessionId: 's1', event });

/**
 * The connection id is that of `connection`, the skill id that of `skillCard`, and both capability
 * ids are keys of `capabilityPreferences`. `run` carries this selection, while `session` has
 * `null` in its place.
 */
export const extensionSelection = () => ({
  capabilityIds: ['workspace', 'memory'],
  featureIds: ['automations'],
  connectionIds: ['custom-mcp:github'],
  skillIds: ['s1'],
});

/**
 * Repeats the ids, revision and token limits of `provider` and `providerModel` as literals, so a
 * changed limit there does not reach this record. The thinking level `high` is one that the model
 * lists.
 */
export const modelConfiguration = () => ({
  providerId: 'deepseek',
  modelId: 'deepseek-flash',
  providerRevision: HASH64,
  providerKind: 'deepseek',
  contextWindow: 1_000_000,
  maxOutputTokens: 65_536,
  thinkingLevel: 'high',
});

export const webSearchDecision = () => ({
  requested: true,
  mode: 'varnel-managed',
  state: 'enabled',
  reason: '',
  providerId: 'tavily',
  snapshot: { binding: 'x' },
});

export const runRecap = () => ({
  changedFiles: ['a.ts'],
  verificationCommands: ['npm test'],
  successfulToolCalls: 3,
  failedToolCalls: 0,
  approvals: 1,
  denials: 0,
  todos: { completed: 1, total: 2 },
});

/**
 * `securityAssessmentId` is the id of `skillAssessment`, and the skill id, name and hash are those
 * of `skillCard`.
 */
export const skillBinding = () => ({
  skillId: 's1',
  name: 'docs',
  revisionHash: HASH64,
  engineId: 'varnel-native',
  bindingMode: 'native',
  scope: 'global',
  securityAssessmentId: 'as1',
  status: 'bound',
});

/**
 * The times are in order: created at 1, started at 2, ended and last updated at 3. A patch to one
 * of them has to keep that order if the record is to stay plausible. The target and revision ids
 * are those of `target`. Cache reads are 0 and cache writes `null`, so zero and unknown are both
 * present and a truthiness test would confuse them.
 */
export const run = () => ({
  id: 'run-1',
  sessionId: 's1',
  parentRunId: null,
  executionTargetId: 'varnel-native-profile',
  executionTargetRevisionId: 'rev-1',
  engineId: 'varnel-native',
  workspaceRoot: '/w',
  riskProfile: 'balanced',
  mode: 'chat',
  approvedPlanRef: { planId: 'p1', version: 2 },
  webSearchMode: 'off',
  webSearchDecision: webSearchDecision(),
  modelConfiguration: modelConfiguration(),
  status: 'completed',
  createdAt: 1,
  startedAt: 2,
  endedAt: 3,
  updatedAt: 3,
  iterations: 2,
  inputTokens: 100,
  cacheReadTokens: 0,
  outputTokens: 50,
  cacheWriteTokens: null,
  skillBindings: [skillBinding()],
  skillEvents: [skillEvent()],
  extensionSelection: extensionSelection(),
  contextFiles: ['/w/a.ts'],
  recap: runRecap(),
});

/**
 * `planId` and `version` agree with the `id` and `currentVersion` of `plan`, which embeds this
 * record. Some lists are empty and others filled, so both cases are covered.
 */
export const planRevision = () => ({
  id: 'pr1',
  planId: 'p1',
  version: 1,
  title: 'Plan',
  goal: 'Goal',
  summary: 'Summary',
  steps: [{ id: 'st1', title: 'Step', description: 'd' }],
  sideEffects: [],
  requiredPermissions: ['fs.write'],
  risks: [],
  verification: ['npm test'],
  createdAt: 1,
});

/**
 * A draft: the approved version and the execution run are `null`. A test that patches the status
 * to a later one has to fill these itself, because `withFields` changes just the keys it is given.
 */
export const plan = () => ({
  id: 'p1',
  sessionId: 's1',
  sourceRunId: 'run-1',
  status: 'draft',
  currentVersion: 1,
  approvedVersion: null,
  executionRunId: null,
  revision: planRevision(),
  createdAt: 1,
  updatedAt: 2,
});

/**
 * `contentHash` is the fixed `HASH64` and is not computed from `content`, so patching the content
 * leaves the hash as it was.
 */
export const artifact = () => ({
  id: 'a1',
  sessionId: 's1',
  runId: 'run-1',
  planId: null,
  branchId: null,
  toolCallId: 'call-1',
  kind: 'tool-result',
  sourceType: 'tool_result',
  title: 'Output',
  mimeType: 'text/plain',
  version: 1,
  contentHash: HASH64,
  content: 'output',
  truncated: false,
  createdAt: 1,
  updatedAt: 1,
});

/**
 * Parent and branch sessions have different ids, so a mix-up of the two shows in a test.
 * `startOffset` is 0, a real value that a truthiness test would take for missing.
 */
export const branch = () => ({
  id: 'b1',
  parentSessionId: 's1',
  branchSessionId: 's2',
  sourceRunId: null,
  sourceMessageId: 'm1',
  startOffset: 0,
  endOffset: 10,
  sourceHash: HASH64,
  sourceSnapshot: 'excerpt',
  sourceSummary: 'excerpt',
  contextSnapshot: '',
  createdAt: 1,
});

/**
 * The four configuration options hold a null, a string, a number and a boolean, one value of each
 * kind. The additional root `/x` differs from the main workspace root.
 */
export const session = () => ({
  id: 's1',
  projectId: null,
  title: '新任务',
  workspaceRoot: '/w',
  additionalWorkspaceRoots: ['/x'],
  executionTargetId: 'varnel-native-profile',
  configuration: { providerId: 'deepseek', reasoningLevel: 'default', options: { a: null, b: 'x', c: 3, d: true } },
  executionAvailable: true,
  pinned: false,
  extensionSelection: null,
  contextFiles: [],
  lastMessage: { text: 'hi', createdAt: 1 },
  createdAt: 1,
  updatedAt: 2,
});

/**
 * `messages` spreads this record for its audio attachment and overrides the MIME type alone, so a
 * field added here reaches both the image and the audio list.
 */
export const attachment = () => ({ id: '5a0f7c1e-6a0b-4c38-9f7e-2b1d1b0c9a11', fileName: 'a.png', mimeType: 'image/png', sizeBytes: 12 });

/**
 * Keyed by role, with each key equal to the record's `role`. `seq` runs from 0 to 3 and
 * `createdAt` from 1 to 4 in the same order. The tool result answers the call `call-1` in the
 * assistant payload. The last two messages leave out `runId`, so records with and without it are
 * covered.
 */
export const messages = () => ({
  user: {
    id: 'm0',
    sessionId: 's1',
    runId: 'run-1',
    seq: 0,
    createdAt: 1,
    role: 'user',
    payload: {
      content: 'Hello',
      fileAttachments: ['/w/a.ts'],
      imageAttachments: [attachment()],
      audioAttachments: [{ ...attachment(), mimeType: 'audio/mpeg' }],
      contentBlocks: [resourceBlock()],
      objectReferences: [{ kind: 'automation', id: 'a1', title: 'A', revision: '1' }],
    },
  },
  assistant: { id: 'm1', sessionId: 's1', runId: 'run-1', seq: 1, createdAt: 2, role: 'assistant', payload: assistantPayload() },
  tool_result: {
    id: 'm2',
    sessionId: 's1',
    seq: 2,
    createdAt: 3,
    role: 'tool_result',
    payload: { toolCallId: 'call-1', name: 'read', ok: true, output: 'text', truncated: false, durationMs: 5, content: [imageBlock()] },
  },
  summary: { id: 'm3', sessionId: 's1', seq: 3, createdAt: 4, role: 'summary', payload: { content: 'Summary' } },
});

export const engine = () => ({
  id: 'varnel-native',
  displayName: 'Varnel Native',
  description: '',
  executionKind: 'embedded',
  configurable: true,
  embeddedContext: true,
});

/**
 * The id and the identity fingerprint `f` are repeated in `target`. To test a changed endpoint
 * identity, patch the fingerprint on one side and leave the other.
 */
export const endpoint = () => ({
  id: 'varnel-local-endpoint',
  name: '本机',
  transportKind: 'local-process',
  hostKind: 'local-machine',
  engineDetections: [{ engineId: 'codex', status: 'available', executablePath: '/usr/bin/codex', detail: '', detectedAt: 1 }],
  lastCheckedAt: 1,
  credentialStatus: 'not-required',
  identityFingerprint: 'f',
  enabled: true,
  createdAt: 1,
  updatedAt: 1,
});

/**
 * The revision repeats the target's id and endpoint id. `withFields` works on the top level, so a
 * patch of `id` or `endpointId` leaves the old values inside `currentRevision` unless that is
 * patched as well.
 */
export const target = () => ({
  id: 'varnel-native-profile',
  engineId: 'varnel-native',
  endpointId: 'varnel-local-endpoint',
  displayName: 'Varnel',
  enabled: true,
  archived: false,
  availability: 'ready',
  availabilityDetail: '',
  currentRevision: {
    id: 'rev-1',
    targetId: 'varnel-native-profile',
    ordinal: 1,
    endpointId: 'varnel-local-endpoint',
    endpointIdentityFingerprint: 'f',
    configuration: {},
    createdAt: 1,
  },
  createdAt: 1,
  updatedAt: 1,
});

/**
 * Resolves all seven levels to the same one: `allLevels('high').low` is `'high'`. It serves the
 * two thinking samples below in which the requested level makes no difference.
 */
const allLevels = (to: string) => ({ off: to, minimal: to, low: to, medium: to, high: to, xhigh: to, max: to });

/**
 * `resolvedLevels` has an entry for all seven levels although the model lists four, and each entry
 * resolves to a listed one: `minimal` becomes `low`, `medium` becomes `high` and `xhigh` becomes
 * `max`. Removing a level from `levels` means redirecting the entries that resolve to it.
 */
export const providerModel = () => ({
  id: 'deepseek-flash',
  name: 'DeepSeek Flash',
  contextWindow: 1_000_000,
  maxOutputTokens: 65_536,
  thinking: {
    mode: 'effort',
    levels: ['off', 'low', 'high', 'max'],
    resolvedLevels: { off: 'off', minimal: 'low', low: 'low', medium: 'high', high: 'high', xhigh: 'max', max: 'max' },
  },
});

/**
 * With no levels on offer, every requested level resolves to `off`, which here is not itself in
 * the list.
 */
export const unavailableThinking = () => ({ mode: 'unavailable', levels: [], resolvedLevels: allLevels('off') });
/**
 * The single level on offer is what every request resolves to, even `off`:
 * `fixedThinking('low').resolvedLevels.off` is `'low'`. The argument is any string and is not
 * checked against the known levels.
 */
export const fixedThinking = (level = 'high') => ({ mode: 'fixed', levels: [level], resolvedLevels: allLevels(level) });

/**
 * `settings` names this provider and its one model as the default, so renaming either id here
 * leaves that default pointing at nothing.
 */
export const provider = () => ({
  id: 'deepseek',
  kind: 'deepseek',
  revision: HASH64,
  origin: 'builtin',
  displayName: 'DeepSeek 官方',
  baseUrl: 'https://api.deepseek.com',
  credentialStatus: 'ok',
  credentialType: 'api_key',
  credentialMigrationPending: false,
  models: [providerModel()],
});

/**
 * A stdio server, so it has a command and arguments and no URL; `connection` is the HTTP
 * counterpart. The configured keys are names, without their values.
 */
export const mcpServer = () => ({
  name: 'files',
  transport: 'stdio',
  enabled: true,
  command: '/usr/bin/mcp-files',
  args: ['--root', '/w'],
  configuredEnvKeys: ['TOKEN'],
  configuredHeaderKeys: [],
});

/**
 * Disabled capabilities still name a provider, so the choice is present whether or not the
 * capability is on.
 */
export const capabilityPreferences = () => ({
  workspace: { enabled: true, providerId: 'local' },
  'local-execution': { enabled: true, providerId: 'sandbox' },
  'internet-access': { enabled: false, providerId: 'search' },
  'browser-control': { enabled: true, providerId: 'managed' },
  'computer-control': { enabled: false, providerId: 'system' },
  'task-collaboration': { enabled: true, providerId: 'cli' },
  memory: { enabled: true, providerId: 'selvorin' },
});

/**
 * The light background is written in upper-case hex and the dark colours in lower case, so a check
 * that accepts one case alone refuses this record.
 */
export const appearance = () => ({
  light: { background: '#FFFFFF', foreground: '#111111' },
  dark: { background: '#0b0b0c', foreground: '#eeeeee' },
  uiFontSize: 14,
  contentFontSize: 16,
  codeFontSize: 13,
});

/**
 * Built from the provider, server, preference and appearance builders, so a change to one of those
 * changes this record too. The default model must name an entry in `modelProviders`; a patch that
 * empties that list should replace `defaultModel` as well. The custom accent colour is present
 * although `accentColor` is a named one, and the reminder setting is `null` rather than 0.
 */
export const settings = () => ({
  revision: 3,
  modelProviders: [provider()],
  defaultModel: { providerId: 'deepseek', modelId: 'deepseek-flash' },
  workspaceRoot: '/home/u/Documents/Varnel',
  thinkingLevel: 'high',
  mcpServers: [mcpServer()],
  capabilityPreferences: capabilityPreferences(),
  automationCliEnabled: true,
  theme: 'system',
  accentColor: 'coral',
  appearance: appearance(),
  customAccentColor: '#ff7a59',
  language: 'zh-CN',
  voiceInputMode: 'cloud',
  voiceIntroSeen: false,
  linkOpenMode: 'in-app',
  calendarDefaultReminderMinutes: null,
  fontSize: 'medium',
  sessionSort: 'updated-desc',
  sessionGroup: 'time',
  sessionListStyle: 'detailed',
  pinnedProjectIds: [],
  unreadSessionIds: ['s1'],
  layout: { chatSidebarWidth: 260, rightSidebarWidth: 360 },
  riskProfile: 'balanced',
  modelTraceMode: 'full',
  autoCheckUpdates: true,
  updateMode: 'download',
  developerMode: false,
  thirdPartyAgentPickerEnabled: false,
  nativeCodemodeEnabled: false,
  customAcpAgents: [{ id: 'acp:my-agent', name: 'Mine', command: '/usr/local/bin/agent', args: [] }],
  selvorin: {
    enabled: true,
    soul: true,
    user: true,
    agents: true,
    memory: true,
    soulPreset: 'thoughtful',
    soulCustom: '',
  },
  deepseekSearchCredentialStatus: 'missing',
});

/**
 * `providerId` names the one entry in `providers`, and it is the same provider that
 * `capabilityPreferences` gives for `browser-control`.
 */
export const coreCapability = () => ({
  id: 'browser-control',
  name: '浏览器',
  description: '',
  enabled: true,
  available: true,
  ready: true,
  health: 'healthy',
  stability: 'stable',
  providerId: 'managed',
  providers: [{ id: 'managed', name: 'Managed', available: true }],
  toolCount: 12,
  permissionSummary: '',
  reason: '',
});

/**
 * The id is the kind and the name joined by a colon, `custom-mcp` and `github`, and
 * `extensionSelection` refers to it in that form. Patching the kind or name does not rebuild the
 * id.
 */
export const connection = () => ({
  id: 'custom-mcp:github',
  name: 'github',
  github: { version: 1, auth: 'device', access: 'read', credentialId: '0f8fad5b-d9cb-469f-a165-70867728950e' },
  kind: 'custom-mcp',
  protocolLabel: 'Streamable HTTP',
  enabled: true,
  transport: 'http',
  url: 'https://api.githubcopilot.com/mcp/',
  configuredSecretKeys: [],
  health: 'connected',
  toolCount: 3,
  toolNames: ['get_file_contents'],
  schemaHash: 'h',
  lastCheckedAt: 1,
});

/**
 * Times rise from start (1) through response (2) to end (3). `requestJson` is the two-byte text
 * `{}`, which agrees with the single full request of 2 bytes counted in `diagnosticsSnapshot`.
 * `requestHash` is the fixed `HASH64`, not a digest of that text.
 */
export const modelCall = () => ({
  id: 'mc1',
  runId: 'run-1',
  sessionId: 's1',
  engineId: 'varnel-native',
  ordinal: 0,
  purpose: 'assistant',
  provider: 'deepseek',
  model: 'deepseek-flash',
  status: 'completed',
  requestCapture: 'full',
  requestJson: '{}',
  requestHash: HASH64,
  messageCount: 2,
  toolCount: 5,
  startedAt: 1,
  responseAt: 2,
  endedAt: 3,
  httpStatus: 200,
  finishReason: 'stop',
  inputTokens: 10,
  cacheReadTokens: 0,
  outputTokens: 5,
  cacheWriteTokens: 0,
  reasoningTokens: null,
  contextManifest: [
    { source: 'AGENTS.md', scope: 'workspace', revision: 'r', chars: 100, selected: true, reason: '', channel: 'system' },
  ],
});

export const traceEvent = () => ({ id: 'e1', kind: 'tool', type: 'tool.completed', status: 'completed', title: 'read', createdAt: 1, durationMs: 4, toolCallId: 'call-1' });

/**
 * The nested model call repeats the run, session and engine ids, so patching `runId` at the top
 * alone makes the trace and its call disagree.
 */
export const runTrace = () => ({
  runId: 'run-1',
  sessionId: 's1',
  engineId: 'varnel-native',
  modelTraceMode: 'full',
  status: 'completed',
  coverage: 'full',
  createdAt: 1,
  startedAt: 2,
  endedAt: null,
  events: [traceEvent()],
  modelCalls: [modelCall()],
  invariants: [{ code: 'done-once', status: 'ok', message: '' }],
  gaps: [],
});

/**
 * `data` holds a string, a number, a boolean and a null, one of each scalar kind.
 */
export const observabilityEvent = () => ({
  sequence: 1,
  id: 'o1',
  scope: 'app',
  type: 'app.started',
  severity: 'info',
  source: 'app',
  message: 'Varnel 已启动',
  createdAt: 1,
  data: { version: '0.1.0', interruptedRuns: 0, packaged: false, note: null },
});

/**
 * The storage counts add up: 1 model call is 1 full, 0 metadata and 0 cleared requests, and 1
 * observability event is 1 application and 0 session events. `recentEvents` holds that one event.
 * Keep the sums when changing a count.
 */
export const diagnosticsSnapshot = () => ({
  generatedAt: 1,
  overallStatus: 'ok',
  app: { version: '0.1.0', protocolVersion: 145, platform: 'linux', arch: 'x64', packaged: false },
  database: { status: 'ok', integrity: 'ok', schemaVersion: 30, journalMode: 'wal', fileName: 'varnel.db', sizeBytes: 4096 },
  checks: [{ id: 'db', label: '本地数据库', status: 'ok', detail: '' }],
  runtimes: [
    {
      id: 'varnel-native',
      name: 'Varnel Native Runtime',
      integration: 'embedded-sdk',
      observationCoverage: 'full',
      policyEnforcement: 'tool-gate',
      sessionResume: 'native',
      maxConcurrentRuns: 1,
    },
  ],
  mcp: [{ name: 'files', transport: 'stdio', status: 'connected', toolCount: 3 }],
  skills: { enabled: 1, disabled: 0, pending: 0, blocked: 0 },
  runs: {
    active: 0,
    failed: 0,
    interrupted: 0,
    recent: [{ id: 'run-1', sessionId: 's1', engineId: 'varnel-native', status: 'running', createdAt: 1, endedAt: null }],
  },
  traceStorage: {
    modelTraceMode: 'full',
    modelCallCount: 1,
    fullRequestCount: 1,
    metadataRequestCount: 0,
    clearedRequestCount: 0,
    fullRequestBytes: 2,
    observabilityEventCount: 1,
    applicationEventCount: 1,
    sessionEventCount: 0,
  },
  recentEvents: [observabilityEvent()],
});

/**
 * The progress agrees with itself: 5 of 10 transferred is 50 percent. The available version is
 * above the current one, as an update in progress needs.
 */
export const updateState = () => ({
  status: 'downloading',
  currentVersion: '0.1.0',
  enabled: true,
  autoCheck: true,
  mode: 'download',
  manualDownloadUrl: 'https://example.com/download',
  reminderId: 1,
  availableVersion: '0.2.0',
  progress: { percent: 50, transferred: 5, total: 10, bytesPerSecond: 1 },
});

/**
 * Embedded in the card, proposal and detail samples, whose `revisionHash` is the same constant, so
 * assessment and skill refer to one revision. A patch of the outer hash does not change the nested
 * one.
 */
export const skillAssessment = () => ({
  id: 'as1',
  revisionHash: HASH64,
  scannerVersion: '1',
  risk: 'low',
  capabilities: ['filesystem-read'],
  requirements: { capabilities: ['workspace'], connections: [] },
  findings: [{ severity: 'info', code: 'scripts', message: 'no scripts', file: 'SKILL.md' }],
  fileCount: 1,
  scriptCount: 0,
  totalBytes: 100,
  checkedAt: 1,
});

/**
 * A global scope goes with a null `scopeId`; `skillProposal` shows the workspace case, where it is
 * a path.
 */
export const skillCard = () => ({
  id: 's1',
  name: 'docs',
  description: 'Docs',
  scope: 'global',
  scopeId: null,
  origin: 'builtin',
  enabled: true,
  revisionHash: HASH64,
  security: skillAssessment(),
  runtimeCompatibility: [{ engineId: 'codex', mode: 'unsupported', label: '不可用' }],
  createdAt: 1,
  updatedAt: 1,
});

/**
 * A proposal to create has no existing skill to point to, hence the null target.
 */
export const skillProposal = () => ({
  id: 'sp1',
  action: 'create',
  targetSkillId: null,
  name: 'notes',
  description: 'Notes',
  scope: 'workspace',
  scopeId: '/w',
  origin: 'agent-proposed',
  status: 'pending',
  revisionHash: HASH64,
  security: skillAssessment(),
  createdAt: 1,
  updatedAt: 1,
});

/**
 * The file's size, 6, is the length of the markdown `# Docs`. Editing the text means updating the
 * size by hand.
 */
export const skillDetail = () => ({
  entityType: 'skill',
  id: 's1',
  name: 'docs',
  description: 'Docs',
  scope: 'global',
  scopeId: null,
  origin: 'imported',
  revisionHash: HASH64,
  skillMarkdown: '# Docs',
  files: [{ path: 'SKILL.md', size: 6, script: false }],
  security: skillAssessment(),
  enabled: true,
  runtimeCompatibility: [],
  createdAt: 1,
  updatedAt: 1,
});

/**
 * The breakdown sums to the total: 100 + 800 + 50 + 0 + 50 = 1000 used tokens. Changing a part
 * means changing `usedTokens` too.
 */
export const contextUsage = () => ({
  usedTokens: 1000,
  windowTokens: 1_000_000,
  budgetTokens: null,
  estimated: true,
  source: 'estimated',
  updatedAt: 1,
  breakdown: { systemTokens: 100, messageTokens: 800, toolTokens: 50, skillTokens: 0, otherTokens: 50 },
});

export const runtimeTargetState = () => ({
  protocol: 'acp',
  targetId: 't1',
  engineId: 'codex',
  agentName: 'codex',
  agentVersion: 'unknown',
  capabilities: sessionCapabilities(),
  authMethods: [authMethod()],
  inspectedAt: 1,
});

/**
 * The capability here is `browser.act`, while `permissionGrant` covers `process.exec`; a test that
 * needs a grant matching this event has to patch one of them.
 */
export const permissionEvent = () => ({
  id: 'pe1',
  runId: 'run-1',
  sessionId: 's1',
  toolName: 'browser_click',
  capability: 'browser.act',
  operation: 'click',
  target: 'https://example.com',
  risk: 'medium',
  decision: 'allowed_by_grant',
  summary: '',
  detail: '',
  createdAt: 1,
});

/**
 * Neither expired nor revoked: both times are `null`. For the scope `command`, `scopeId` is the
 * command text, where the workspace option in `permissionEffect` has a path.
 */
export const permissionGrant = () => ({
  id: 'g1',
  capability: 'process.exec',
  grantKey: 'k',
  bindingKey: 'b',
  scope: 'command',
  scopeId: 'npm test',
  schemaHash: '',
  summary: 'npm test',
  createdAt: 1,
  lastUsedAt: 2,
  expiresAt: null,
  revokedAt: null,
});

/**
 * A global item has no workspace root, and its source fields are null as well, so this is the
 * sample without provenance.
 */
export const memoryItem = () => ({
  id: 'mem1',
  kind: 'preference',
  scope: 'global',
  workspaceRoot: null,
  content: 'Prefers short answers',
  reason: null,
  sourceSessionId: null,
  sourceMessageId: null,
  sourceSnippet: null,
  status: 'active',
  confidence: 0.9,
  priority: 0,
  pinned: true,
  createdAt: 1,
  updatedAt: 1,
  lastUsedAt: null,
});

export const recoveryItem = () => ({
  runId: 'run-1',
  sessionId: 's1',
  sessionTitle: 'T',
  workspaceRoot: '/w',
  reason: 'interrupted',
  interruptedAt: 1,
  pendingQueueCount: 0,
});

/**
 * The `queue_started` sample names the item `qi1`, not `q1`, so a test that joins the two has to
 * patch an id. Position 0 is a real value, not a missing one.
 */
export const queueItem = () => ({ id: 'q1', sessionId: 's1', content: 'next', webSearch: true, position: 0, createdAt: 1, updatedAt: 1 });
