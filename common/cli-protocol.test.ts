/*
 * Holds the command-line protocol to its exact codes, messages, reply shapes and exit statuses. A
 * table of commands goes through `validateCommand`; a row that must fail has its error caught,
 * compared and passed on through `failure` and `exitCode`, the way from a bad request to a process
 * status. The later groups call the reply builders and the two information commands directly.
 * Everything tested is a pure function, so the tests share only constant inputs and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { capabilitiesResult, CliError, exitCode, failure, INTERNAL_ERROR_MESSAGE, ONLINE_COMMANDS, REQUEST_LIMIT, statusResult, success, validateCommand, version } from './cli-protocol.ts';

/**
 * A create request with just the fields it must have; `start` is among them because no `trigger`
 * is given. Rows spread it and override one field, so a failure has a single cause. Overriding a
 * key keeps its place in the object: with `{ ...create, prompt: '', title: '' }` the title still
 * comes first and is the one reported. The date will not age, since `start` is checked only as
 * text.
 */
const create = { operation_id: 'op-1', title: '晨报', prompt: '整理消息', start: '2030-01-01T09:00', time_zone: 'Asia/Shanghai' };
/**
 * The three fields that update, set-enabled and run all require. Alone they make a complete run,
 * while an update still lacks a changed field and a set-enabled still lacks `enabled`; the rows
 * rely on both gaps.
 */
const update = { operation_id: 'op-1', id: 'a1', revision: 'r1' };

