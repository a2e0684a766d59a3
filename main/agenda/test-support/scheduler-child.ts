// A child that runs the scheduler on a database file as fast as it can: it saves a task, runs it
// once and ticks, so a kill lands between the claim, the move to dispatching and the launch. Every
// launch is recorded in a table of its own before it returns.
import { createSession } from '../../conversations/sessions.ts';
import { db, initDb } from '../../store/db.ts';
import { UpdateGate } from '../../store/operation-gate.ts';
import { LocalScheduler, triggerTask } from '../scheduler.ts';
import { saveSchedule } from '../schedules.ts';

const [file, folder] = process.argv.slice(2) as [string, string];
initDb(file);
db().exec('CREATE TABLE IF NOT EXISTS test_launches (run_id TEXT PRIMARY KEY, launched_at INTEGER NOT NULL)');
const session = createSession({ workspaceRoot: folder });
const scheduler = new LocalScheduler(
  () => true,
  async (_snapshot, runId) => {
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
    db().prepare('INSERT INTO test_launches (run_id, launched_at) VALUES (?, ?)').run(runId, Date.now());
  },
  { gate: new UpdateGate(), maintenanceActive: () => false, refreshTarget: () => new Promise((resolve) => setTimeout(resolve, Math.random() * 3)) },
);
process.stdout.write('ready\n');
for (;;) {
  const task = saveSchedule({
    title: '崩溃测试',
    prompt: '运行',
    sessionId: session.id,
    frequency: 'once',
    timeZone: 'UTC',
    nextAt: Date.now() + 3_600_000,
    enabled: true,
    missedPolicy: 'once',
    triggerKind: 'manual',
  });
  triggerTask(task.id);
  await scheduler.tick(Date.now());
  process.stdout.write('tick\n');
}
