// A program holding a data folder's lock in a process of its own: prints "held" once it holds it and
// answers later starts as told ("shown", "hidden", or "silent" for a holder that never listens).
import { claimDataFolder } from '../data-lock.ts';

const [folder, answer = 'shown', lifeMs = '60000'] = process.argv.slice(2);
const claim = await claimDataFolder(folder!, { waitMs: 0 });
if (claim.status !== 'held') {
  console.log(claim.status);
  process.exit(0);
}
if (answer !== 'silent') await claim.listen(async () => answer === 'shown');
console.log('held');
setTimeout(() => process.exit(0), Number(lifeMs));