// Each row: the value, then the code and message it fails with, or null when it passes.
const cases: Array<[string, unknown, [string, string] | null]> = [
  ['a list is not a command', [], ['INVALID_ARGUMENT', 'Expected command object']],
  ['null is not a command', null, ['INVALID_ARGUMENT', 'Expected command object']],
  ['unknown command before its arguments', { command: 'calendar.list', args: 5 }, ['UNSUPPORTED_COMMAND', 'Unsupported command']],
  ['list with empty args', { command: 'automation.list', args: {} }, null],
  ['list with a list as args', { command: 'automation.list', args: [] }, ['INVALID_ARGUMENT', 'Expected args object']],
  ['status takes no arguments', { command: 'status', args: { query: '' } }, ['INVALID_ARGUMENT', 'Unknown field: query']],
  ['first unknown key in object order', { command: 'automation.get', args: { zz: 1, id: 'x', aa: 2 } }, ['INVALID_ARGUMENT', 'Unknown field: zz']],
  ['blank title', { command: 'automation.create', args: { ...create, title: '   ' } }, ['INVALID_ARGUMENT', 'Invalid title']],
  ['title with NUL', { command: 'automation.create', args: { ...create, title: 'a\0b' } }, ['INVALID_ARGUMENT', 'Invalid title']],
  ['title of 201 characters', { command: 'automation.create', args: { ...create, title: 'x'.repeat(201) } }, ['INVALID_ARGUMENT', 'Invalid title']],
  ['prompt of 32000 characters', { command: 'automation.create', args: { ...create, prompt: 'x'.repeat(32_000) } }, null],
  ['prompt of 32001 characters', { command: 'automation.create', args: { ...create, prompt: 'x'.repeat(32_001) } }, ['INVALID_ARGUMENT', 'Invalid prompt']],
  ['text rules in key order', { command: 'automation.create', args: { ...create, prompt: '', title: '' } }, ['INVALID_ARGUMENT', 'Invalid title']],
  ['a long revision of many rows', { command: 'automation.run', args: { ...update, revision: 'r'.repeat(20_000) } }, null],
  ['revision past the frame', { command: 'automation.run', args: { ...update, revision: 'r'.repeat(REQUEST_LIMIT + 1) } }, ['INVALID_ARGUMENT', 'Invalid revision']],
  ['blank query passes', { command: 'automation.list', args: { query: '   ' } }, null],
  ['query of 201 characters', { command: 'automation.list', args: { query: 'q'.repeat(201) } }, ['INVALID_ARGUMENT', 'Invalid query']],
  ['query that is not text', { command: 'automation.list', args: { query: 3 } }, ['INVALID_ARGUMENT', 'Invalid query']],
  ['bad frequency', { command: 'automation.create', args: { ...create, frequency: 'hourly' } }, ['INVALID_ARGUMENT', 'Invalid frequency']],
  ['frequency before output', { command: 'automation.create', args: { ...create, output: 'x', frequency: 'x' } }, ['INVALID_ARGUMENT', 'Invalid frequency']],
  ['bad trigger', { command: 'automation.create', args: { ...create, trigger: 'library_saved' } }, ['INVALID_ARGUMENT', 'Invalid trigger']],
  ['bad notification', { command: 'automation.create', args: { ...create, notification: 'all' } }, ['INVALID_ARGUMENT', 'Invalid notification']],
  ['bad output', { command: 'automation.create', args: { ...create, output: 'same' } }, ['INVALID_ARGUMENT', 'Invalid output']],
  ['unknown zone', { command: 'automation.create', args: { ...create, time_zone: 'Mars/Olympus' } }, ['INVALID_ARGUMENT', 'Invalid time_zone']],
  ['negative offset', { command: 'automation.list', args: { offset: -1 } }, ['INVALID_ARGUMENT', 'Invalid offset']],
  ['fractional offset', { command: 'automation.list', args: { offset: 1.5 } }, ['INVALID_ARGUMENT', 'Invalid offset']],
  ['unsafe offset', { command: 'automation.list', args: { offset: 2 ** 53 } }, ['INVALID_ARGUMENT', 'Invalid offset']],
  ['repeated weekday', { command: 'automation.create', args: { ...create, weekdays: [1, 1] } }, ['INVALID_ARGUMENT', 'Invalid weekdays']],
  ['weekday 7', { command: 'automation.create', args: { ...create, weekdays: [7] } }, ['INVALID_ARGUMENT', 'Invalid weekdays']],
  ['empty weekdays pass here', { command: 'automation.create', args: { ...create, weekdays: [] } }, null],
  ['31 February passes the form', { command: 'automation.create', args: { ...create, end_date: '2030-02-31' } }, null],
  ['end date without zeros', { command: 'automation.create', args: { ...create, end_date: '2030-2-3' } }, ['INVALID_ARGUMENT', 'Invalid end_date']],
  ['null end date removes it', { command: 'automation.update', args: { ...update, end_date: null } }, null],
  ['get needs id', { command: 'automation.get', args: {} }, ['INVALID_ARGUMENT', 'Invalid id']],
  ['operation get needs id', { command: 'operation.get', args: {} }, ['INVALID_ARGUMENT', 'Invalid id']],
  ['operation id of 101 characters', { command: 'automation.create', args: { ...create, operation_id: 'o'.repeat(101) } }, ['INVALID_ARGUMENT', 'Invalid operation_id']],
  ['operation id with a dot', { command: 'automation.create', args: { ...create, operation_id: 'a.b' } }, ['INVALID_ARGUMENT', 'Invalid operation_id']],
  ['write without operation id', { command: 'automation.run', args: { id: 'a', revision: 'r' } }, ['INVALID_ARGUMENT', 'Invalid operation_id']],
  ['run without revision', { command: 'automation.run', args: { operation_id: 'o', id: 'a' } }, ['INVALID_ARGUMENT', 'Invalid revision']],
  ['update without id', { command: 'automation.update', args: { operation_id: 'o', revision: 'r', title: 't' } }, ['INVALID_ARGUMENT', 'Invalid id']],
  ['create without zone', { command: 'automation.create', args: { operation_id: 'o', title: 't', prompt: 'p', start: '2030-01-01T09:00' } }, ['INVALID_ARGUMENT', 'Invalid time_zone']],
  ['create without start', { command: 'automation.create', args: { operation_id: 'o', title: 't', prompt: 'p', time_zone: 'UTC' } }, ['INVALID_ARGUMENT', 'Invalid start']],
  ['manual without start', { command: 'automation.create', args: { operation_id: 'o', title: 't', prompt: 'p', time_zone: 'UTC', trigger: 'manual' } }, null],
  ['manual with a null end date', { command: 'automation.create', args: { operation_id: 'o', title: 't', prompt: 'p', time_zone: 'UTC', trigger: 'manual', end_date: null } }, ['INVALID_ARGUMENT', 'Manual trigger does not accept schedule fields']],
  ['update without changes', { command: 'automation.update', args: update }, ['INVALID_ARGUMENT', 'No changes supplied']],
  ['set-enabled without enabled', { command: 'automation.set-enabled', args: update }, ['INVALID_ARGUMENT', 'enabled must be boolean']],
  ['set-enabled with a text', { command: 'automation.set-enabled', args: { ...update, enabled: 'true' } }, ['INVALID_ARGUMENT', 'enabled must be boolean']],
  ['set-enabled', { command: 'automation.set-enabled', args: { ...update, enabled: false } }, null],
];

