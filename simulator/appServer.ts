import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { sendText, serveStatic } from './http/serveStatic';
import { type LocalServer, startLocalServer } from './http/startLocalServer';

export type AppServerOptions = {
  readonly port: number;
  /** One address to listen on; by default the loopback addresses (localhost and 127.0.0.1). */
  readonly host?: string;
  /** The app's web build; relative paths are taken from the repository's root. */
  readonly dir?: string;
};

export type AppServer = Pick<LocalServer, 'url' | 'close'>;

export const REPO_ROOT = path.resolve(__dirname, '..');

/**
 * Serves the app's web build. A path without a file extension that names no file gets
 * index.html, so the app's own routes load the app.
 */
export async function startAppServer({ port, host, dir = 'dist/web' }: AppServerOptions): Promise<AppServer> {
  const root = path.resolve(REPO_ROOT, dir);
  const index = path.join(root, 'index.html');
  try {
    await fs.access(index);
  } catch {
    throw new Error(`No web build of the app in ${root} (index.html is missing): run "npm run bundle:web" first.`);
  }
  const fallback = (urlPath: string) => (path.posix.extname(urlPath) === '' ? index : null);
  const server = await startLocalServer({
    port,
    host,
    onRequest: (request, response) => {
      serveStatic(request, response, root, { fallback }).catch((error: unknown) => {
        if (response.headersSent) response.destroy();
        else sendText(request, response, 500, `App server error: ${(error as Error).message}`);
      });
    },
  });
  return { url: server.url, close: server.close };
}
