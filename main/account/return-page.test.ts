/*
 * Starts the real listener on a loopback port and plays the browser with plain HTTP requests,
 * whose Host and Origin headers the test can set freely. The first case walks one sign-in in
 * order: refused callbacks, the accepted one, a held status request, then the acknowledgement. The
 * order matters, because each step changes what the page accepts next. The second case ends the
 * page while a status request is still held.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { listenForLogin, LoginReturnPage } from './return-page.ts';

/**
 * Sends the Host the server expects unless told otherwise, and resolves only when the answer has
 * ended, so a held request stays pending.
 */
function call(port: number, path: string, options: { method?: string; host?: string; origin?: string } = {}): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host: options.host ?? `127.0.0.1:${port}` };
    if (options.origin) headers.origin = options.origin;
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the loopback callback and return page', () => {
  it('accepts one callback, serves the page under its policy, and refuses what is not its own', async () => {
    const page = new LoginReturnPage();
    const listener = await listenForLogin(page, 'the-state');
    const { port } = listener;
    const origin = `http://127.0.0.1:${port}`;
    const ticket = page.ticket;
    try {
      // 24 random bytes make exactly 32 base64url characters, without padding.
      expect(ticket).toMatch(/^[A-Za-z0-9_-]{32}$/);
      // Before the browser arrives the page is not active.
      expect((await call(port, `/status?ticket=${ticket}`)).status).toBe(400);
      // Reaches the same socket, but the server compares the Host text exactly, so the name
      // localhost is refused.
      expect(await call(port, '/callback?state=the-state&code=c', { host: `localhost:${port}` })).toMatchObject({ status: 400, body: 'Invalid login callback' });
      expect((await call(port, '/callback?state=other&code=c')).status).toBe(400);

      // Works only because the refused attempts above did not use up the single callback.
      const served = await call(port, '/callback?state=the-state&code=abc');
      expect(served.status).toBe(200);
      expect(served.headers['content-security-policy']).toBe(
        `default-src 'none'; script-src 'nonce-${page.nonce}'; style-src 'nonce-${page.nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      );
      expect(served.headers['cache-control']).toBe('no-store');
      expect(served.body).toContain('正在登录 Varnel');
      expect((await listener.callback).href).toBe(`${origin}/callback?state=the-state&code=abc`);
      // Replayed callback, wrong ticket, reload.
      expect((await call(port, '/callback?state=the-state&code=abc')).status).toBe(400);
      expect((await call(port, '/status?ticket=wrong')).status).toBe(403);
      // Unlike the callback, this address can be loaded again, as a browser reload would do.
      expect((await call(port, `/return?ticket=${ticket}`)).status).toBe(200);

      // An acknowledgement before "ready", or from another origin, does not count.
      expect((await call(port, `/presented?ticket=${ticket}`, { method: 'POST', origin })).status).toBe(400);
      // The request is held from the moment the server has it.
      const arrived = new Promise((resolve) => listener.server.once('request', resolve));
      const held = call(port, `/status?ticket=${ticket}`);
      // The server's own handler was registered first, so by now the response is in the waiting
      // set and finish has something to release.
      await arrived;
      page.finish('ready');
      expect(JSON.parse((await held).body)).toEqual({ status: 'ready' });
      expect((await call(port, `/presented?ticket=${ticket}`, { method: 'POST', origin: 'http://evil.test' })).status).toBe(400);
      // The refused acknowledgement left no trace, so the 10 ms run out. That false is not kept:
      // the same call gives true below.
      expect(await page.waitUntilPresented(10)).toBe(false);
      expect((await call(port, `/presented?ticket=${ticket}`, { method: 'POST', origin })).status).toBe(204);
      expect(await page.waitUntilPresented(10)).toBe(true);
    } finally {
      page.dispose();
      listener.close();
    }
  });

  it('answers a held status request "cancelled" when the page is disposed', async () => {
    const page = new LoginReturnPage();
    const listener = await listenForLogin(page, 's');
    await call(listener.port, '/callback?state=s&code=c');
    const arrived = new Promise((resolve) => listener.server.once('request', resolve));
    const held = call(listener.port, `/status?ticket=${page.ticket}`);
    await arrived;
    // Disposing before closing matters: the held response gets its answer first, and close then
    // cuts the connections.
    page.dispose();
    listener.close();
    expect(JSON.parse((await held).body)).toEqual({ status: 'cancelled' });
  });
});
