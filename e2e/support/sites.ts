// Small loopback web sites for the in-app browser's tests: pages answered by path from a table.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export interface TestSite {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** The same server by another site's name (http://localhost:PORT). */
  other: string;
  port: number;
  requests: string[];
  close(): Promise<void>;
}

/**
 * Both strings go into the page as they are, without escaping, so tests can pass markup and
 * scripts.
 */
export function html(body: string, head = ''): Route {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`);
  };
}

export async function startSite(routes: Record<string, Route>): Promise<TestSite> {
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    // The query is cut off before the lookup: `/a?x=1` is recorded and routed as `/a`. A route
    // that needs the query reads it from `req.url`.
    const path = (req.url ?? '/').split('?')[0]!;
    // Recorded before the lookup, so paths answered with 404 are listed too, in order of arrival.
    requests.push(path);
    const route = routes[path];
    if (route) route(req, res);
    else {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    other: `http://localhost:${port}`,
    port,
    requests,
    close: () => new Promise<void>((resolve) => {
      // `close` calls back only after the open connections have ended, so they are cut first; a
      // response left hanging would otherwise hold up the test's end.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
