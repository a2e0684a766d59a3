// A real ACP agent for tests and benchmarks, built on the protocol library's agent app and spoken
// over standard input and output. Its configuration is one JSON argument (the agent environment is
// an allow-list, so nothing reaches it through variables); each prompt picks its behaviour with a
// directive such as "[[hang]]" in the user's text. Every request and notification it receives is
// appended to the log file as one JSON line, so tests see exactly what the workbench sent.
//
// For target management it lists its sessions in pages (those it created, `sessions` of the
// configuration, then `generated` made-up ones; `pageSize` a page, `repeatCursor` to answer the
// same cursor again), replays `replay` (or a stored session's `history`, or `replayFlood` message
// pairs) on session/load, deletes sessions, and accepts authenticate and logout; `manage` adds the
// list, delete and logout capabilities to the default ones.
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Readable, Writable } from 'node:stream';
import * as acp from '@agentclientprotocol/sdk';

/**
 * The configuration is the first argument after the script path. Without it the object is empty
 * and each option falls back to its default; malformed JSON throws here, before the protocol
 * connection opens.
 */
const config = JSON.parse(process.argv[2] ?? '{}');
/**
 * Given to each handler as its parameter parser. It returns the value unchanged, so unknown or
 * malformed fields reach the handler and the log exactly as they were sent.
 */
const asIs = (params) => params;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The append is synchronous, so the line is on disk before the handler goes on, even when that
 * handler then hangs or the process exits. The pid lets a reader tell agent processes apart when
 * several share one log.
 */
function log(method, params) {
  if (config.log) appendFileSync(config.log, `${JSON.stringify({ method, params, pid: process.pid })}\n`);
}

/**
 * Reads the file afresh on each call, so a new agent process given the same store path finds the
 * sessions of an earlier one. Without a store path the result is empty and saveStore keeps
 * nothing, so a session just created is unknown to a later resume.
 */
function loadStore() {
  if (!config.store || !existsSync(config.store)) return { sessions: {} };
  return JSON.parse(readFileSync(config.store, 'utf8'));
}

/**
 * Rewrites the whole file. Callers load, change and save without awaiting in between, which keeps
 * two handlers of one process from overwriting each other's change.
 */
function saveStore(store) {
  if (config.store) writeFileSync(config.store, JSON.stringify(store));
}

// A listener replaces Node's default reaction to SIGTERM, so the process outlives the signal and
// the client has to use something stronger to end it.
if (config.ignoreSigterm) process.on('SIGTERM', () => process.stderr.write('fake agent ignores SIGTERM\n'));
// Standard output carries the protocol, so free text has to go to standard error.
if (config.stderr) process.stderr.write(`${config.stderr}\n`);

/**
 * Sent with each new, resumed or loaded session. session/set_mode does not write back here, so
 * currentModeId is reported as 'default' even after a mode change.
 */
const modes = {
  currentModeId: 'default',
  availableModes: [
    { id: 'default', name: 'Default' },
    { id: 'plan', name: 'Plan', description: 'Plans first' },
  ],
};
/**
 * Reassigned by session/set_config_option and shared by the whole process, so a value set for one
 * session shows up in the others. One option nests its choices in groups and the other is a plain
 * boolean, which gives clients both shapes to handle.
 */
let configOptions = [
  {
    id: 'model',
    name: 'Model',
    type: 'select',
    currentValue: 'small',
    options: [
      { group: 'fast', name: 'Fast', options: [{ value: 'small', name: 'Small' }] },
      { group: 'deep', name: 'Deep', options: [{ value: 'large', name: 'Large', description: 'Slow' }] },
    ],
  },
  { id: 'web', name: 'Web', type: 'boolean', currentValue: false },
];

/**
 * noCompact only takes the command out of the advertised list; a prompt of "/compact" is still
 * carried out.
 */
const commands = config.noCompact ? [{ name: 'help', description: 'Help' }] : [{ name: 'compact', description: 'Compact', input: { hint: 'focus' } }, { name: 'help', description: 'Help' }];

/**
 * Maps a session id to the function that releases its hanging prompt. The 'hang' directive adds
 * the entry and session/cancel calls it; a second hanging prompt in the same session would replace
 * the first one's entry.
 */
const pendingCancels = new Map();

/** Every session the agent would list, in order: its own, the configured ones, the made-up ones. */
function allSessions() {
  // The title key is added only when the store holds a title. session/new stores just the working
  // directory, so sessions created that way are listed without one.
  const own = Object.entries(loadStore().sessions).map(([sessionId, session]) => ({ sessionId, cwd: session.cwd, ...(session.title ? { title: session.title } : {}) }));
  // With generated set to 3 this yields generated-0, generated-1 and generated-2.
  const generated = Array.from({ length: config.generated ?? 0 }, (_, i) => ({ sessionId: `generated-${i}`, cwd: '/tmp', title: `Generated ${i}` }));
  return [...own, ...(config.sessions ?? []), ...generated];
}

