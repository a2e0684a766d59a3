// When an HTTP request of the process's own fetch has left: its body handed to the connection. Work
// that may wait until the request is out (the run's trace commit) waits for this, rather than for
// a turn of the event loop, because fetch writes the request a few turns after it is called and a
// long synchronous step in between holds the request back.
import { subscribe, unsubscribe } from 'node:diagnostics_channel';

const BODY_SENT = 'undici:request:bodySent';

interface SentMessage {
  request?: { origin?: unknown; path?: unknown; method?: unknown };
}

function originOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.replace(/\/$/, '');
  if (value instanceof URL) return value.origin;
  return undefined;
}

/**
 * Settles once a request for `url` with `method` has sent its body, or once `settled` settles (an
 * answer, a failure or an abort), whichever comes first; it never rejects. Another request to the
 * same address sent at the same moment may settle it a little early, which only moves the waiting
 * work forward.
 */
export function whenRequestSent(url: string, method: string, settled: Promise<unknown>): Promise<void> {
  let origin: string;
  let path: string;
  try {
    const parsed = new URL(url);
    origin = parsed.origin;
    path = `${parsed.pathname}${parsed.search}`;
  } catch {
    return settled.then(() => undefined, () => undefined);
  }
  const wanted = method.toUpperCase();
  return new Promise<void>((resolve) => {
    const done = () => {
      unsubscribe(BODY_SENT, listener);
      resolve();
    };
    const listener = (message: unknown) => {
      const request = (message as SentMessage | null)?.request;
      if (!request || originOf(request.origin) !== origin || request.path !== path) return;
      if (typeof request.method === 'string' && request.method.toUpperCase() !== wanted) return;
      done();
    };
    subscribe(BODY_SENT, listener);
    settled.then(done, done);
  });
}
