// Test support for backups and restores: data directories filled in every root, with database rows
// that a restore adjusts, and a fingerprint of a data directory that tells complete old data from
// complete restored data and from any mix of the two.
import { createHash, randomBytes } from 'node:crypto';
import { lstatSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { DATA_ROOTS, DATABASE_ROOT } from '../backup.ts';
import { contentSnapshot } from '../fixtures/snapshot.ts';

function put(file: string, content: string | Buffer): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, content, { mode: 0o600 });
}

export const CREDENTIAL_ENVELOPE = (tag: string) => JSON.stringify({ format: 'varnel-native-auth-v1', data: Buffer.from(`cipher-${tag}`).toString('base64') });

/**
 * Files in the roots of a data directory. "a" and "b" differ in every root, and each lacks a root
 * the other has, so that a restore of one over the other has something to add and to remove.
 */
export function writeDataFiles(userData: string, tag: 'a' | 'b'): void {
  put(join(userData, 'settings.json'), JSON.stringify({ revision: 3, language: 'zh-CN', tag }, null, 2));
  put(join(userData, 'secrets.json'), JSON.stringify({ version: 5, items: { [`k-${tag}`]: { kind: 'model-api-key', storage: 'base64', value: 'c2VjcmV0' } } }));
  put(join(userData, 'selvorin', 'persona.md'), `persona ${tag}\n`);
  put(join(userData, 'memory', 'notes', `${tag}.md`), `memory ${tag}\n`);
  put(join(userData, 'project-memory', '0123456789abcdef01234567', 'generated', 'MEMORY.md'), `project ${tag}\n`);
  put(join(userData, 'composer-images', `${tag}0000000-0000-4000-8000-000000000001.png`), randomBytes(3000));
  put(join(userData, 'library-files', `${tag}-paper.pdf`), randomBytes(5000));
  put(join(userData, 'task-files', `task-${tag}1`, 'result.txt'), `task output ${tag}\n`);
  put(join(userData, 'native-runtime', 'sessions', `${tag}.jsonl`), `{"session":"${tag}"}\n`);
  put(join(userData, 'native-runtime', 'mcp-auth.encrypted.json'), CREDENTIAL_ENVELOPE(tag));
  if (tag === 'a') {
    put(join(userData, 'composer-audio', 'a0000000-0000-4000-8000-000000000002.webm'), randomBytes(2000));
    put(join(userData, 'skills', 'demo', 'SKILL.md'), '---\nname: demo\n---\n');
    mkdirSync(join(userData, 'memory', 'empty-folder'), { recursive: true });
  } else {
    put(join(userData, 'skills', 'other', 'SKILL.md'), '---\nname: other\n---\n');
    put(join(userData, 'task-files', 'task-b2', 'kept.txt'), 'only in b\n');
  }
  // Outside the roots: a restore leaves these alone.
  put(join(userData, 'backups', `varnel-${tag}.db`), 'pre-migration copy');
  put(join(userData, 'native-runtime', 'mcp.log'), `log ${tag}\n`);
}

