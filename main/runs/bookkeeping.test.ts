/*
 * Pins down what is kept about a run: the images taken from tool results, token sums, skill
 * bindings and the closing recap. The first two are tested on plain values, and the bindings
 * through a resolver that each case installs and that is removed afterwards. The recap combines
 * the tool calls passed in with permission decisions and to-dos read from a test database shared
 * by its cases.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { validRunRecap } from '../../common/contracts/runs.ts';
import { saveTodos } from '../conversations/input-queue.ts';
import { db } from '../store/db.ts';
import {
  addTokenUsage,
  buildRunRecap,
  extractToolImages,
  resolveSkillBindings,
  setApprovedSkillSources,
  ZERO_TOKEN_USAGE,
  type ApprovedSkillSource,
  type TrackedToolCall,
} from './bookkeeping.ts';
import { recordPermissionEvent, type PermissionDecision } from './permission-events.ts';
import { openTestDatabase, type TestDatabase } from './test-database.ts';

describe('extractToolImages', () => {
  const png = (data = 'iVBORw0KGgo=') => ({ type: 'image', data, mimeType: 'image/png' });

  it('takes at most four images', () => {
    const result = extractToolImages({ content: Array.from({ length: 5 }, (_, i) => png(`img${i}`)) });
    expect(result?.map((image) => image.data)).toEqual(['img0', 'img1', 'img2', 'img3']);
  });

  it('skips an image over the budget without stopping a later, smaller one', () => {
    // As base64 these 12,582,912 characters stand for 9 MiB of image. The small image comes second
    // on purpose: an image that is too large must neither end the scan nor use up the budget for
    // those after it.
    const big = { type: 'image', data: 'A'.repeat(12 * 1024 * 1024), mimeType: 'image/png' };
    const small = { type: 'image', data: 'B'.repeat(1024), mimeType: 'image/jpeg' };
    expect(extractToolImages({ content: [big, small] })).toEqual([{ type: 'image', data: small.data, mimeType: 'image/jpeg' }]);
  });

  it('takes only raster images with text data, and answers nothing when none qualifies', () => {
    // Only the last entry qualifies. SVG is not a raster format, 42 is not text, and the null and
    // bare string entries must be passed over without an exception. The expected result also shows
    // that unknown fields such as extra are not carried along.
    const content = [
      { type: 'image', data: '<svg/>', mimeType: 'image/svg+xml' },
      { type: 'image', data: 42, mimeType: 'image/png' },
      { type: 'text', text: 'hello' },
      null,
      'image',
      { type: 'image', data: 'R0lG', mimeType: 'image/gif', extra: true },
    ];
    expect(extractToolImages({ content })).toEqual([{ type: 'image', data: 'R0lG', mimeType: 'image/gif' }]);
    // No usable image gives undefined rather than an empty list, and so does a result whose
    // content is not an array or that is null itself.
    expect(extractToolImages({ content: [content[0]] })).toBeUndefined();
    expect(extractToolImages({ content: 'nope' })).toBeUndefined();
    expect(extractToolImages(null)).toBeUndefined();
  });
});

describe('addTokenUsage', () => {
  // Each row holds a title, two usages and their sum. In the first, one side reports no cache
  // writes, so the other side's 2 join the reads, 5 + 2 + 1 = 8, and the write figure becomes
  // null. Reasoning tokens have no such place to go, so one missing side simply makes the sum
  // null. The last row does the same for a field left out: 0 + 0 + 4 = 4 reads.
  it.each([
    [
      'a side without cache writes folds them into the cache reads',
      { inputTokens: 10, cacheReadTokens: 5, cacheWriteTokens: 2, outputTokens: 3, reasoningTokens: 1 },
      { inputTokens: 1, cacheReadTokens: 1, cacheWriteTokens: null, outputTokens: 1, reasoningTokens: null },
      { inputTokens: 11, cacheReadTokens: 8, cacheWriteTokens: null, outputTokens: 4, reasoningTokens: null },
    ],
    [
      'both sides with cache writes keep them separate',
      { inputTokens: 1, cacheReadTokens: 4, cacheWriteTokens: 2, outputTokens: 1, reasoningTokens: 3 },
      { inputTokens: 1, cacheReadTokens: 6, cacheWriteTokens: 3, outputTokens: 1, reasoningTokens: 4 },
      { inputTokens: 2, cacheReadTokens: 10, cacheWriteTokens: 5, outputTokens: 2, reasoningTokens: 7 },
    ],
    [
      'an absent figure counts as not reported',
      { inputTokens: 1, cacheReadTokens: 0, outputTokens: 1 },
      { inputTokens: 1, cacheReadTokens: 0, cacheWriteTokens: 4, outputTokens: 1, reasoningTokens: 2 },
      { inputTokens: 2, cacheReadTokens: 4, cacheWriteTokens: null, outputTokens: 2, reasoningTokens: null },
    ],
  ])('%s', (_name, a, b, sum) => {
    expect(addTokenUsage(a, b)).toEqual(sum);
  });

  it('a total that lost a figure never regains it', () => {
    // The zero usage has to report cache writes as a number, or this first sum would already lose
    // the figure. The second sum folds the 1 write into the reads, 1 + 1 + 0 = 2, and the third
    // adds its 7 writes there too, 2 + 2 + 7 = 11.
    let total = addTokenUsage(ZERO_TOKEN_USAGE, { inputTokens: 5, cacheReadTokens: 1, cacheWriteTokens: 1, outputTokens: 2, reasoningTokens: 1 });
    expect(total.cacheWriteTokens).toBe(1);
    total = addTokenUsage(total, { inputTokens: 1, cacheReadTokens: 0, cacheWriteTokens: null, outputTokens: 1, reasoningTokens: null });
    total = addTokenUsage(total, { inputTokens: 1, cacheReadTokens: 2, cacheWriteTokens: 7, outputTokens: 1, reasoningTokens: 9 });
    expect(total).toEqual({ inputTokens: 7, cacheReadTokens: 11, cacheWriteTokens: null, outputTokens: 4, reasoningTokens: null });
  });
});

describe('resolveSkillBindings', () => {
  const source: ApprovedSkillSource = {
    id: 'skill-1', name: 'pdf', description: 'PDF tools', scope: 'global', revisionHash: 'rev1', bundlePath: '/skills/pdf/rev1', securityAssessmentId: 'sa-1',
  };
  const native = { id: 'varnel-native', capabilities: { skills: 'native' } };
  // Uninstalls the resolver of the current case, so that it cannot answer in a later one. It is
  // unset until a case installs something, and the last case calls it once before the hook does,
  // so a second call must do no harm.
  let remove: (() => void) | undefined;
  afterEach(() => remove?.());

  it('binds nothing without an installed skill library', async () => {
    expect(await resolveSkillBindings(native, '/w', null)).toEqual([]);
  });

  it('turns approved sources into bindings of the engine', async () => {
    const calls: unknown[] = [];
    remove = setApprovedSkillSources(async (...args) => {
      calls.push(args);
      return [source];
    });
    const selection = { capabilityIds: [], connectionIds: [], skillIds: ['skill-1'] };
    // The engine's id and its skills mode end up in engineId and bindingMode, while the source's
    // id and bundlePath become skillId and resolvedPath.
    expect(await resolveSkillBindings({ id: 'codex', capabilities: { skills: 'on-demand-reference' } }, '/w', selection)).toEqual([
      {
        skillId: 'skill-1', name: 'pdf', description: 'PDF tools', revisionHash: 'rev1', engineId: 'codex', bindingMode: 'on-demand-reference',
        scope: 'global', securityAssessmentId: 'sa-1', status: 'bound', resolvedPath: '/skills/pdf/rev1',
      },
    ]);
    expect(calls).toEqual([['/w', selection, 'codex']]);
  });

  it('binds nothing on an engine without skill support, even with skills selected', async () => {
    // An empty result alone would not show why nothing was bound. The flag proves that the
    // engine's missing skill support decides before the resolver is asked.
    let asked = false;
    remove = setApprovedSkillSources(async () => {
      asked = true;
      return [source];
    });
    expect(await resolveSkillBindings({ id: 'acp:x', capabilities: { skills: 'none' } }, '/w', { capabilityIds: [], connectionIds: [], skillIds: ['skill-1'] })).toEqual([]);
    expect(asked).toBe(false);
  });

  it('passes the skill library\'s refusal on, and a removed resolver stops binding', async () => {
    // A refusal fails the whole binding with the resolver's own message, instead of quietly
    // leaving that skill out.
    remove = setApprovedSkillSources(async () => {
      throw new Error('Skill「pdf」存在阻断项，不能绑定');
    });
    await expect(resolveSkillBindings(native, '/w', null)).rejects.toThrow('Skill「pdf」存在阻断项，不能绑定');
    remove();
    expect(await resolveSkillBindings(native, '/w', null)).toEqual([]);
  });
});

describe('buildRunRecap', () => {
  let database: TestDatabase;
  beforeAll(() => {
    database = openTestDatabase();
  });
  afterAll(() => database.dispose());
  beforeEach(() => {
    // The cases reuse run-1 and session-1, so rows left by an earlier one would change the
    // approvals, denials and to-dos counted here.
    db().exec('DELETE FROM permission_events; DELETE FROM todos;');
  });

  const bash = (command: string, ok: boolean | undefined = true): TrackedToolCall => ({ name: 'bash', args: { command }, ok });
  const decide = (decision: PermissionDecision, runId = 'run-1') =>
    recordPermissionEvent({ runId, sessionId: 'session-1', toolName: 'bash', decision, effect: { capability: 'process.exec', operation: 'exec', target: 't', risk: 'low', summary: 's', detail: 'd' } });

  // A check counts at the very start of the command or after a separator such as &&, a semicolon
  // or a pipe. As an argument of echo it does not, and neither does it after leading spaces, so
  // matching happens before the text is trimmed.
  it.each([
    ['cd app && npm run test', true],
    ['npm test', true],
    ['pnpm   typecheck', true],
    ['yarn run lint --fix', true],
    ['bun build ./index.ts', true],
    ['cargo test --workspace', true],
    ['go check ./...', true],
    ['make; pytest -q', true],
    ['ruff check .', true],
    ['ls | tsc --noEmit', true],
    ['echo npm run test', false],
    ['  npm test', false],
    ['npm install', false],
    ['cargo build', false],
  ])('"%s" counts as a verification command: %s', (command, counted) => {
    // The whole command line is listed, not just the matching part, with runs of whitespace
    // reduced to one space: "pnpm   typecheck" becomes "pnpm typecheck".
    expect(buildRunRecap('run-1', 'session-1', [bash(command)]).verificationCommands).toEqual(counted ? [command.replace(/\s+/g, ' ').trim()] : []);
  });

  it('counts calls, lists changed files and checks once each, and leaves out empty figures', () => {
    // Of these ten calls, two failed and the read has no outcome yet, so it counts on neither side
    // and seven successes remain. The failed edit, the empty path and the arguments that are not
    // an object add no file. The two spellings of npm test become equal once their spaces are
    // collapsed, and the failed build is not listed.
    const calls: TrackedToolCall[] = [
      { name: 'write', args: { path: 'src/a.ts' }, ok: true },
      { name: 'edit', args: { path: 'src/a.ts' }, ok: true },
      { name: 'write', args: { path: 'src/a.ts' }, ok: true },
      { name: 'edit', args: { path: 'src/b.ts' }, ok: false },
      { name: 'write', args: { path: '' }, ok: true },
      { name: 'write', args: 'src/c.ts', ok: true },
      { name: 'read', args: { path: 'x' } },
      bash('npm   test'),
      bash('npm test'),
      bash('npm run build', false),
    ];
    const recap = buildRunRecap('run-1', 'session-1', calls);
    expect(recap).toEqual({ changedFiles: ['src/a.ts'], verificationCommands: ['npm test'], successfulToolCalls: 7, failedToolCalls: 2, approvals: 0, denials: 0 });
    expect(validRunRecap(recap)).toBe(true);
  });

  it('keeps the first 20 files and 8 commands, cut to 240 characters', () => {
    const files = Array.from({ length: 25 }, (_, i) => ({ name: 'write', args: { path: `f${i}` }, ok: true }));
    // Each command is 314 characters long, and its number stands well before the cut at 240. The
    // shortened texts therefore stay distinct, and the 8 comes from the limit rather than from
    // merged duplicates.
    const commands = Array.from({ length: 10 }, (_, i) => bash(`npm test -- ${i} ${'x'.repeat(300)}`));
    const recap = buildRunRecap('run-1', 'session-1', [...files, ...commands]);
    expect(recap.changedFiles).toEqual(files.slice(0, 20).map((call) => call.args.path));
    expect(recap.verificationCommands).toHaveLength(8);
    expect(recap.verificationCommands.every((command) => command.length === 240)).toBe(true);
  });

  it('counts the run\'s decisions, its memory writes and the conversation\'s to-dos', () => {
    // Both kinds of allowance count as approvals and a policy block counts as a denial, which
    // gives 2 and 1. The denial of another run must not raise the second figure.
    decide('allowed_for_run');
    decide('allowed_by_grant');
    decide('blocked');
    decide('denied', 'another-run');
    saveTodos('session-1', [
      { content: 'a', status: 'completed' },
      { content: 'b', status: 'in_progress' },
      { content: 'c', status: 'completed' },
    ]);
    // Only the memory write that succeeded is counted.
    const recap = buildRunRecap('run-1', 'session-1', [{ name: 'memory_write', args: {}, ok: true }, { name: 'memory_write', args: {}, ok: false }]);
    expect(recap).toMatchObject({ approvals: 2, denials: 1, memoryUpdates: 1, todos: { completed: 2, total: 3 } });
    // Decisions are found by run id and to-dos by conversation. With session-2 the approvals and
    // denials therefore stay, although they were recorded under session-1, while the to-dos
    // disappear from the recap.
    expect(buildRunRecap('run-1', 'session-2', [])).toEqual({ changedFiles: [], verificationCommands: [], successfulToolCalls: 0, failedToolCalls: 0, approvals: 2, denials: 1 });
  });
});
