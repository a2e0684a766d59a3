// Migration and opening of the local database, beside a plain baseline measured in the same run.
//
//   node bench/store-migrate.bench.ts                 1,000 conversations, 100,000 messages
//   VARNEL_BENCH_FULL=1 node bench/store-migrate.bench.ts   10,000 conversations, 1,000,000 messages
//
// The baseline is what the migration cannot avoid: one VACUUM INTO of the file (the verified copy)
// plus a bare trigram full-text INSERT … SELECT of the same messages (the search index fill). Each
// phase runs in a child process of its own, so that its peak memory is its own.
import { spawnSync } from 'node:child_process';
import { closeSync, copyFileSync, mkdtempSync, openSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { initDb } from '../main/store/db.ts';
import { buildLargeV1Database } from '../main/store/fixtures/historic.ts';
import { reportAim } from './support/aims.ts';

/**
 * Crosses from the child to the parent as one line of JSON, so it holds plain numbers only. The
 * open phase fills extra; the others leave it empty.
 */
interface PhaseResult {
  ms: number;
  peakMb: number;
  extra?: Record<string, number>;
}

const SELF = fileURLToPath(import.meta.url);

/**
 * maxRSS is in kilobytes, so dividing by 1,024 gives megabytes. It is the highest value since the
 * process began and does not fall again, so a second phase in the same process would inherit the
 * first one's peak.
 */
function peakMb(): number {
  return process.resourceUsage().maxRSS / 1024;
}

/** One measured phase, run inside a child process. */
function runPhase(phase: string, file: string): PhaseResult {
  // Starts inside the child, so launching Node and loading the modules are not part of the phase's
  // time.
  const started = performance.now();
  const extra: Record<string, number> = {};
  if (phase === 'vacuum') {
    const target = `${file}.copy`;
    // VACUUM INTO accepts a target that is missing or empty. Creating it empty first sets its mode
    // to 0600, readable and writable by the owner alone.
    closeSync(openSync(target, 'w', 0o600));
    const db = new DatabaseSync(file);
    db.prepare('VACUUM INTO ?').run(target);
    db.close();
  } else if (phase === 'fts') {
    const db = new DatabaseSync(file);
    // Rows whose payload is not valid JSON are left out, and a payload without content is indexed
    // as an empty text. Only the text column is searchable; the two ids are just stored.
    db.exec(`
      CREATE VIRTUAL TABLE bench_search USING fts5(message_id UNINDEXED, session_id UNINDEXED, text, tokenize = 'trigram');
      INSERT INTO bench_search (message_id, session_id, text)
        SELECT id, session_id, coalesce(json_extract(payload, '$.content'), '') FROM messages
        WHERE role IN ('user', 'assistant') AND json_valid(payload);
    `);
    db.close();
  } else if (phase === 'migrate') {
    // The time covers opening, migrating and closing.
    initDb(file).close();
  } else if (phase === 'open') {
    const rounds = 25;
    const times: number[] = [];
    const plain: number[] = [];
    // Each round times a plain open and then initDb on the same file, so both see the same state
    // of the disk cache.
    for (let round = 0; round < rounds; round += 1) {
      let start = performance.now();
      const db = new DatabaseSync(file);
      // SQLite does not read the file until it is first needed; this query forces the schema to be
      // read, so the plain open does real work.
      db.prepare('SELECT count(*) FROM sqlite_master').get();
      db.close();
      plain.push(performance.now() - start);
      start = performance.now();
      initDb(file).close();
      times.push(performance.now() - start);
    }
    // For the 25 rounds the index is 12, the thirteenth value in order.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
    extra.medianMs = median(times);
    // No round is dropped as a warm-up, so a slow first open shows here.
    extra.maxMs = Math.max(...times);
    extra.plainMedianMs = median(plain);
  } else {
    throw new Error(`unknown phase ${phase}`);
  }
  return { ms: performance.now() - started, peakMb: peakMb(), extra };
}

function inChild(phase: string, file: string): PhaseResult {
  // Runs this same script again with --phase, which leads to runPhase instead of main. spawnSync
  // waits for the child, so the phases run one after another and do not compete.
  const result = spawnSync(process.execPath, [SELF, '--phase', phase, file], { encoding: 'utf8', maxBuffer: 1 << 20 });
  // A child killed by a signal has the status null, which also counts as a failure here.
  if (result.status !== 0) throw new Error(`phase ${phase} failed: ${result.stderr}`);
  // Only the last line is parsed, so anything the phase printed before its result does no harm.
  return JSON.parse(result.stdout.trim().split('\n').at(-1) ?? '{}') as PhaseResult;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

function main(): void {
  const full = process.env.VARNEL_BENCH_FULL === '1';
  const size = full ? { conversations: 10_000, messages: 1_000_000 } : { conversations: 1_000, messages: 100_000 };
  const folder = mkdtempSync(join(tmpdir(), 'varnel-bench-migrate-'));
  try {
    const fixture = join(folder, 'fixture.db');
    const building = performance.now();
    buildLargeV1Database(fixture, size, { journal: 'wal' });
    const buildMs = performance.now() - building;
    const megabytes = statSync(fixture).size / 1024 / 1024;
    console.log(
      `[bench] store-migrate: v1 fixture, ${size.conversations.toLocaleString('en')} conversations, ${size.messages.toLocaleString('en')} messages, ${megabytes.toFixed(0)} MB (built in ${seconds(buildMs)})`,
    );
    // Each phase works on its own copy of the closed fixture.
    const copy = (name: string) => {
      const target = join(folder, name, 'varnel.db');
      spawnSync('mkdir', ['-p', join(folder, name)]);
      // Only the main file is copied. That is enough because the fixture is closed, which brings
      // the contents of its write-ahead log into the main file.
      copyFileSync(fixture, target);
      return target;
    };
    const vacuum = inChild('vacuum', copy('vacuum'));
    const fts = inChild('fts', copy('fts'));
    const migrateFile = copy('migrate');
    const migrate = inChild('migrate', migrateFile);
    // Must follow the migration and use the same file: on a fresh copy the first round would
    // migrate instead of just opening.
    const open = inChild('open', migrateFile);
    // The two parts are added because the migration does both jobs. With 2 s and 6 s the baseline
    // is 8 s, and a migration of 10 s has the ratio 1.25, within the aim of 1.5.
    const baseline = vacuum.ms + fts.ms;
    const row = (label: string, ms: string, rest: string) => console.log(`  ${label.padEnd(40)} ${ms.padStart(10)}   ${rest}`);
    row('baseline: VACUUM INTO', seconds(vacuum.ms), `peak ${vacuum.peakMb.toFixed(0)} MB`);
    row('baseline: trigram FTS INSERT … SELECT', seconds(fts.ms), `peak ${fts.peakMb.toFixed(0)} MB`);
    row('baseline: total', seconds(baseline), '');
    row('migration v1 → v30 (initDb)', seconds(migrate.ms), `peak ${migrate.peakMb.toFixed(0)} MB   ratio ${(migrate.ms / baseline).toFixed(2)} × baseline (aim ≤ 1.5)`);
    reportAim('migration v1 → v30 against its baseline', migrate.ms / baseline, '×', { atMost: 1.5 });
    row(
      'opening at v30 (initDb), median',
      `${(open.extra?.medianMs ?? 0).toFixed(1)} ms`,
      `max ${(open.extra?.maxMs ?? 0).toFixed(1)} ms; plain open ${(open.extra?.plainMedianMs ?? 0).toFixed(1)} ms (aim ≤ 50 ms)`,
    );
    // Judges the slowest of the openings, not the median. A missing figure becomes NaN, which
    // misses the aim instead of passing as 0.
    reportAim('database open at start (max)', open.extra?.maxMs ?? NaN, ' ms', { atMost: 50 });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The phase and the file are the two arguments after the flag. If the phase is missing it becomes
 * an empty string, which runPhase rejects as unknown.
 */
const phaseAt = process.argv.indexOf('--phase');
if (phaseAt >= 0) {
  const phase = process.argv[phaseAt + 1] ?? '';
  const file = process.argv[phaseAt + 2] ?? '';
  // Written last, so that the result is the final line the parent reads.
  process.stdout.write(`${JSON.stringify(runPhase(phase, file))}\n`);
} else {
  main();
}
