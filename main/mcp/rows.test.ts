import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { englishMessages } from '../../common/i18n/messages.ts';

// Every Chinese text the connections raise or show reaches the user translated, so each needs a row.
const folder = fileURLToPath(new URL('.', import.meta.url));
const sources = readdirSync(folder).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
const raised = /(?:new Error\(|const [A-Z_]+ = )\s*(['`])((?:(?!\1).)*[\u4e00-\u9fff](?:(?!\1).)*)\1/g;

describe('connection messages', () => {
  it('each have an English row', () => {
    const found: string[] = [];
    for (const file of sources) {
      for (const match of readFileSync(`${folder}${file}`, 'utf8').matchAll(raised)) found.push(match[2]!);
    }
    expect(found.length).toBeGreaterThan(15);
    expect(found.filter((key) => !englishMessages.has(key))).toEqual([]);
  });
});
