import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { englishMessages } from '../../common/i18n/messages.ts';

// Every Chinese message this store raises reaches pages as it was raised and is translated there,
// so each needs a row. Template values become {0}, {1}, … as the table writes them.
const folder = fileURLToPath(new URL('.', import.meta.url));
const sources = readdirSync(folder).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'vault.ts');
const raised = /(?:new Error\(|fail\(|const [A-Z_]+ = )\s*(['`])((?:(?!\1).)*[\u4e00-\u9fff](?:(?!\1).)*)\1/g;

function messages(): { file: string; key: string }[] {
  const found: { file: string; key: string }[] = [];
  for (const file of sources) {
    const text = readFileSync(`${folder}${file}`, 'utf8');
    for (const match of text.matchAll(raised)) {
      let index = 0;
      found.push({ file, key: match[2]!.replace(/\$\{[^}]*\}/g, () => `{${index++}}`) });
    }
  }
  return found;
}

describe('settings messages', () => {
  it('each have an English row', () => {
    const found = messages();
    expect(found.length).toBeGreaterThan(40);
    expect(found.filter(({ key }) => !englishMessages.has(key))).toEqual([]);
  });
});
