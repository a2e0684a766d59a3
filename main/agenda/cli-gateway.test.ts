// The gateway on its real socket, over the real automation commands, run interactions and SQLite
// file, reached by raw connections and by the built client as a child process.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { createConnection } from 'node:net';
import { basename, dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildClient, runClient, type BuiltClient } from '../../cli/test-support/client.ts';
import { REQUEST_LIMIT } from '../../common/cli-protocol.ts';
import type { ConversationExtensionSelection } from '../../common/contracts/runs.ts';
import { createSettingsListener } from '../bridge/settings-listener.ts';
import { createSession } from '../conversations/sessions.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { assertAutomationFeature } from '../policy/capability-switches.ts';
import type { RunInteractions } from '../runs/interactions.ts';
import { guardedTaskConfig, quietRunInteractions, startGuardedRun } from '../runs/test-support/guarded-run.ts';
import { onSettingsSaved, saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { db } from '../store/db.ts';
import type { AutomationCommandContext } from './automation-commands.ts';
import { FeatureCliGateway, type CliGrantHandle } from './cli-gateway.ts';

const ZONE = 'Asia/Shanghai';
/**
 * The same selection goes into the run's configuration and into its `assertActive` check, so both
 * describe one set of features.
 */
const selection: ConversationExtensionSelection = { capabilityIds: ['workspace', 'task-collaboration'], featureIds: ['automations'], connectionIds: [], skillIds: [] };

let client: BuiltClient;
let env: SettingsTestEnvironment;
let store: TestStore;
let interactions: RunInteractions;
let workspace: string;
let sessionId: string;
/**
 * Undefined means real time. A number moves only what the gateway reads as now; its timers keep
 * running on the real clock, which is how a grant can be past its expiry and still be in the map.
 */
let clock: number | undefined;
let gateway: FeatureCliGateway;
let stopListening: () => void;
/**
 * Counts on across tests and is not reset in `beforeEach`, so run ids stay distinct within the
 * file. The first test expects `run-1` in its audit rows and therefore has to be the first to call
 * `context`.
 */
let runs = 0;

beforeAll(async () => {
  client = await buildClient();
});
// The optional call covers a failed build: `client` is then still undefined, and the build error
// should be the one reported.
afterAll(() => client?.dispose());

beforeEach(() => {
  env = settingsTestEnvironment();
  store = openTestStore();
  // Saved before the listener below is subscribed, so this save does not revoke anything. Later
  // saves in a test do reach the gateway.
  saveSettings({ automationCliEnabled: true });
  workspace = join(store.folder, 'workspace');
  mkdirSync(workspace, { recursive: true });
  interactions = quietRunInteractions();
  sessionId = createSession({ workspaceRoot: workspace }).id;
  clock = undefined;
  gateway = new FeatureCliGateway({ now: () => clock ?? Date.now() });
  // Connects saved settings to `revokeAll` through the real listener, which the switch-off test
  // depends on. The arrow reads `gateway` when it is called, so it acts on the current test's
  // instance.
  stopListening = onSettingsSaved(createSettingsListener({ revokeCliGrants: () => gateway.revokeAll(), toDTO: (value) => value, pushToAll: () => undefined }));
});
afterEach(async () => {
  stopListening();
  // The gateway closes while the store is still open: ending its grants can make a waiting request
  // fail, and that failure is recorded as an audit event in the database.
  await gateway.close();
  store.close();
  env.dispose();
});

/** A run of the conversation with its real permission service; "guarded" shows a card for every write. */
function context(options: { planMode?: boolean } = {}): AutomationCommandContext {
  runs += 1;
  const runId = `run-${runs}`;
  const services = startGuardedRun(interactions, { runId, sessionId, workspace });
  return {
    actor: {
      sessionId,
      runId,
      configuration: guardedTaskConfig(workspace, selection),
    },
    planMode: options.planMode ?? false,
    // Checks only the feature switch, not whether the run has ended. A test that needs an inactive
    // run replaces this function.
    assertActive: () => assertAutomationFeature(selection, 'varnel-native'),
    checkPermission: (request) => services.checkPermission(request),
    checkPlanBoundary: (request) => services.checkPlanBoundary(request),
  };
}

const turn = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

async function card(): Promise<{ requestId: string }> {
  // Polls up to 400 times with a 5 ms pause, so it waits at least two seconds for the child
  // process to start, connect and raise its card before it gives up.
  for (let i = 0; i < 400; i += 1) {
    const pending = interactions.pendingInteraction(sessionId);
    if (pending?.type === 'permission') return pending as never;
    await turn();
  }
  throw new Error('no card');
}

function rows(): number {
  return (db().prepare('SELECT count(*) AS n FROM local_schedules').get() as { n: number }).n;
}

/**
 * Only the operation id varies. Two calls with the same id give identical arguments, which makes
 * the second a retry of the first and not a different request under a used id.
 */
const createArgs = (operationId: string) => ({ operation_id: operationId, title: '晨报', prompt: '整理消息', start: '2030-01-02T09:00', time_zone: ZONE, frequency: 'daily' });

interface Exchange {
  /** What came back before the connection closed; empty when nothing did. */
  text: string;
  /**
   * Parsed only when the text ends in a newline, the mark of a whole reply frame. Null therefore
   * covers both silence and a reply that was cut off.
   */
  reply: Record<string, any> | null;
}

/** One raw connection: writes each chunk in turn (a function runs between writes), then reads until closed. */
function raw(endpoint: string, chunks: Array<string | Buffer | (() => Promise<unknown>)>): Promise<Exchange> {
  // Resolves on `close` and does not end its own writing side first, so a finished exchange shows
  // that the gateway closed the connection. If the gateway left it open, the promise would stay
  // pending.
  return new Promise((resolve, reject) => {
    const socket = createConnection(endpoint);
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // An error is followed by `close`, which settles the promise. Without this handler a reset
    // connection would throw as an unhandled error event instead of counting as an empty exchange.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const text = Buffer.concat(received).toString('utf8');
      resolve({ text, reply: text.endsWith('\n') ? (JSON.parse(text) as Record<string, any>) : null });
    });
    socket.on('connect', async () => {
      try {
        // Strictly in order: a function is awaited and a write is waited out before the next chunk
        // goes. The write callback drops its error, so a connection the gateway has already closed
        // ends the loop quietly and the reply decides the test.
        for (const chunk of chunks) {
          if (typeof chunk === 'function') await chunk();
          else await new Promise<void>((done) => socket.write(chunk, () => done()));
        }
      } catch (error) {
        // Reached when a function between writes fails, for example when `card` gives up. The test
        // then shows that error instead of waiting for a close.
        reject(error);
      }
    });
  });
}

