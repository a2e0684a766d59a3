// Backing up and validating a data directory with a large database and many attachment files:
// the time of each phase (copying, hashing for the manifest, validation with its second hash and
// quick_check) beside `cp -r` and `sha256sum` of the same folder, measured in the same run. The backup
// flushes its copy to the disk before it calls it done, which `cp -r` never does: it is judged against
// `cp -r` followed by flushing every file and folder of the copy (`sync FILE…`, one fsync each: the
// same durable copy), and the bare `cp -r` is printed beside it. Everything written before (the data
// directory itself, other writers) is flushed with `sync` before each timed step, so no step pays
// for another's writes.
//   node bench/backup.bench.ts
// Sizes: VARNEL_BENCH_BACKUP_MIB (200; 2048 for the full size), half of it database and half
// attachment files of VARNEL_BENCH_BACKUP_FILE_KIB (100) each.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { createLocalBackup, type BackupPhase } from '../main/store/backup.ts';
import { db, initDb } from '../main/store/db.ts';
import { transaction } from '../main/store/transaction.ts';
import { reportAim } from './support/aims.ts';

const MIB = 1024 * 1024;
const totalMib = Number(process.env.VARNEL_BENCH_BACKUP_MIB ?? 200);
const fileKib = Number(process.env.VARNEL_BENCH_BACKUP_FILE_KIB ?? 100);

const root = mkdtempSync(join(tmpdir(), 'varnel-backup-bench-'));
const userData = join(root, 'data');
mkdirSync(userData, { mode: 0o700 });

function seconds(start: number): number {
  return (performance.now() - start) / 1000;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return seconds(start);
}

// The database: rows of incompressible payload in the live connection, as the program keeps it.
const databaseBytes = Math.floor((totalMib * MIB) / 2);
initDb(join(userData, 'varnel.db'));
db().exec('CREATE TABLE bench_payload (id INTEGER PRIMARY KEY, body BLOB NOT NULL)');
const insert = db().prepare('INSERT INTO bench_payload (body) VALUES (?)');
const rowBytes = 64 * 1024;
for (let written = 0; written < databaseBytes; ) {
  transaction(db(), () => {
    for (let i = 0; i < 256 && written < databaseBytes; i += 1, written += rowBytes) insert.run(randomBytes(rowBytes));
  });
}
db().exec('PRAGMA wal_checkpoint(TRUNCATE)');

// Attachments and library files, spread over the folder roots.
const folders = ['composer-images', 'composer-audio', 'library-files', 'task-files/task-bench1', 'native-runtime/sessions', 'memory'];
const fileBytes = fileKib * 1024;
const fileCount = Math.max(1, Math.floor((totalMib * MIB - databaseBytes) / fileBytes));
for (const folder of folders) mkdirSync(join(userData, folder), { recursive: true, mode: 0o700 });
for (let i = 0; i < fileCount; i += 1) {
  writeFileSync(join(userData, folders[i % folders.length]!, `file-${i}.bin`), randomBytes(fileBytes), { mode: 0o600 });
}
writeFileSync(join(userData, 'settings.json'), JSON.stringify({ revision: 1 }));

const dataMib = Number(execFileSync('du', ['-sm', '--apparent-size', userData]).toString().split('\t')[0]);
console.log(`[bench] backup: ${dataMib} MiB data directory (database ${Math.round(databaseBytes / MIB)} MiB, ${fileCount} files of ${fileKib} KiB)`);

/** Flushes whatever is waiting for the disk, outside the timing. */
const settle = () => execFileSync('sync');

// Baselines first, on the same folder and the same warm page cache.
const copyTarget = join(root, 'cp-copy');
settle();
const cpSeconds = time(() => execFileSync('cp', ['-r', userData, copyTarget]));
rmSync(copyTarget, { recursive: true, force: true });
// The backup makes its copy durable; `cp -r` leaves it in memory. The same copy with each of its
// files and folders flushed (and nothing else) is the baseline that does the same work.
settle();
const cpSyncSeconds = time(() => execFileSync('sh', ['-c', 'cp -r "$1" "$2" && find "$2" -print0 | xargs -0 sync --', 'sh', userData, copyTarget]));
rmSync(copyTarget, { recursive: true, force: true });
settle();
const shaSeconds = time(() => execFileSync('sh', ['-c', 'find "$1" -type f -print0 | xargs -0 sha256sum > /dev/null', 'sh', userData]));

// The backup, with its phases.
const marks: Partial<Record<BackupPhase, number>> = {};
const destination = join(root, 'Varnel-bench');
settle();
const backupStart = performance.now();
await createLocalBackup(destination, userData, { onPhase: (phase) => (marks[phase] = performance.now()) });
const totalSeconds = seconds(backupStart);
const copySeconds = (marks.copied! - backupStart) / 1000;
const hashSeconds = (marks.hashed! - marks.copied!) / 1000;
const validateSeconds = (marks.validated! - marks.hashed!) / 1000;

// The share of quick_check within validation, timed on its own on the copy.
const copy = new DatabaseSync(join(destination, 'varnel.db'), { readOnly: true });
const quickCheckSeconds = time(() => copy.prepare('PRAGMA quick_check').all());
copy.close();

const rate = (s: number) => `${(dataMib / s).toFixed(0)} MiB/s`;
const rows: Array<[string, number]> = [
  ['cp -r (baseline)', cpSeconds],
  ['cp -r, the copy flushed (baseline)', cpSyncSeconds],
  ['sha256sum (baseline)', shaSeconds],
  ['backup: copy', copySeconds],
  ['backup: hash for the manifest', hashSeconds],
  ['backup: validation (second hash + quick_check)', validateSeconds],
  ['  of which quick_check alone', quickCheckSeconds],
  ['backup: whole', totalSeconds],
];
for (const [name, s] of rows) console.log(`${name.padEnd(50)} ${s.toFixed(2).padStart(7)} s  ${rate(s).padStart(10)}`);
console.log(`whole backup / cp -r with the copy flushed: ${(totalSeconds / cpSyncSeconds).toFixed(2)}x (aim: at most 3x); / bare cp -r (nothing flushed): ${(totalSeconds / cpSeconds).toFixed(2)}x`);
reportAim('backup against cp -r with the copy flushed', totalSeconds / cpSyncSeconds, '×', { atMost: 3 });
console.log(`copy / cp -r: ${(copySeconds / cpSeconds).toFixed(2)}x; one hash / sha256sum: ${(hashSeconds / shaSeconds).toFixed(2)}x`);

db().close();
rmSync(root, { recursive: true, force: true });