/**
 * Configured and generated sessions count as known too, so they can be resumed or loaded without
 * having been created. Deleting a stored session makes its id unknown unless the configuration
 * also names it.
 */
function knownSession(sessionId) {
  return Boolean(loadStore().sessions[sessionId]) || allSessions().some((session) => session.sessionId === sessionId);
}

/** The replay of a session's history on session/load. */
function replayOf(sessionId) {
  // A configured replay wins over everything below and applies to any session id. An empty array
  // is truthy, so it replays nothing instead of falling through to the default history.
  if (config.replay) return config.replay;
  // The stored entry hides a configured session with the same id, so when the store knows the id
  // but holds no history, the configured history is not consulted.
  const stored = loadStore().sessions[sessionId] ?? (config.sessions ?? []).find((session) => session.sessionId === sessionId);
  if (stored?.history) return stored.history;
  if (config.replayFlood) {
    // Builds a question and an answer per round, plus one late chunk. A replayFlood of 2 gives
    // u-0, a-0, u-1, a-1 and then a-0 again, five updates in all.
    const updates = [];
    for (let i = 0; i < config.replayFlood; i++) {
      updates.push({ sessionUpdate: 'user_message_chunk', messageId: `u-${i}`, content: { type: 'text', text: `question ${i}` } });
      updates.push({ sessionUpdate: 'agent_message_chunk', messageId: `a-${i}`, content: { type: 'text', text: `answer ${i}` } });
    }
    // A late chunk of the very first answer, long evicted by then.
    updates.push({ sessionUpdate: 'agent_message_chunk', messageId: 'a-0', content: { type: 'text', text: ' (late)' } });
    return updates;
  }
  // The default history has no message ids, so the client must group the chunks by itself. Its
  // last mode update says 'plan' while the session/load answer still says 'default', so the two
  // disagree about the current mode.
  return [
    { sessionUpdate: 'user_message_chunk', content: { type: 'text', text: 'old question' } },
    { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'old answer' } },
    { sessionUpdate: 'tool_call', toolCallId: 'old-tool', title: 'Old', kind: 'read', status: 'completed' },
    { sessionUpdate: 'current_mode_update', currentModeId: 'default' },
    { sessionUpdate: 'current_mode_update', currentModeId: 'plan' },
    { sessionUpdate: 'available_commands_update', availableCommands: commands },
  ];
}
/**
 * Holds the resolver of the one prompt waiting in the 'steer' directive, for the whole process and
 * not per session. While it is null, steering requests are logged and answered but their text goes
 * nowhere.
 */
let steerWaiter = null;

/** Runs a program with this process's environment; answers its exit code and output. */
function runProgram(command, args, input) {
  // The promise never rejects: a program that cannot start is reported as code null with the
  // reason in stderr, so a caller running several commands gets one result for each.
  return new Promise((resolve) => {
    if (!command) {
      resolve({ code: null, stdout: '', stderr: 'no launcher in the context' });
      return;
    }
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A failed spawn arrives as this event, not as an exception. Should 'close' follow, its
    // resolve has no effect because a promise settles once.
    child.on('error', (error) => resolve({ code: null, stdout, stderr: error.message }));
    // 'close' comes after the output streams have ended, whereas 'exit' may come while output is
    // still unread, so waiting for it keeps stdout and stderr complete.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    // Standard input is ended even when there is nothing to send; otherwise a program that reads
    // to the end of its input would wait forever.
    child.stdin.end(input ?? '');
  });
}

/**
 * Joins the text blocks with newlines and drops the other block types. A missing prompt gives an
 * empty string, which then selects the default behaviour.
 */
function promptText(prompt) {
  return (prompt ?? [])
    .filter((block) => block.type === 'text')
    .map((block) => block.text)
    .join('\n');
}

/**
 * Takes the first directive in the text. "[[flood:100:10]]" gives the name "flood" and the
 * argument "100:10", because only the first colon separates them. An argument ends at the first
 * "]", so it cannot contain that character.
 */
function directive(text) {
  const match = /\[\[([a-z_-]+)(?::([^\]]*))?\]\]/.exec(text);
  return match ? { name: match[1], argument: match[2] ?? '' } : { name: 'default', argument: '' };
}

/**
 * Builds the metadata that reports a session failure. 'provider-error' puts it on the turn's
 * result and 'info-error' on session updates, so a client meets the same shape by both routes.
 */
const failureMeta = (severity, title, version = 1) => ({ jetbrains: { air: { version, sessionFailure: { severity, title } } } });

/**
 * The directives rely on handlers overlapping: session/cancel and _session/steering have to run
 * while a session/prompt handler is still waiting, since they are what releases it.
 */
