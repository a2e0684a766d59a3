// Cloud search and page reading through the real account transport and request queue, against the
// loopback cloud.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountService } from '../account/account-service.ts';
import { safeStorageCipher } from '../account/channels.ts';
import { AccountCredentialStore } from '../account/credentials.ts';
import { browse, FakeCloud, readReturnPage } from '../account/test-support/fake-cloud.ts';
import { createMemorySafeStorage } from '../shell/safe-storage-keyring.ts';
import { cloudClientRequestId, createCloudSearch } from './providers.ts';
import { SearchService } from './service.ts';

/**
 * Shared by the tests below; the account signs in once, in beforeAll.
 */
let dir: string;
let cloud: FakeCloud;
let account: AccountService;

/**
 * Polls every 10 ms until `read` gives a truthy value. False, 0 and an empty string count as "not
 * yet", which is why the sign-in check maps its boolean to true or undefined.
 */
async function until<T>(read: () => T | undefined, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// Signs in through the whole login flow: the account passes the login address to the `opened`
// callback, the address is browsed, the return page is read, and the last wait ends once the
// snapshot says "signed-in".
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varnel-cloud-search-'));
  cloud = await new FakeCloud().start();
  const opened: string[] = [];
  const store = new AccountCredentialStore(join(dir, 'account-credential.bin'), safeStorageCipher(createMemorySafeStorage()));
  account = new AccountService(cloud.origin, store, (url) => void opened.push(url), () => {}, () => {}, () => {}, () => true, { graceMs: 1_000 });
  account.login();
  const { returnUrl, html } = await browse(await until(() => opened[0]));
  await readReturnPage(returnUrl, html);
  await until(() => (account.snapshot().status === 'signed-in' ? true : undefined));
});

afterAll(async () => {
  await cloud?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a search service on the cloud binding and records the queue states it passes through.
 * `fetchPage` throws, so a page read that bypassed the cloud could not give the expected receipt,
 * and `assertCurrent` lets the made-up revision pass.
 */
function service(runId: string) {
  const queue: string[] = [];
  const search = new SearchService({
    runId,
    snapshot: { binding: { kind: 'varnel-cloud' }, revision: 'c'.repeat(64), maxCalls: 8, timeoutMs: 120_000 },
    cloud: createCloudSearch(runId, (event) => void queue.push(event.state), account),
    fetchPage: async () => {
      throw new Error('unused');
    },
    assertCurrent: () => undefined,
  });
  return { search, queue };
}

describe('cloud search', () => {
  it('every attempt of one call carries the same Idempotency-Key, taken from run, tool call and operation', async () => {
    const { search, queue } = service('run-cloud-1');
    // One busy answer makes the call take two attempts; a retry delay of "0" keeps the test short.
    cloud.busy = 1;
    cloud.busyRetryAfter = '0';
    cloud.webAnswer = (path) =>
      path === '/v1/cloud/search'
        ? { status: 200, body: { requestId: 'cloud-req-1', data: { results: [{ url: 'https://example.com/a', title: 'A', summary: '摘要' }] } } }
        : { status: 200, body: { requestId: 'cloud-req-2', data: { title: 'Page', content: '正文' } } };
    // The sign-in requests are already in `cloud.calls`, so only those after this point are
    // counted.
    const before = cloud.calls.length;
    const result = await search.search('call-1', '  问题 ');
    // The receipt counts one request although two reached the cloud: the attempt turned away as
    // busy is not included.
    expect(result.details.searchReceipt).toMatchObject({ status: 'results', cloudRequestId: 'cloud-req-1', usage: { requests: 1, httpStatus: 200 } });
    const attempts = cloud.calls.slice(before).filter((call) => call.path === '/v1/cloud/search');
    expect(attempts).toHaveLength(2);
    expect(new Set(attempts.map((call) => call.headers['idempotency-key']))).toEqual(new Set([cloudClientRequestId('run-cloud-1', 'call-1', 'search')]));
    // The query is trimmed before it is sent: "  问题 " arrives as "问题", also on the second attempt.
    expect(JSON.parse(attempts[1]!.body)).toEqual({ query: '问题', runId: 'run-cloud-1' });
    expect(queue).toContain('waiting');

    const read = await search.fetch('call-2', 'https://example.com/page#x');
    expect(read.details.searchReceipt).toMatchObject({ status: 'results', sources: [{ url: 'https://example.com/page', evidence: 'fetched-body' }] });
    // The fragment "#x" is dropped from the address, both in the request and in the receipt's
    // source.
    expect(JSON.parse(cloud.calls.at(-1)!.body)).toEqual({ url: 'https://example.com/page', runId: 'run-cloud-1' });
  });

  it('a 409 ends the call as "SEARCH_ALREADY_SUBMITTED", status "failed"; a reply without data is an unsupported result', async () => {
    const { search } = service('run-cloud-2');
    cloud.webAnswer = () => ({ status: 409, body: { error: { code: 'conflict' } } });
    expect((await search.search('a', 'x')).details.searchReceipt).toMatchObject({ status: 'failed', errorCode: 'SEARCH_ALREADY_SUBMITTED' });
    // Status 200 alone is not enough: without `data` in the body the call ends with an error code
    // and not as an empty result.
    cloud.webAnswer = () => ({ status: 200, body: { requestId: 'r' } });
    expect((await search.search('b', 'x')).details.searchReceipt.errorCode).toBe('SEARCH_UNSUPPORTED_RESULT');
  });
});
