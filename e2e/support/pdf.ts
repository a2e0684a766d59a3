// A page server over the built pages and the render surfaces' own Chromium, as the shell starts them,
// for tests of the PDF service without the whole program.
import { join } from 'node:path';
import { findChromium } from '../../main/shell/chromium/find.ts';
import { CredentialStore } from '../../main/shell/credentials.ts';
import { IpcMain } from '../../main/shell/ipc.ts';
import { PageServer } from '../../main/shell/page-server.ts';
import { PageTransport } from '../../main/shell/page-transport.ts';
import { RenderSurfaces, setRenderSurfaces } from '../../main/shell/render-surface.ts';

export interface RenderHost {
  /**
   * The two instances made during the start, handed out so that a test can ask either one
   * directly; `close` covers both of them and the credentials behind them.
   */
  server: PageServer;
  surfaces: RenderSurfaces;
  close(): Promise<void>;
}

export async function startRenderHost(profileDir: string, options: { devServer?: string } = {}): Promise<RenderHost> {
  // One credential store serves both sides: the page server takes the store itself and the
  // surfaces take its browser secret, so both work from the same value.
  const credentials = new CredentialStore();
  // Neither the server nor the transport finds an endpoint here, since the directory answers
  // undefined to every lookup.
  const directory = { endpoint: () => undefined };
  const transport = new PageTransport(new IpcMain(), directory);
  const server = new PageServer({
    pagesRoot: join(import.meta.dirname, '..', '..', 'dist', 'renderer'),
    credentials,
    directory,
    transport,
    identity: 'devtools',
    appName: () => 'Varnel',
    ...(options.devServer ? { devServer: options.devServer } : {}),
  });
  await server.listen();
  const surfaces = new RenderSurfaces({ executable: findChromium(), profileDir, env: process.env, server, browserSecret: credentials.browserSecret });
  setRenderSurfaces(surfaces);
  return {
    server,
    surfaces,
    async close() {
      // Taken down in the reverse order of the start: the registration goes first, then the
      // surfaces, then the server they were given, and last the credentials.
      setRenderSurfaces(undefined);
      await surfaces.dispose();
      await server.close();
      credentials.dispose();
    },
  };
}