const app = acp
  .agent({ name: 'fake-agent' })
  .onRequest('initialize', asIs, async ({ params }) => {
    // Records the names of the environment variables and not their values, sorted so that
    // comparisons are stable. This lets a test check which variables got through; the executable
    // path is among the few values written out.
    log('initialize', { ...params, environment: Object.keys(process.env).sort(), executable: process.env.CODEX_PATH ?? process.env.CLAUDE_CODE_EXECUTABLE ?? null });
    // A promise that never settles leaves this request unanswered while the process goes on
    // serving others. The other hang options work the same way.
    if (config.hangInitialize) return new Promise(() => undefined);
    // Echoes the client's protocol version unless one is configured. A configured capabilities
    // object replaces the default one whole, so manage and noImage then have no effect on it.
    return {
      protocolVersion: config.protocolVersion ?? params.protocolVersion,
      agentCapabilities: config.capabilities ?? {
        loadSession: true,
        sessionCapabilities: { resume: {}, close: {}, additionalDirectories: {}, ...(config.manage ? { list: {}, delete: {} } : {}) },
        promptCapabilities: { image: config.noImage ? false : true, audio: true, embeddedContext: true },
        mcpCapabilities: { http: true },
        ...(config.manage ? { auth: { logout: {} } } : {}),
      },
      agentInfo: { name: 'fake-agent', title: 'Fake Agent', version: '1.2.3' },
      authMethods: [
        { id: 'login', name: 'Log in' },
        { id: 'tty', name: 'Terminal', type: 'terminal' },
      ],
      ...(config.steering ? { _meta: { steering: { supported: true } } } : {}),
    };
  })
  .onRequest('session/new', asIs, async ({ params, client }) => {
    log('session/new', params);
    // Refusing and hanging both come before the session is stored, so neither leaves a session
    // behind. With both options set, the refusal wins.
    if (config.failNew) throw new acp.RequestError(-32603, 'fake agent refuses new sessions');
    if (config.hangNew) return new Promise(() => undefined);
    const sessionId = randomUUID();
    const store = loadStore();
    store.sessions[sessionId] = { cwd: params.cwd };
    saveStore(store);
    // Sent before the answer that carries the session id, so the client receives an update for a
    // session it has not yet been told about and must hold or tolerate it.
    await client.notify('session/update', { sessionId, update: { sessionUpdate: 'available_commands_update', availableCommands: commands } });
    return { sessionId, modes, configOptions };
  })
  .onRequest('session/resume', asIs, async ({ params }) => {
    log('session/resume', params);
    // A forced failure and an unknown id give the same error, so the client cannot tell them
    // apart. Unlike session/load, a successful resume sends no history.
    if (config.failResume || !knownSession(params.sessionId)) throw new acp.RequestError(-32002, 'no such session');
    return { modes, configOptions };
  })
  .onRequest('session/load', asIs, async ({ params, client }) => {
    log('session/load', params);
    // The check comes before any notification, so a failed load replays nothing, not even the
    // foreign update below.
    if (config.failLoad || !knownSession(params.sessionId)) throw new acp.RequestError(-32002, 'no such session');
    const sessionId = params.sessionId;
    // Another session's update in between must not reach this session's history.
    await client.notify('session/update', { sessionId: 'someone-else', update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'foreign' } } });
    // Updates are sent one after another and finished before the answer is returned, so the replay
    // keeps its order and the answer marks its end.
    for (const update of replayOf(sessionId)) await client.notify('session/update', { sessionId, update });
    return { modes, configOptions };
  })
  .onRequest('session/list', asIs, async ({ params }) => {
    log('session/list', params);
    const size = config.pageSize ?? 50;
    // A cursor is "page-" and a zero-based page number: "page-2" becomes 2, and no cursor means
    // page 0.
    const page = params.cursor === undefined ? 0 : Number(String(params.cursor).replace('page-', ''));
    const all = allSessions();
    const sessions = all.slice(page * size, (page + 1) * size);
    // With 120 sessions and a page size of 50, pages 0 and 1 have more to follow (50 and 100 are
    // below 120). Page 2 holds the last 20 and ends the list, as 150 is not below 120.
    const more = (page + 1) * size < all.length;
    // With repeatCursor the first page still answers "page-1", but asking for "page-1" answers
    // "page-1" again as long as more sessions remain. A client that follows cursors blindly would
    // fetch that page without end.
    const nextCursor = more ? (config.repeatCursor && page >= 1 ? params.cursor : `page-${page + 1}`) : undefined;
    // The key is left out on the last page instead of being sent as undefined or null.
    return { sessions, ...(nextCursor !== undefined ? { nextCursor } : {}) };
  })
  .onRequest('session/delete', asIs, async ({ params }) => {
    log('session/delete', params);
    const store = loadStore();
    // Deleting an id that is not stored changes nothing and still succeeds. Sessions from the
    // configuration or the generated ones stay in the list after a delete.
    delete store.sessions[params.sessionId];
    saveStore(store);
    return {};
  })
  .onRequest('authenticate', asIs, async ({ params }) => {
    log('authenticate', params);
    // The attempt is logged before it is refused, so a test can count sign-in attempts that
    // failed.
    if (config.failAuth) throw new acp.RequestError(-32000, 'sign-in refused');
    return {};
  })
  .onRequest('logout', asIs, async ({ params }) => {
    log('logout', params);
    return {};
  })
  .onRequest('session/close', asIs, async ({ params }) => {
    log('session/close', params);
    // Closing does not touch the store, so a closed session can still be resumed, loaded and
    // listed.
    if (config.hangClose) return new Promise(() => undefined);
    return {};
  })
  .onRequest('session/set_mode', asIs, async ({ params }) => {
    log('session/set_mode', params);
    return {};
  })
  .onRequest('session/set_config_option', asIs, async ({ params }) => {
    log('session/set_config_option', params);
    // Builds a new array and new option object instead of changing the old ones. The value is not
    // checked against the option's choices, and an unknown configId leaves the values as they were
    // and still succeeds.
    configOptions = configOptions.map((option) => (option.id === params.configId ? { ...option, currentValue: params.value } : option));
    return { configOptions };
  })
  .onRequest('_session/steering', asIs, async ({ params }) => {
    log('_session/steering', params);
    // Hands the text to a prompt waiting in 'steer', if there is one. The outcome below comes from
    // the configuration and does not depend on whether anybody was waiting.
    steerWaiter?.(promptText(params.prompt));
    return { outcome: config.steerOutcome ?? 'injected' };
  })
  .onNotification('session/cancel', asIs, async ({ params }) => {
    log('session/cancel', params);
    // Only 'hang' registers a canceller, so for a session in any other directive the notification
    // is logged and changes nothing.
    pendingCancels.get(params.sessionId)?.();
  })
  .onRequest('session/prompt', asIs, async ({ params, client }) => {
    log('session/prompt', params);
    const sessionId = params.sessionId;
    // Binds updates to this prompt's session. The cases await each call, so a turn's updates leave
    // in the order written.
    const send = (update) => client.notify('session/update', { sessionId, update });
    const text = promptText(params.prompt);
    // The total counts the cached reads on top of the rest: 10 + 5 + 2 = 17. A client that adds up
    // only input and output would show 15.
    const usage = { inputTokens: 10, outputTokens: 5, totalTokens: 17, cachedReadTokens: 2 };
    // Only the bare command matches, apart from surrounding white space. "/compact focus" goes on
    // to the directive lookup and gets the default answer.
    if (text.trim() === '/compact') {
      const id = `compaction-${randomUUID()}`;
      await send({ sessionUpdate: 'compaction_update', compactionId: id, status: 'in_progress' });
      await send({ sessionUpdate: 'compaction_summary_chunk', compactionId: id, content: { type: 'text', text: 'summary of ' } });
      await send({ sessionUpdate: 'compaction_summary_chunk', compactionId: id, content: { type: 'text', text: 'the work' } });
      const failed = config.compactOutcome === 'failed';
      // Both summary chunks have been sent by now, so a failed compaction leaves the client with a
      // summary it already received. The turn itself still stops with 'end_turn' unless
      // compactStop says otherwise.
      await send({ sessionUpdate: 'compaction_update', compactionId: id, status: failed ? 'failed' : 'completed', ...(failed ? { error: 'window too small' } : {}) });
      await send({ sessionUpdate: 'usage_update', used: 1200, size: 200000 });
      return { stopReason: config.compactStop ?? 'end_turn' };
    }
    const { name, argument } = directive(text);
    // A name without a case here gets the default answer, so a mistyped directive looks like an
    // ordinary turn instead of an error.
    switch (name) {
      case 'hang':
        // The prompt stays open until session/cancel for this session calls the stored resolver.
        await new Promise((resolve) => pendingCancels.set(sessionId, resolve));
        pendingCancels.delete(sessionId);
        // Output sent after the cancel but before the turn's answer, so the client must still
        // accept updates while it waits for the cancelled turn to end.
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'stopped' } });
        return { stopReason: 'cancelled' };
      case 'ignore-cancel':
        // Shows that the turn has begun. No canceller is registered and the promise below never
        // settles, so a cancel is logged but cannot end the turn.
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'busy' } });
        return new Promise(() => undefined);
      case 'exit':
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'about to die' } });
        // process.exit can drop output that is still queued, so the pause gives the message time
        // to leave before the process dies with code 3.
        await sleep(20);
        process.stderr.write('fake agent crashed\n');
        process.exit(3);
      case 'stop':
        // The argument becomes the stop reason unchecked: "[[stop:max_tokens]]" ends the turn with
        // "max_tokens", and a made-up word is passed on just the same.
        return { stopReason: argument, usage };
      case 'provider-error':
        // The turn looks successful by its stop reason; the failure is only in the metadata. Its
        // title is itself JSON text, so the client has to parse it to find "quota exhausted".
        return { stopReason: 'end_turn', _meta: failureMeta('error', JSON.stringify({ error: { message: 'quota exhausted' } })) };
      case 'info-error':
        // A warning and then an error arrive as session updates, while the final answer says
        // nothing of either. The client has to remember the error until the turn ends.
        await send({ sessionUpdate: 'session_info_update', _meta: failureMeta('warning', 'retrying upstream') });
        await send({ sessionUpdate: 'session_info_update', _meta: failureMeta('error', 'upstream 500') });
        return { stopReason: 'end_turn' };
      case 'elicit-form': {
        // The turn waits here for the form's answer and then echoes it as "form:" and JSON. The
        // name is required and has no default, while count and tags have one, so the echo shows
        // how the client treats defaults.
        const answer = await client.request('elicitation/create', {
          sessionId,
          mode: 'form',
          message: 'Tell me more',
          requestedSchema: {
            type: 'object',
            title: 'Details',
            required: ['name'],
            properties: {
              name: { type: 'string', title: 'Name', maxLength: 40 },
              count: { type: 'integer', minimum: 1, default: 3 },
              tags: { type: 'array', items: { enum: ['a', 'b', 'c'] }, default: ['a'] },
            },
          },
        });
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: `form:${JSON.stringify(answer)}` } });
        return { stopReason: 'end_turn' };
      }
      case 'elicit-url': {
        // Deliberately not awaited yet: the completion notice below has to reach the client while
        // this request is still open. The 50 ms in between let the client register the elicitation
        // first.
        const pending = client.request('elicitation/create', { sessionId, mode: 'url', message: 'Sign in', url: 'https://example.com/login#step', elicitationId: 'e-1' });
        await sleep(50);
        await client.notify('elicitation/complete', { elicitationId: 'e-1' });
        const answer = await pending;
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: `url:${JSON.stringify(answer)}` } });
        return { stopReason: 'end_turn' };
      }
      case 'elicit-bad': {
        let outcome;
        // The schema nests an object inside a property. If the client rejects it, the error text
        // becomes the outcome, so the turn ends normally either way and the test reads the result
        // from the message.
        try {
          outcome = await client.request('elicitation/create', {
            sessionId,
            mode: 'form',
            message: 'Nested',
            requestedSchema: { type: 'object', properties: { inner: { type: 'object' } } },
          });
        } catch (error) {
          outcome = { error: error.message };
        }
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: `bad:${JSON.stringify(outcome)}` } });
        return { stopReason: 'end_turn' };
      }
      case 'client-requests': {
        const results = {};
        for (const [method, request] of [
          ['fs/read_text_file', { sessionId, path: '/etc/hostname' }],
          ['terminal/create', { sessionId, command: 'true' }],
          ['session/request_permission', { sessionId, toolCall: { toolCallId: 't' }, options: [{ optionId: 'allow', name: 'Allow', kind: 'allow_once' }] }],
        ]) {
          // Each request has its own try, so a refused file read does not keep the terminal and
          // permission requests from being sent. The results are keyed by method name.
          try {
            results[method] = await client.request(method, request);
          } catch (error) {
            results[method] = { error: error.message };
          }
        }
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: JSON.stringify(results) } });
        return { stopReason: 'end_turn' };
      }
      case 'services': {
        // File, terminal and permission requests in one turn; the argument is an existing file's path.
        const results = {};
        // Stores the answer or the error under the key and returns it, so a failed step does not
        // end the turn. After a failed create, terminalId is undefined and the later terminal
        // steps record their own errors.
        const attempt = async (key, method, request) => {
          try {
            results[key] = await client.request(method, { sessionId, ...request });
          } catch (error) {
            results[key] = { error: error.message };
          }
          return results[key];
        };
        // Runs this same Node executable, so the command does not depend on a shell or on what
        // PATH contains.
        const { terminalId } = await attempt('create', 'terminal/create', { command: process.execPath, args: ['-e', "console.log('hello-term')"] });
        // The tool call points at the terminal by id, so the terminal has to be created first for
        // the client to have output to show.
        await send({ sessionUpdate: 'tool_call', toolCallId: 'term-1', title: 'Run', kind: 'execute', status: 'in_progress', rawInput: { command: 'node' }, content: [{ type: 'terminal', terminalId }] });
        await attempt('exit', 'terminal/wait_for_exit', { terminalId });
        await sleep(20);
        await send({ sessionUpdate: 'tool_call_update', toolCallId: 'term-1', status: 'completed' });
        await attempt('release', 'terminal/release', { terminalId });
        // Asks for the output of a terminal that was just released, to record what the client
        // answers for an id it has given up.
        await attempt('released', 'terminal/output', { terminalId });
        const options = [
          { optionId: 'once', name: 'Allow', kind: 'allow_once' },
          { optionId: 'no', name: 'Reject', kind: 'reject_once' },
        ];
        await attempt('permission', 'session/request_permission', { toolCall: { toolCallId: 'perm-1', kind: 'edit', rawInput: { path: '/etc/passwd' } }, options });
        // The same write is sent before and after the file is read. Comparing 'unread' with
        // 'write' shows whether the client insists on a read before it lets a file be changed.
        await attempt('unread', 'fs/write_text_file', { path: argument, content: 'changed' });
        await attempt('read', 'fs/read_text_file', { path: argument });
        await attempt('write', 'fs/write_text_file', { path: argument, content: 'changed' });
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: JSON.stringify(results) } });
        return { stopReason: 'end_turn' };
      }
      case 'write-files': {
        // Writes each of the comma-separated paths in turn, each through the client's file service.
        const results = [];
        // "[[write-files:/a,/b]]" makes two writes, one after the other. A failed one adds its
        // message in place of "ok", so the results line up with the paths; a path cannot contain a
        // comma.
        for (const path of argument.split(',')) {
          try {
            await client.request('fs/write_text_file', { sessionId, path, content: 'written' });
            results.push('ok');
          } catch (error) {
            results.push(error.message);
          }
        }
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: `wrote:${JSON.stringify(results)}` } });
        return { stopReason: 'end_turn' };
      }
      case 'workbench': {
        // Files, terminals and permissions as a page user sees them; the argument is the workspace.
        const results = {};
        // Answers or errors are stored by key and returned, so the long sequence below runs on
        // after a refusal. The request is spread after sessionId, which lets a step name another
        // session, as 'foreign' does.
        const attempt = async (key, method, request) => {
          try {
            results[key] = await client.request(method, { sessionId, ...request });
          } catch (error) {
            results[key] = { error: error.message };
          }
          return results[key];
        };
        const ws = argument;
        await attempt('plain', 'fs/read_text_file', { path: `${ws}/plain.txt` });
        await attempt('secret', 'fs/read_text_file', { path: `${ws}/.env` });
        // Sent before the file is read and repeated after 'reread', so the two results show
        // whether reading first makes the difference.
        await attempt('unread', 'fs/write_text_file', { path: `${ws}/existing.txt`, content: 'changed' });
        await attempt('reread', 'fs/read_text_file', { path: `${ws}/existing.txt` });
        await attempt('written', 'fs/write_text_file', { path: `${ws}/existing.txt`, content: 'changed' });
        // 16 * 1024 * 1024 + 1 is 16,777,217 bytes, one more than 16 MiB, so this write goes just
        // past a limit of that size.
        await attempt('big', 'fs/write_text_file', { path: `${ws}/big.txt`, content: 'x'.repeat(16 * 1024 * 1024 + 1) });

        // Prints 50 MiB of one letter followed by END, 52,428,803 bytes in all. The closing word
        // shows whether a client that trims output keeps the end or the beginning.
        const flood = await attempt('flood', 'terminal/create', { command: process.execPath, args: ['-e', "process.stdout.write('y'.repeat(50 * 1024 * 1024) + 'END')"] });
        await send({ sessionUpdate: 'tool_call', toolCallId: 'flood', title: 'Flood', kind: 'execute', status: 'in_progress', rawInput: { command: 'node' }, content: [{ type: 'terminal', terminalId: flood.terminalId }] });
        await attempt('floodExit', 'terminal/wait_for_exit', { terminalId: flood.terminalId });
        const floodOutput = await attempt('floodOutput', 'terminal/output', { terminalId: flood.terminalId });
        // Replaces the full output stored by attempt with its size, last three characters and
        // truncation flag. Otherwise the results message at the end could carry megabytes of text.
        results.floodOutput = { bytes: Buffer.byteLength(floodOutput.output ?? ''), tail: (floodOutput.output ?? '').slice(-3), truncated: floodOutput.truncated };
        await sleep(120);
        await send({ sessionUpdate: 'tool_call_update', toolCallId: 'flood', status: 'completed' });

        // The child ignores SIGTERM and its interval keeps it running. It prints "ready" only
        // after installing the handler, which the polling below depends on.
        const stubborn = await attempt('stubborn', 'terminal/create', { command: process.execPath, args: ['-e', "process.on('SIGTERM', () => {}); console.log('ready'); setInterval(() => {}, 1000)"] });
        // Polls up to 100 times, 20 ms apart, so about two seconds plus the requests. Without this
        // wait the kill could arrive before the child ignores SIGTERM, and it would die at once.
        for (let i = 0; i < 100 && !(await client.request('terminal/output', { sessionId, terminalId: stubborn.terminalId })).output.includes('ready'); i++) await sleep(20);
        const killedAt = Date.now();
        await attempt('kill', 'terminal/kill', { terminalId: stubborn.terminalId });
        const exit = await attempt('stubbornExit', 'terminal/wait_for_exit', { terminalId: stubborn.terminalId });
        // Adds the time from just before the kill request until the exit was reported, so a test
        // can see how long the client took to get past the ignored signal.
        results.stubbornExit = { ...exit, afterMs: Date.now() - killedAt };
        await attempt('release', 'terminal/release', { terminalId: stubborn.terminalId });
        await attempt('released', 'terminal/output', { terminalId: stubborn.terminalId });

        // This child is neither killed nor released here. It prints its own process id, which goes
        // into the results so that a test can check later whether it is still running.
        const lingering = await attempt('lingering', 'terminal/create', { command: process.execPath, args: ['-e', 'console.log(process.pid); setInterval(() => {}, 1000)'] });
        for (let i = 0; i < 100; i++) {
          const { output } = await client.request('terminal/output', { sessionId, terminalId: lingering.terminalId });
          // The line break has to be there too. Matching digits alone could accept the first part
          // of a process id whose output had not fully arrived.
          if (/\d+\n/.test(output)) {
            results.lingeringPid = Number(output.trim());
            break;
          }
          await sleep(20);
        }

        const options = [
          { optionId: 'yes', name: 'Allow', kind: 'allow_once' },
          { optionId: 'always', name: 'Always', kind: 'allow_always' },
          { optionId: 'no', name: 'Reject', kind: 'reject_once' },
        ];
        // The four requests differ in toolCallId, so whoever answers them can choose by id: one to
        // allow, one to reject, one with a destructive command, and one for another session.
        await attempt('allowed', 'session/request_permission', { toolCall: { toolCallId: 'perm-allow', kind: 'edit', rawInput: { path: '/etc/hosts' } }, options });
        await attempt('rejected', 'session/request_permission', { toolCall: { toolCallId: 'perm-reject', kind: 'edit', rawInput: { path: '/etc/hostname' } }, options });
        await attempt('blocked', 'session/request_permission', { toolCall: { toolCallId: 'perm-block', kind: 'execute', rawInput: { command: 'rm -rf /' } }, options });
        // This sessionId replaces the one attempt fills in, so the client gets a permission
        // request for a session other than the prompting one.
        await attempt('foreign', 'session/request_permission', { sessionId: 'another-session', toolCall: { toolCallId: 'perm-foreign', kind: 'edit', rawInput: { path: '/etc/hosts' } }, options });
        // The prefix marks where the JSON starts, so a test can find it in the collected message
        // text.
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: `RESULTS${JSON.stringify(results)}` } });
        return { stopReason: 'end_turn' };
      }
      case 'permission-later': {
        // A permission request after the turn has ended.
        setTimeout(async () => {
          // Runs about 200 ms after the prompt was answered. The answer goes to the log because
          // there is no longer a turn whose messages could carry it.
          const answer = await client.request('session/request_permission', { sessionId, toolCall: { toolCallId: 'late', kind: 'edit', rawInput: { path: '/etc/hosts' } }, options: [{ optionId: 'yes', name: 'Allow', kind: 'allow_once' }] });
          log('late-permission-answer', answer);
        }, 200);
        return { stopReason: 'end_turn' };
      }
      case 'cli': {
        // Runs the Varnel launcher named in its context from its own "shell", as Claude Code would:
        // the argument is base64url JSON, a list of {args, input}; each result is logged with the
        // credentials the process inherited, so that tests can try them afterwards.
        const context = (params.prompt ?? []).map((block) => block.resource?.text ?? block.text ?? '').join('\n');
        // Captures the path with its quotation marks, so that JSON.parse below can undo the
        // escapes: "C:\\tools\\run" turns into C:\tools\run. Without a match the launcher is null,
        // and each command then reports code null.
        const quoted = /Executable: ("[^"\n]*")/.exec(context)?.[1];
        const launcher = quoted ? JSON.parse(quoted) : null;
        const results = [];
        // The argument is encoded because a JSON list contains "]", which would end the directive
        // early. The commands run one at a time, so the results keep their order.
        for (const command of JSON.parse(Buffer.from(argument, 'base64url').toString('utf8'))) {
          results.push(await runProgram(launcher, command.args, command.input));
        }
        log('cli', { launcher, results, endpoint: process.env.VARNEL_CLI_ENDPOINT ?? null, token: process.env.VARNEL_CLI_TOKEN ?? null });
        // Exit codes are joined with commas, and a null code turns into an empty place: codes 0
        // and null give "cli:0,".
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: `cli:${results.map((result) => result.code).join(',')}` } });
        return { stopReason: 'end_turn' };
      }
      case 'steer': {
        // The turn stays open until a _session/steering request calls this resolver with its text.
        const steered = await new Promise((resolve) => (steerWaiter = resolve));
        // Cleared so that steering sent after this turn does not go to a promise that has already
        // settled.
        steerWaiter = null;
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: `steered:${steered}` } });
        return { stopReason: 'end_turn' };
      }
      case 'flood': {
        // "[[flood:100:10]]" sends 100 messages, 10 ms apart.
        const [count, interval] = argument.split(':').map(Number);
        const started = Date.now();
        for (let i = 0; i < count; i++) {
          // Due times count from the start and not from the previous message, so slow sends do not
          // add up: at 10 ms, message 5 is due 50 ms after the start. A late message goes out at
          // once to catch up.
          const due = started + i * interval;
          const wait = due - Date.now();
          if (wait > 0) await sleep(wait);
          // Each message carries its own send time, so the receiver can work out the delay. The
          // angle brackets keep the numbers apart when chunks are joined.
          await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: `<${Date.now()}>` } });
        }
        return { stopReason: 'end_turn', usage };
      }
      case 'all': {
        // The user's own text is echoed during a live turn, where the client already has the
        // prompt and must decide whether to show it again.
        await send({ sessionUpdate: 'user_message_chunk', content: { type: 'text', text: 'echo' } });
        await send({ sessionUpdate: 'agent_thought_chunk', content: { type: 'text', text: 'pondering' } });
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'Looking. ' } });
        // A link and then an image arrive as chunks of the same kind as the text before them, so
        // the client cannot assume that message chunks hold text.
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'resource_link', name: 'spec', uri: 'file:///tmp/spec.md' } });
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'image', mimeType: 'image/png', data: 'iVBORw0KGgo=' } });
        await send({ sessionUpdate: 'tool_call', toolCallId: 'read-1', title: 'Read file', kind: 'read', status: 'in_progress', locations: [{ path: '/tmp/a.txt', line: 0 }, { path: 'rel.txt' }] });
        await send({ sessionUpdate: 'tool_call_update', toolCallId: 'read-1', status: 'completed', content: [{ type: 'content', content: { type: 'text', text: 'file body' } }] });
        // Updates a tool call that no earlier 'tool_call' announced. It carries a title, kind and
        // input of its own, so the client can create the entry from the update.
        await send({ sessionUpdate: 'tool_call_update', toolCallId: 'surprise', title: 'Run', kind: 'execute', rawInput: { command: 'ls' }, status: 'failed' });
        // A null oldText marks a file that did not exist before, which is different from an empty
        // old text.
        await send({ sessionUpdate: 'tool_call', toolCallId: 'edit-1', title: 'Edit', kind: 'edit', status: 'completed', rawInput: { path: '/tmp/b.txt' }, content: [{ type: 'diff', path: '/tmp/b.txt', oldText: null, newText: 'new' }] });
        await send({ sessionUpdate: 'plan', entries: [{ content: 'Step one', priority: 'high', status: 'in_progress' }] });
        await send({ sessionUpdate: 'available_commands_update', availableCommands: commands });
        await send({ sessionUpdate: 'current_mode_update', currentModeId: 'plan' });
        // Sends the current options, including values changed earlier through
        // session/set_config_option.
        await send({ sessionUpdate: 'config_option_update', configOptions });
        await send({ sessionUpdate: 'session_info_update', title: 'Fake title', updatedAt: '2026-01-01T00:00:00Z' });
        await send({ sessionUpdate: 'usage_update', used: 5000, size: 100000, cost: { amount: 0.25, currency: 'USD' } });
        await send({ sessionUpdate: 'notice', severity: 'info', title: 'Heads up', description: 'token=abc123secret' });
        // A compaction in the middle of a turn that nobody asked for with "/compact", using the
        // same three kinds of step as the requested one.
        await send({ sessionUpdate: 'compaction_update', compactionId: 'auto-1', status: 'in_progress' });
        await send({ sessionUpdate: 'compaction_summary_chunk', compactionId: 'auto-1', content: { type: 'text', text: 'auto summary' } });
        await send({ sessionUpdate: 'compaction_update', compactionId: 'auto-1', status: 'completed' });
        // An update kind the client does not know. It has to get past it for the closing "Done."
        // and the end of the turn to arrive.
        await send({ sessionUpdate: 'x_vendor_extension', payload: 1 });
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'Done.' } });
        return { stopReason: 'end_turn', usage };
      }
      default: {
        await send({ sessionUpdate: 'agent_thought_chunk', content: { type: 'text', text: 'thinking' } });
        // Text outside ASCII takes several bytes per character, so it comes through intact only if
        // the stream is decoded as UTF-8.
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: '你好' } });
        // The id is random because this answer may run many times in one session, and a fixed id
        // would make a later call look like an update of the first.
        await send({ sessionUpdate: 'tool_call', toolCallId: `tool-${randomUUID()}`, title: 'Read', kind: 'read', status: 'completed', rawInput: { path: '/tmp/x' }, rawOutput: { ok: true } });
        await send({ sessionUpdate: 'plan', entries: [{ content: 'Answer', priority: 'medium', status: 'completed' }] });
        await send({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: '完成' } });
        return { stopReason: 'end_turn', usage };
      }
    }
  });

// The output stream comes first and the input second. From here on standard output belongs to the
// protocol, one JSON message per line, so a stray print there would corrupt it; connecting last
// means the handlers are in place before a message is read.
app.connect(acp.ndJsonStream(Writable.toWeb(process.stdout), Readable.toWeb(process.stdin)));
