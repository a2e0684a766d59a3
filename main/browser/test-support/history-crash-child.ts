// Test support: the child process of the history crash test, run on the pinned runtime.
//   history-crash-child.ts FILE
// prints "start", opens FILE (upgrading it when it is older), prints "open", then records visits and title changes, as pages cause
// them, until it is killed: it prints "visit ID" or "title URL TITLE" once each write is committed.
import { commitWithoutFlush } from '../../store/batch-writer.ts';
import { db, initDb } from '../../store/db.ts';
import { recordBrowserVisit, updateBrowserHistoryTitle } from '../history.ts';

const [file] = process.argv.slice(2);
if (!file) throw new Error('usage: history-crash-child.ts FILE');
process.stdout.write('start\n');
initDb(file);
process.stdout.write('open\n');
const start = 2_000_000_000_000;
for (let i = 0; ; i += 1) {
  if (i % 2 === 0) {
    const id = recordBrowserVisit(`https://crash.test/${i}`, `Visit ${i}`, start + i * 10_000);
    process.stdout.write(`visit ${id}\n`);
  } else {
    // The newest visit's page, and one of the moved entries, change their titles.
    const url = i % 4 === 1 ? `https://crash.test/${i - 1}` : `https://old.test/${i % 50}`;
    commitWithoutFlush(db(), () => updateBrowserHistoryTitle(url, `Title ${i}`));
    process.stdout.write(`title ${url} Title ${i}\n`);
  }
}
