// Child process of the persona crash test: saves "SOUL.md" in a loop, alternating two long texts,
// and reports each save once it has returned, until it is killed.
import { loadAppProfile } from '../../store/profile.ts';
import { saveSoul } from '../persona-files.ts';

const [folder] = process.argv.slice(2) as [string];
loadAppProfile(
  { isPackaged: false, getAppPath: () => folder, getPath: () => folder, setPath: () => undefined, setName: () => undefined },
  { VARNEL_USER_DATA_DIR: folder },
);
const texts = ['A'.repeat(256 * 1024), 'B'.repeat(256 * 1024)] as const;
for (let i = 0; ; i += 1) {
  saveSoul(texts[i % 2]!);
  process.stdout.write(`${i}\n`);
}
