import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BRIDGE_MESSAGES } from '../../bridge/messages.ts';
import { englishMessages } from '../../common/i18n/messages.ts';

// Every Chinese message the bridge raises, on either side, reaches a page as it was raised and is
// translated there, so each needs a row. Template values become {0}, {1}, … as the table writes them.
const mainFiles = ['app-operation.ts', 'broadcast.ts', 'page-scripts.ts', 'registration.ts', 'settings-listener.ts'];
const pageFolder = fileURLToPath(new URL('../../bridge/', import.meta.url));
const sources = [
  ...mainFiles.map((name) => fileURLToPath(new URL(name, import.meta.url))),
  ...readdirSync(pageFolder).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts')).map((name) => `${pageFolder}${name}`),
];
const raised = /(?:new (?:Type)?Error\(|fail\(|(?:export )?const [A-Z_]+ = )\s*(['`])((?:(?!\1).)*[\u4e00-\u9fff](?:(?!\1).)*)\1/g;

describe('bridge messages', () => {
  it('each have an English row', () => {
    const found: string[] = Object.values(BRIDGE_MESSAGES);
    for (const file of sources) {
      for (const match of readFileSync(file, 'utf8').matchAll(raised)) {
        let index = 0;
        found.push(match[2]!.replace(/\$\{[^}]*\}/g, () => `{${index++}}`));
      }
    }
    expect(found.length).toBeGreaterThan(12);
    expect(found.filter((key) => !englishMessages.has(key))).toEqual([]);
  });
});
