import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { englishMessages } from '../../common/i18n/messages.ts';

// Every Chinese text the provider flows hand a page may be shown translated, so each needs a row.
// Template values become {0}, {1}, … as the table writes them; the validation reasons are checked
// whole, as they are shown.
const files = ['./model-setup.ts', './model-login.ts', './model-catalog.ts', './model-validation.ts', './provider-layer.ts'];
const literal = /(['`])((?:(?!\1).)*[\u4e00-\u9fff](?:(?!\1).)*)\1/g;

describe('provider flow messages', () => {
  it('each have an English row', () => {
    const found: string[] = [];
    for (const file of files) {
      const source = readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8').replace(/^\s*\/\/.*$/gm, '');
      for (const match of source.matchAll(literal)) {
        let index = 0;
        const text = match[2]!.replace(/\$\{[^}]*\}/g, () => `{${index++}}`);
        // The prefix and the add flow's tail are looked up with their reason.
        if (text === '验证未通过：' || text === '{0}连接尚未添加。') continue;
        found.push(text);
      }
    }
    expect(found.length).toBeGreaterThan(60);
    expect(found.filter((key) => !englishMessages.has(key))).toEqual([]);
    expect(englishMessages.get('验证未通过：模型未返回正文，请更换默认模型后重试。连接尚未添加。')).toContain('not added');
  });
});
