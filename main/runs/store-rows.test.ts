import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { englishMessages } from '../../common/i18n/messages.ts';

// Every Chinese text that the conversation store, the run stores and the run interactions throw,
// record or hand a page as a reason is translated where it is shown, so each needs an English row.
// Template values become {0}, {1}, …
const files = [
  '../conversations/sessions.ts',
  '../conversations/messages.ts',
  '../conversations/collections.ts',
  '../conversations/workbench-state.ts',
  '../conversations/deletion.ts',
  '../conversations/plans.ts',
  '../conversations/branches.ts',
  '../conversations/input-queue.ts',
  '../conversations/attachments.ts',
  './records.ts',
  './model-calls.ts',
  './permission-events.ts',
  './interactions.ts',
  './grants.ts',
  './review.ts',
  './review-messages.ts',
  '../runtime/model-connection.ts',
  '../runtime/request-images.ts',
  '../account/service.ts',
  '../tools/run-files.ts',
  '../skills/memory-items.ts',
];
// Texts put together from fixed alternatives: their rows are those of every alternative.
const composed: Record<string, string[]> = {
  '{0} 必须是{1}': ['{0} 必须是整数', '{0} 必须是数字'],
  '用户{0}了 ACP 交互请求': ['用户提交了 ACP 交互请求', '用户拒绝了 ACP 交互请求', '用户取消了 ACP 交互请求'],
};
const raised = /(?:new Error\(|const [A-Z_]*(?:MESSAGE|REASON|PREFIX) = |message: |reason: )\s*(['`])((?:(?!\1).)*[\u4e00-\u9fff](?:(?!\1).)*)\1/g;

describe('conversation store and run store messages', () => {
  it('each have an English row', () => {
    const found: string[] = [];
    for (const file of files) {
      for (const match of readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8').matchAll(raised)) {
        let index = 0;
        const key = match[2]!.replace(/\$\{[^}]*\}/g, () => `{${index++}}`);
        // A prefix is raised with the text it introduces after it.
        if (composed[key]) found.push(...composed[key]);
        else found.push(match[0].includes('PREFIX') ? `${key}{0}` : key);
      }
    }
    expect(found.length).toBeGreaterThan(60);
    expect(found.filter((key) => !englishMessages.has(key))).toEqual([]);
  });
});
