import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { englishMessages } from '../../common/i18n/messages.ts';

// Every Chinese message the workbench's handlers raise reaches a page as raised and may be shown
// translated there, so each needs a row. Template values become {0}, {1}, … as the table writes them.
const files = [
  '../conversations/projects.ts',
  '../conversations/notifications.ts',
  './workbench-channels.ts',
  './project-channels.ts',
];
const raised = /(?:new (?:Type)?Error\(|tr\(|(?:export )?const [A-Z_]+ = )\s*(['`])((?:(?!\1).)*[\u4e00-\u9fff](?:(?!\1).)*)\1/g;

describe('workbench messages', () => {
  it('each have an English row', () => {
    const found: string[] = [];
    for (const file of files) {
      for (const match of readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8').matchAll(raised)) {
        let index = 0;
        found.push(match[2]!.replace(/\$\{[^}]*\}/g, () => `{${index++}}`));
      }
    }
    expect(found.length).toBeGreaterThan(20);
    expect(found.filter((key) => !englishMessages.has(key))).toEqual([]);
  });
});