describe('validateCommand', () => {
  // Only the name of a row goes into the test title. Many rows fix which rule speaks first,
  // because the check stops at its first failure: an unknown command with `args: 5` reports the
  // command, and `{ output: 'x', frequency: 'x' }` reports frequency, as the list of choices is
  // walked in its own order and not in the caller's.
  it.each(cases)('%s', (_name, value, expected) => {
    if (expected === null) {
      // An error thrown here is not caught, so a row that should pass but is refused fails with
      // the refusal's own message.
      const checked = validateCommand(value);
      // `toBe` compares identity: the arguments must come back as the very object that went in.
      // Filling in defaults or trimming text on a copy would break this, even with equal content.
      expect(checked.args).toBe((value as { args: unknown }).args);
      return;
    }
    // Stays undefined when nothing is thrown, so a command wrongly accepted fails at the
    // `CliError` check below instead of slipping through.
    let thrown: unknown;
    try {
      validateCommand(value);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(CliError);
    // Code and message are compared as one object, so a mismatch shows both. The code alone would
    // not tell the rules apart, since nearly every row fails with INVALID_ARGUMENT.
    expect({ code: (thrown as CliError).code, message: (thrown as CliError).message }).toEqual({ code: expected[0], message: expected[1] });
    // One status fits every failing row: they end in INVALID_ARGUMENT or UNSUPPORTED_COMMAND, and
    // both map to 2. The 'r' is a request id, which `exitCode` does not read.
    expect(exitCode(failure('r', thrown))).toBe(2);
  });

  it('knows every online command in order', () => {
    // The order counts, because `capabilitiesResult` filters this same list and hands it out in
    // that order. A new command has to be added here as well as to the protocol's table of allowed
    // fields.
    expect(ONLINE_COMMANDS).toEqual(['status', 'capabilities', 'automation.list', 'automation.get', 'automation.create', 'automation.update', 'automation.set-enabled', 'automation.run', 'operation.get']);
  });
});

describe('replies and exit codes', () => {
  // Covers every code in `CLI_ERROR_CODES`, grouped by status. The codes that exit with 3 have no
  // entry in the exit table and get there through its fallback, so a code added without an entry
  // also exits with 3. `as const` keeps the codes as literal types, which the `CliError`
  // constructor demands.
  it.each([
    ['INVALID_ARGUMENT', 2], ['PAYLOAD_TOO_LARGE', 2], ['UNSUPPORTED_COMMAND', 2],
    ['PROTOCOL_MISMATCH', 4], ['OPERATION_CONFLICT', 4], ['REVISION_CONFLICT', 4],
    ['CANCELLED_BEFORE_COMMIT', 6],
    ['HOST_UNAVAILABLE', 5], ['TRANSPORT_ERROR', 5], ['OUTCOME_UNKNOWN', 5], ['INTERNAL_ERROR', 5],
    ['UNAUTHENTICATED', 3], ['CALLER_EXPIRED', 3], ['RUN_INACTIVE', 3], ['FEATURE_DISABLED', 3], ['PLAN_READ_ONLY', 3],
    ['PERMISSION_DENIED', 3], ['OUT_OF_SCOPE', 3], ['MAINTENANCE', 3], ['AUTOMATION_REENTRANCY_DENIED', 3],
  ] as const)('%s exits with %i', (code, status) => {
    expect(exitCode(failure('r', new CliError(code, 'x')))).toBe(status);
  });

  it('hides the text of an internal error and keeps a coded one', () => {
    // A plain `Error` may carry paths or database details in its text. The whole reply is
    // compared, so neither the original message nor an additional field can get out beside the
    // fixed sentence.
    expect(failure('req', new Error('SQLITE_BUSY at /home/me'))).toEqual({
      protocol_version: 1, request_id: 'req', ok: false, state: 'failed', error: { code: 'INTERNAL_ERROR', message: INTERNAL_ERROR_MESSAGE },
    });
    // A `CliError` is the opposite case: its code and message were written for the caller and pass
    // through unchanged, whatever the language.
    expect(failure('', new CliError('OUT_OF_SCOPE', '不在范围')).error).toEqual({ code: 'OUT_OF_SCOPE', message: '不在范围' });
    // A failed reply without an `error` has no code to look up, so it takes the fallback 3 and not
    // 0.
    expect(exitCode({ ok: false })).toBe(3);
    // `error.code` is typed as a plain string in a reply, so a code outside the known list can
    // occur; it too falls back to 3.
    expect(exitCode({ ok: false, error: { code: 'SOMETHING_NEW', message: '' } })).toBe(3);
    expect(exitCode(success('r', {}, {}))).toBe(0);
  });

  it('builds a success reply in field order', () => {
    const reply = success('r', { operation_id: 'op' }, { x: 1 }, { replayed: true });
    // `toEqual` ignores the order of object keys, so the key list itself is compared. This is also
    // the order in which `JSON.stringify` writes the fields. `operation_id` and `replayed` appear
    // only because the call above supplies them.
    expect(Object.keys(reply)).toEqual(['protocol_version', 'request_id', 'ok', 'state', 'operation_id', 'replayed', 'result']);
    // The pattern has no end anchor, so a version with a suffix, such as 1.2.3-beta, passes.
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
    // Needed beside the pattern, which 0.0.0-dev would satisfy: it proves that the test
    // configuration defined the version constant and the fallback was not used.
    expect(version).not.toBe('0.0.0-dev');
  });
});

describe('status and capabilities', () => {
  it('reports the protocol and hides writes in plan mode', () => {
    // The time is an argument in milliseconds, so 0 gives the fixed start of 1970 and the test
    // needs no fake clock.
    expect(statusResult(0)).toEqual({ connected: true, protocol_version: 1, guide_version: 1, current_time: '1970-01-01T00:00:00.000Z' });
    // Plan mode drops the four write commands and leaves the five reads in their original order;
    // `operation.get` stays, since asking after an operation changes nothing.
    expect(capabilitiesResult(true)).toEqual({ commands: ['status', 'capabilities', 'automation.list', 'automation.get', 'operation.get'], features: ['automations'], guide_version: 1, plan_read_only: true });
    expect(capabilitiesResult(false).commands).toEqual([...ONLINE_COMMANDS]);
  });
});