/**
 * The defaults hold no token, so `frame({})` is the unauthenticated case. The given fields are
 * spread last and replace a default of the same name.
 */
function frame(fields: Record<string, unknown>): string {
  return JSON.stringify({ protocol_version: 1, request_id: 'req-1', command: 'status', args: {}, ...fields });
}

/** A valid status frame padded with JSON white space to exactly `size` bytes, newline included. */
function padded(token: string, size: number): Buffer {
  // Cuts off the closing brace so that the padding lands inside the object, where JSON allows
  // white space.
  const body = frame({ token }).slice(0, -1);
  // The 2 stands for the brace and newline added back. With a 64-character token the body is 146
  // bytes, so a size of 262,144 takes 261,996 spaces: 146 + 261,996 + 2.
  return Buffer.from(`${body}${' '.repeat(size - Buffer.byteLength(body) - 2)}}\n`);
}

/** The buffer in chunks of 64 KiB, so that the newline arrives in the last one. */
function pieces(bytes: Buffer, size = 65_536): Buffer[] {
  const out: Buffer[] = [];
  // `subarray` stops at the end of the buffer, so the last piece may be shorter. At 262,145 bytes
  // there are four full pieces and a fifth that holds only the newline.
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

describe('the gateway', () => {
  it('starts on the first grant in a private folder, serves status, capabilities and reads, audits, and starts anew after close', async () => {
    // Constructing a gateway opens nothing; the folder and socket appear with the first grant.
    expect(gateway.endpoint).toBeUndefined();
    const grant = await gateway.grant(context());
    const endpoint = grant.environment.VARNEL_CLI_ENDPOINT;
    const folder = dirname(endpoint);
    expect(basename(endpoint)).toBe('rpc.sock');
    expect(folder).toMatch(/^\/tmp\/varnel-cli-[A-Za-z0-9]{6}$/);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(endpoint).mode & 0o777).toBe(0o600);
    expect(grant.environment.VARNEL_CLI_TOKEN).toMatch(/^[0-9a-f]{64}$/);
    // The map is keyed by the SHA-256 digest of the token. The plain token leaves the gateway only
    // in the grant's environment.
    expect(JSON.stringify([...gateway.grants.keys()])).not.toContain(grant.environment.VARNEL_CLI_TOKEN);

    const status = await runClient(client.entry, ['status'], { env: grant.environment });
    expect(status.stderr).toBe('');
    expect(status.code).toBe(0);
    expect(Object.keys(status.reply)).toEqual(['protocol_version', 'request_id', 'ok', 'state', 'result']);
    expect(status.reply.result).toMatchObject({ connected: true, protocol_version: 1, guide_version: 1 });
    const list = await runClient(client.entry, ['automation', 'list'], { env: grant.environment });
    expect(list.reply).toMatchObject({ ok: true, state: 'completed', result: { tasks: [], next_offset: null } });
    // Read before the second grant is made, so the table holds just these two commands. Ordering
    // by rowid gives the order of insertion, with each start directly before its completion.
    const events = db().prepare("SELECT event_type AS type, message, code, run_id AS runId FROM observability_events WHERE event_type LIKE 'feature_cli.%' ORDER BY rowid").all();
    expect(events).toEqual([
      { type: 'feature_cli.started', message: 'status', code: null, runId: 'run-1' },
      { type: 'feature_cli.completed', message: 'status', code: null, runId: 'run-1' },
      { type: 'feature_cli.started', message: 'automation.list', code: null, runId: 'run-1' },
      { type: 'feature_cli.completed', message: 'automation.list', code: null, runId: 'run-1' },
    ]);

    const planner = await gateway.grant(context({ planMode: true }));
    const capabilities = await runClient(client.entry, ['capabilities'], { env: planner.environment });
    expect(capabilities.reply.result).toEqual({
      commands: ['status', 'capabilities', 'automation.list', 'automation.get', 'operation.get'],
      features: ['automations'],
      guide_version: 1,
      plan_read_only: true,
    });
    // `automation.create` passes the frame and argument checks and is refused only when the
    // command is executed, because the context is in plan mode. No card needs an answer here.
    const refused = await runClient(client.entry, ['automation', 'create', '--input', '-'], { env: planner.environment, input: JSON.stringify(createArgs('plan-1')) });
    expect(refused.reply.error).toMatchObject({ code: 'PLAN_READ_ONLY' });
    expect(refused.code).toBe(3);

    await gateway.close();
    expect(existsSync(folder)).toBe(false);
    const again = await gateway.grant(context());
    expect(dirname(again.environment.VARNEL_CLI_ENDPOINT)).not.toBe(folder);
    expect((await runClient(client.entry, ['status'], { env: again.environment })).code).toBe(0);
    // The old environment points at a socket that was removed with its folder. The client finds no
    // host there and reports this code itself; no gateway takes part.
    expect((await runClient(client.entry, ['status'], { env: grant.environment })).reply.error).toMatchObject({ code: 'HOST_UNAVAILABLE' });
  });

  it('refuses a grant for a run that is no longer active, and a failed start for every later grant until closed', async () => {
    // `grant` calls `assertActive` before `start`, so a refused run leaves no socket or folder
    // behind, which the undefined `starting` shows.
    const inactive = { ...context(), assertActive: () => { throw new Error('Run inactive'); } };
    await expect(gateway.grant(inactive)).rejects.toThrow('Run inactive');
    expect(gateway.starting).toBeUndefined();
    const broken = new FeatureCliGateway({ folderPrefix: join(store.folder, 'missing', 'varnel-cli-') });
    await expect(broken.grant(context())).rejects.toThrow(/ENOENT/);
    // The second call gets the same stored rejection and does not try to make the folder again.
    // `close` waits for that failed start without throwing and then clears it.
    await expect(broken.grant(context())).rejects.toThrow(/ENOENT/);
    await broken.close();
  });

  it('answers each kind of frame by the rules, before and after the token is checked', async () => {
    const live = await gateway.grant(context());
    const token = live.environment.VARNEL_CLI_TOKEN;
    const endpoint = live.environment.VARNEL_CLI_ENDPOINT;
    const revoked = await gateway.grant(context());
    revoked.revoke();
    // The second call finds no grant under the digest and returns, so revoking twice has no
    // further effect.
    revoked.revoke();
    const expiring = await gateway.grant(context(), 60_000);
    // The grant's expiry is its time of issue plus 60,000, and this later reading plus 60,000 is
    // at least that, which counts as expired. The real timer has not fired, so the grant is still
    // found and the answer is `CALLER_EXPIRED`. Once the timer removes it, the same token is
    // simply unknown.
    clock = Date.now() + 60_000;
    const expired = await raw(endpoint, [`${frame({ token: expiring.environment.VARNEL_CLI_TOKEN })}\n`]);
    clock = undefined;
    expect(expired.reply).toMatchObject({ request_id: 'req-1', error: { code: 'CALLER_EXPIRED', message: 'Caller expired' } });

    const whole = frame({ token });
    // Each case gives a name, the chunks to send, the request id expected back and part of the
    // reply. The id is empty when a frame is refused before its id could be read: too large, not
    // JSON, not an object, or an id over 100 characters. Size is counted before the newline is
    // looked for, so the last byte of 262,145 is enough for a refusal. Bytes after a newline are
    // ignored only within the same chunk.
    const cases: Array<[string, Array<string | Buffer | (() => Promise<unknown>)>, string, Record<string, unknown>]> = [
      ['262,143 bytes', pieces(padded(token, REQUEST_LIMIT - 1)), 'req-1', { ok: true, state: 'completed' }],
      ['262,144 bytes', pieces(padded(token, REQUEST_LIMIT)), 'req-1', { ok: true }],
      ['262,145 bytes, the newline in the last chunk', pieces(padded(token, REQUEST_LIMIT + 1)), '', { error: { code: 'PAYLOAD_TOO_LARGE', message: 'Request too large' } }],
      ['a frame in many chunks', [...pieces(Buffer.from(`${whole}\n`), 7).flatMap((piece) => [piece, () => turn(2)])], 'req-1', { ok: true }],
      ['bytes after the newline in the same chunk', [`${whole}\n{"more":true}\n`], 'req-1', { ok: true }],
      ['not JSON', ['{"protocol_version":1,\n'], '', { error: { code: 'INVALID_ARGUMENT', message: 'Invalid JSON frame' } }],
      ['not UTF-8', [Buffer.from([0x22, 0xff, 0x22, 10])], '', { error: { code: 'INVALID_ARGUMENT', message: 'Invalid JSON frame' } }],
      ['a list', ['[1]\n'], '', { error: { code: 'INVALID_ARGUMENT', message: 'Invalid frame' } }],
      ['a 101-character request id', [`${frame({ token, request_id: 'r'.repeat(101) })}\n`], '', { error: { code: 'INVALID_ARGUMENT', message: 'Invalid frame' } }],
      ['protocol 2', [`${frame({ token, protocol_version: 2 })}\n`], 'req-1', { error: { code: 'PROTOCOL_MISMATCH', message: 'Expected protocol 1' } }],
      ['an extra field with a valid token', [`${frame({ token, debug: true })}\n`], 'req-1', { error: { code: 'INVALID_ARGUMENT', message: 'Unknown frame field' } }],
      ['no token', [`${frame({})}\n`], 'req-1', { error: { code: 'UNAUTHENTICATED', message: 'Invalid or revoked caller' } }],
      ['a revoked token', [`${frame({ token: revoked.environment.VARNEL_CLI_TOKEN })}\n`], 'req-1', { error: { code: 'UNAUTHENTICATED', message: 'Invalid or revoked caller' } }],
      ['a bad command', [`${frame({ token, command: 'automation.get', args: {} })}\n`], 'req-1', { error: { code: 'INVALID_ARGUMENT', message: 'Invalid id' } }],
    ];
    for (const [name, chunks, requestId, expected] of cases) {
      const answer = await raw(endpoint, chunks);
      expect(answer.reply, name).toMatchObject({ protocol_version: 1, request_id: requestId, ...expected });
    }
    // A caller that ends its writing side after the frame is still answered.
    const halfClosed = await new Promise<string>((resolve) => {
      // `end` sends the frame and closes the writing side at once. The server allows half-open
      // connections, so its side stays writable for the reply.
      const socket = createConnection(endpoint, () => socket.end(`${whole}\n`));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve(text));
    });
    expect(JSON.parse(halfClosed)).toMatchObject({ request_id: 'req-1', ok: true, state: 'completed' });
    // Only accepted commands are audited: the refusals before the command check leave nothing.
    const audited = db().prepare("SELECT count(*) AS n FROM observability_events WHERE event_type = 'feature_cli.started'").get() as { n: number };
    // The five are the two frames within the size limit, the one in many chunks, the one with
    // trailing bytes and the half-closed one. The bad command fails validation, which comes before
    // the first audit event.
    expect(audited.n).toBe(5);
  });

  it('closes the 65th connection at once and every silent one after 5 s, without a reply', async () => {
    const grant = await gateway.grant(context());
    const endpoint = grant.environment.VARNEL_CLI_ENDPOINT;
    const sockets = Array.from({ length: 64 }, () => createConnection(endpoint));
    let ended = 0;
    const closed = sockets.map((socket) => {
      const received: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => received.push(chunk));
      socket.on('error', () => undefined);
      return new Promise<{ at: number; bytes: number }>((resolve) => socket.on('close', () => {
        ended += 1;
        resolve({ at: Date.now(), bytes: Buffer.concat(received).length });
      }));
    });
    await Promise.all(sockets.map((socket) => new Promise((resolve) => socket.once('connect', resolve))));
    // `connect` can fire in the client before the server has accepted the connection. The pause
    // lets all 64 take their places, so that the next one is really the 65th.
    await turn(50);
    const started = Date.now();
    const extra = await raw(endpoint, [`${frame({ token: grant.environment.VARNEL_CLI_TOKEN })}\n`]);
    expect(extra.text).toBe('');
    // Closed at once: every one of the 64 is still waiting out its idle time.
    expect(ended).toBe(0);
    const ends = await Promise.all(closed);
    for (const end of ends) {
      expect(end.bytes).toBe(0);
      // The idle time began at each accept, a little before `started` was read, so the difference
      // is slightly under 5,000: about 4,950 after the 50 ms pause. The lower bound leaves room
      // for that.
      expect(end.at - started).toBeGreaterThan(4_000);
    }
    // A connection place is free again.
    expect((await runClient(client.entry, ['status'], { env: grant.environment })).code).toBe(0);
  });
});

