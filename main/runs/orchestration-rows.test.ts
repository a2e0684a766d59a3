import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { englishMessages } from '../../common/i18n/messages.ts';

// Every Chinese text the run orchestration throws, records or shows as a reason reaches a page as
// written and is translated there, so each needs an English row. Template values become {0}, {1}, …
const files = [
  './coordinator.ts',
  './admission.ts',
  './task-service.ts',
  './titles.ts',
  './work-objects.ts',
  './web-search-decision.ts',
  '../runtime/registry.ts',
  '../runtime/session-runtime.ts',
  '../agenda/work-object-reads.ts',
  '../search/capability.ts',
  '../search/engine-capability.ts',
  '../policy/capability-switches.ts',
  '../bridge/run-channels.ts',
];
const raised = /(?:new Error\(|const [A-Z_]*(?:MESSAGE|REASON) = |message: |reason: )\s*(['`])((?:(?!\1).)*[\u4e00-\u9fff](?:(?!\1).)*)\1/g;

describe('run orchestration messages', () => {
  it('each have an English row', () => {
    const found: string[] = [];
    for (const file of files) {
      for (const match of readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8').matchAll(raised)) {
        let index = 0;
        found.push(match[2]!.replace(/\$\{[^}]*\}/g, () => `{${index++}}`));
      }
    }
    expect(found.length).toBeGreaterThan(80);
    expect(found.filter((key) => !englishMessages.has(key))).toEqual([]);
  });
});
