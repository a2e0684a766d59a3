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
  '../workbench/conversations.ts',
  '../workbench/projects.ts',
  '../workbench/platform.ts',
  './session-channels.ts',
  './extensions.ts',
  './attachment-channels.ts',
  '../workbench/clipboard-paths.ts',
  '../workbench/word-conversion.ts',
  './settings-channels.ts',
];
const raised = /(?:new (?:Type)?Error\(|tr\(|(?:export )?const ([A-Z_]+) = )\s*(['`])((?:(?!\2).)*[\u4e00-\u9fff](?:(?!\2).)*)\2/g;

describe('workbench messages', () => {
  it('each have an English row', () => {
    const found: string[] = [];
    for (const file of files) {
      for (const match of readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8').matchAll(raised)) {
        let index = 0;
        const text = match[3]!.replace(/\$\{[^}]*\}/g, () => `{${index++}}`);
        // A prefix is thrown with the path after it.
        found.push(match[1]?.endsWith('_PREFIX') ? `${text}{0}` : text);
      }
    }
    expect(found.length).toBeGreaterThan(20);
    expect(found.filter((key) => !englishMessages.has(key))).toEqual([]);
  });
});