describe('writes through the gateway', () => {
  it('commits an approved write once, answers a retry as a replay, and never sends the replay note', async () => {
    const grant = await gateway.grant(context());
    // Not awaited here: the client gets its reply only after the card is answered, so awaiting
    // first would block the test.
    const pending = runClient(client.entry, ['automation', 'create', '--input', '-'], { env: grant.environment, input: JSON.stringify(createArgs('op-1')) });
    interactions.respondPermission({ requestId: (await card()).requestId, allow: true });
    const first = await pending;
    expect(first.code).toBe(0);
    expect(Object.keys(first.reply)).toEqual(['protocol_version', 'request_id', 'ok', 'state', 'operation_id', 'replayed', 'result']);
    expect(first.reply).toMatchObject({ ok: true, state: 'completed', operation_id: 'op-1', replayed: false, result: { title: '晨报' } });
    // Nobody answers a card this time. The retry can finish only because the stored receipt is
    // returned without asking again.
    const again = await runClient(client.entry, ['automation', 'create', '--input', '-'], { env: grant.environment, input: JSON.stringify(createArgs('op-1')) });
    expect(Object.keys(again.reply)).toEqual(['protocol_version', 'request_id', 'ok', 'state', 'operation_id', 'replayed', 'result']);
    expect(again.reply).toMatchObject({ ok: true, operation_id: 'op-1', replayed: true, result: first.reply.result });
    // The phrase says that this is the receipt of an earlier operation. The gateway sends only the
    // inner result and the `replayed` flag, so the note must not reach the client's output.
    expect(again.stdout).not.toContain('这是先前操作的回执');
    const receipt = await runClient(client.entry, ['operation', 'get', '--id', 'op-1'], { env: grant.environment });
    expect(receipt.reply).toMatchObject({ ok: true, state: 'completed', replayed: true, result: first.reply.result });
    expect(rows()).toBe(1);
  });

  it('withdraws a waiting write when bytes follow the frame in a later chunk, writing nothing', async () => {
    const grant = await gateway.grant(context());
    const body = JSON.stringify({ protocol_version: 1, request_id: 'w-1', token: grant.environment.VARNEL_CLI_TOKEN, command: 'automation.create', args: createArgs('op-2') });
    // Waiting for the card ensures that the frame was taken and its write is pending before the
    // extra byte arrives in its own chunk. That byte destroys the connection, its close aborts the
    // request, and the reply is dropped because the socket is gone.
    const answer = await raw(grant.environment.VARNEL_CLI_ENDPOINT, [`${body}\n`, () => card(), 'x']);
    expect(answer.text).toBe('');
    // `raw` returns when the client side closes; the abort and the card's withdrawal on the server
    // side may need a few more turns.
    await turn(20);
    expect(interactions.pendingInteraction(sessionId)).toBeNull();
    expect(rows()).toBe(0);
  });

  it('answers a waiting write with a cancel when the command line is switched off, on the still open connection', async () => {
    const grant = await gateway.grant(context());
    const pending = runClient(client.entry, ['automation', 'create', '--input', '-'], { env: grant.environment, input: JSON.stringify(createArgs('op-3')) });
    await card();
    // The save reaches `revokeAll`, which aborts the grant but leaves the connection alone. That
    // is why this cancel gets a reply, unlike one caused by a closed connection.
    saveSettings({ automationCliEnabled: false });
    const cancelled = await pending;
    expect(cancelled.reply).toMatchObject({ ok: false, state: 'failed', error: { code: 'CANCELLED_BEFORE_COMMIT', message: 'Operation cancelled before commit' } });
    expect(cancelled.code).toBe(6);
    expect(interactions.pendingInteraction(sessionId)).toBeNull();
    expect((await runClient(client.entry, ['status'], { env: grant.environment })).reply.error).toEqual({ code: 'UNAUTHENTICATED', message: 'Invalid or revoked caller' });
    expect(rows()).toBe(0);
    // Just one row: the later `status` is refused at the token check, before auditing begins.
    const failed = db().prepare("SELECT code FROM observability_events WHERE event_type = 'feature_cli.failed'").all();
    expect(failed).toEqual([{ code: 'CANCELLED_BEFORE_COMMIT' }]);
  });

  it("ends a write at the client's own time-out with an open outcome and withdraws the card", async () => {
    const grant: CliGrantHandle = await gateway.grant(context());
    // The 1,500 ms must outlast the time the client needs to connect and raise the card, or `card`
    // would find nothing.
    const pending = runClient(client.entry, ['automation', 'create', '--input', '-', '--timeout-ms', '1500'], { env: grant.environment, input: JSON.stringify(createArgs('op-4')) });
    await card();
    const timedOut = await pending;
    // The client writes this error itself when its wait ends. It cannot know whether the write was
    // committed, so it points to the operation id instead of reporting a failure.
    expect(timedOut.reply.error).toEqual({ code: 'OUTCOME_UNKNOWN', message: 'Wait expired; query operation get using the original operation_id' });
    expect(timedOut.code).toBe(5);
    await turn(50);
    expect(interactions.pendingInteraction(sessionId)).toBeNull();
    // The query itself succeeds, so `ok` is true while the state is unknown. For `operation.get`
    // the gateway takes the frame's state from the result.
    expect((await runClient(client.entry, ['operation', 'get', '--id', 'op-4'], { env: grant.environment })).reply).toMatchObject({ ok: true, state: 'unknown', result: { state: 'unknown' } });
    expect(rows()).toBe(0);
  });
});
