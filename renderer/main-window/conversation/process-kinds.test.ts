/*
 * Checks with tables of cases which icon a tool call is drawn with and how a working time is
 * worded in English and Chinese. Each row is an input with its expected output, so a new rule is
 * covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { formatProcessDuration, toolProcessIcon } from './process-kinds.ts';

describe('process icons and durations', () => {
  it.each([
    [['bash', 'execute'], 'command'],
    [['external_thing', 'edit'], 'edit'],
    [['external_thing', 'other'], 'tool'],
    [['external_thing'], 'tool'],
    [['read', undefined, true], 'skill'],
    [['web_fetch', undefined, false, true, 'search'], 'web-search'],
    [['anything', undefined, false, true, 'fetch'], 'web-page'],
    [['create_skill', undefined, false, true], 'skill'],
    [['create_skill', undefined, false, false], 'tool'],
    [['mcp__x__y'], 'connection'],
    [['Browser_Screenshot'], 'screenshot'],
    [['task_preview_start'], 'browser'],
    [['varnel', undefined, false, true, undefined, { argv: ['automation', 'list'] }], 'automation'],
    [['varnel', undefined, false, true, undefined, { argv: ['skills', 'get'] }], 'tool'],
    [['pdf_read'], 'pdf'],
    [['spreadsheet_read'], 'spreadsheet'],
  ] as const)('%j draws %s', (input, icon) => {
    // The rows are argument lists of different lengths, so the cast is needed to spread them into
    // the call.
    expect(toolProcessIcon(...(input as unknown as Parameters<typeof toolProcessIcon>))).toBe(icon);
  });

  // Times round to whole seconds before being split: 59,500 becomes 60 seconds and reads 1m 0s.
  // Negative input reads as zero.
  it.each([
    [59_500, '1m 0s', '1分0秒'],
    [3_600_000, '1h 0m 0s', '1小时0分0秒'],
    [-5, '0s', '0秒'],
    [499, '0s', '0秒'],
    [500, '1s', '1秒'],
    [65_400, '1m 5s', '1分5秒'],
  ])('%d ms reads %s / %s', (ms, english, chinese) => {
    expect(formatProcessDuration(ms, 'en-US')).toBe(english);
    expect(formatProcessDuration(ms, 'zh-CN')).toBe(chinese);
  });
});
