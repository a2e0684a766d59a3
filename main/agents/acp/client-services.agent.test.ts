/*
 * Drives one run through the ACP harness with the real client services plugged in, then checks the
 * answers that the agent puts into the run's text as JSON. Harness and services get the same file
 * coordinator, so both work on one state of file access. The permission check is replaced after
 * the request is made and before the run starts, so it sees what the run asks.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { PermissionRequest } from '../../runtime/services.ts';
import { FileAccessCoordinator } from '../../tools/file-access.ts';
import { createAcpClientServices, UNKNOWN_TERMINAL_PREFIX } from './client-services.ts';
import { openAcpHarness, type AcpHarness } from './test-support/harness.ts';

let h: AcpHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

it('serves a real agent its terminals, permissions and files within the run', async () => {
  const files = new FileAccessCoordinator();
  h = openAcpHarness({
    deps: {
      fileAccess: files,
      clientServices: (callbacks) => createAcpClientServices(callbacks, { files, environment: { PATH: process.env.PATH } }),
    },
  });
  const target = join(h.folder, 'existing.txt');
  writeFileSync(target, 'original');
  const asked: PermissionRequest[] = [];
  const run = h.request({ text: `[[services:${target}]]` });
  run.request.services.checkPermission = async (request) => {
    asked.push(request);
    return true;
  };
  await h.runtime.run(run.request);

  const text = run.events.map((event) => (event.type === 'text_delta' ? (event as { text: string }).text : '')).join('');
  // Text before the first brace is skipped; from there to the end it must be one JSON object.
  const results = JSON.parse(text.slice(text.indexOf('{')));
  expect(results.exit).toEqual({ exitCode: 0, signal: null });
  expect(results.release).toEqual({});
  // Release removed the terminal, so a later request with its id is refused, naming that id.
  expect(results.released.error).toBe(`${UNKNOWN_TERMINAL_PREFIX}${results.create.terminalId}`);
  expect(results.permission).toEqual({ outcome: { outcome: 'selected', optionId: 'once' } });
  // Approval alone is not enough to write an existing file: the attempt without a read fails and
  // leaves 'original' in place.
  expect(results.unread.error).toContain('FILE_READ_REQUIRED');
  expect(results.read).toEqual({ content: 'original' });
  expect(results.write).toEqual({});
  expect(readFileSync(target, 'utf8')).toBe('changed');
  expect(asked.map((item) => item.toolName)).toContain('edit');

  // The terminal's output reaches the tool call that shows it.
  const shown = run.events.filter((event) => (event.type === 'tool_call' || event.type === 'tool_call_update') && event.id === 'term-1');
  const terminal = shown.flatMap((event) => ('content' in event && event.content ? event.content : [])).filter((item) => item.type === 'terminal');
  expect(terminal.some((item) => 'output' in item && String(item.output).includes('hello-term'))).toBe(true);
});