/** Rows that a restore adjusts, in an open database of this program. */
export function writeDatabaseRows(connection: DatabaseSync, userData: string, tag: 'a' | 'b'): void {
  const now = 1_760_000_000_000;
  const task = join(userData, 'task-files', `task-${tag}1`);
  const stats = statSync(task);
  connection
    .prepare('INSERT INTO sessions (id, title, workspace_root, execution_target_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(`s-${tag}`, `会话 ${tag}`, '/work/place', 'varnel-native-profile', now, now);
  connection
    .prepare('INSERT INTO run_file_roots (run_id, session_id, source_root, stored_root, device, inode) VALUES (?, ?, ?, ?, ?, ?)')
    .run(`r-${tag}1`, `s-${tag}`, task, task, String(stats.dev), String(stats.ino));
  // A row whose folder is in no backup: left as it is.
  connection
    .prepare('INSERT INTO run_file_roots (run_id, session_id, source_root, stored_root, device, inode) VALUES (?, ?, ?, ?, ?, ?)')
    .run(`r-${tag}9`, `s-${tag}`, `/elsewhere/${tag}/task-files/task-gone`, `/elsewhere/${tag}/task-files/task-gone`, '1', '2');
  const schedule = connection.prepare(
    'INSERT INTO local_schedules (id, title, prompt, session_id, frequency, time_zone, next_at, enabled, missed_policy, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  schedule.run(`sched-${tag}1`, '日报', '写日报', '', 'daily', 'Asia/Shanghai', now + 1000, 1, 'skip', now);
  schedule.run(`sched-${tag}2`, '周报', '写周报', '', 'weekly', 'Asia/Shanghai', now + 2000, 0, 'once', now);
  const attempt = connection.prepare('INSERT INTO schedule_attempts (id, schedule_id, scheduled_at, run_id, status, error, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  attempt.run(`att-${tag}1`, `sched-${tag}1`, now + 1000, null, 'pending', null, now);
  attempt.run(`att-${tag}2`, `sched-${tag}1`, now - 1000, 'run-x', 'dispatched', null, now);
  const job = connection.prepare('INSERT INTO workflow_jobs (id, workflow_id, session_id, status, created_at, updated_at, data, calendar_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  job.run(`job-${tag}1`, `wf-${tag}1`, `s-${tag}`, 'running', now, now, JSON.stringify({ status: 'running', step: 2 }), now);
  job.run(`job-${tag}2`, `wf-${tag}2`, `s-${tag}`, 'completed', now, now, JSON.stringify({ status: 'completed' }), now);
  const event = connection.prepare('INSERT INTO calendar_events (id, task_id, occurrence_key, start_at, end_at, status, source, deleted_at, data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  event.run(`ev-${tag}1`, null, null, now, now + 3600_000, 'planned', 'manual', null, JSON.stringify({ title: '会议', reminderMinutes: 15, status: 'planned' }));
  event.run(`ev-${tag}2`, `sched-${tag}1`, `sched-${tag}1:${now}`, now, now + 60_000, 'queued', 'automatic', null, JSON.stringify({ status: 'queued', runId: null }));
  event.run(`ev-${tag}3`, `sched-${tag}1`, `sched-${tag}1:${now - 1}`, now, now + 60_000, 'completed', 'automatic', null, JSON.stringify({ status: 'completed', runId: 'run-x' }));
  connection.prepare('INSERT INTO library_clipper (key, value) VALUES (?, ?)').run('pairing', `token-${tag}`);
}

/** Relative paths and digests of every file under a root (none when the root is absent). */
function rootFiles(userData: string, root: string): Record<string, string> {
  const files: Record<string, string> = {};
  const visit = (relative: string) => {
    let stats;
    try {
      stats = lstatSync(join(userData, relative));
    } catch {
      return;
    }
    if (stats.isDirectory()) {
      files[`${relative}/`] = 'folder';
      for (const name of readdirSync(join(userData, relative)).sort()) visit(`${relative}/${name}`);
    } else {
      files[relative] = createHash('sha256').update(readFileSync(join(userData, relative))).digest('hex');
    }
  };
  visit(root);
  return files;
}

/**
 * What the thirteen roots hold: every file's digest and every row of the database. Paths inside
 * this data directory are written relative to it, and each run folder's device and inode are
 * checked against the folder itself, so copies of one state compare equal.
 */
export function dataFingerprint(userData: string): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const root of DATA_ROOTS) {
    if (root !== DATABASE_ROOT) result[root] = rootFiles(userData, root);
  }
  const connection = new DatabaseSync(join(userData, DATABASE_ROOT), { readOnly: true });
  try {
    const roots = connection.prepare('SELECT run_id, stored_root, device, inode FROM run_file_roots').all() as Array<Record<string, string>>;
    for (const row of roots) {
      if (!row.stored_root!.startsWith(userData)) continue;
      const stats = statSync(row.stored_root!);
      if (String(stats.dev) !== row.device || String(stats.ino) !== row.inode) throw new Error(`run folder ${row.run_id} has a stale device or inode`);
    }
    const rows = contentSnapshot(connection);
    rows.run_file_roots = (rows.run_file_roots ?? []).map((text) => {
      const row = JSON.parse(text) as Record<string, string>;
      if (row.stored_root!.startsWith(userData)) return JSON.stringify({ ...row, stored_root: `<data>${row.stored_root!.slice(userData.length)}`, device: '', inode: '' });
      return text;
    });
    result.database = rows;
  } finally {
    connection.close();
  }
  return result;
}
