import { spawn } from 'node:child_process';

import demo from '../operators/demo';
import { REPO_ROOT, startAppServer } from './appServer';
import { startFrontendServer } from './frontend/frontendServer';

export type SimulatorOptions = {
  /** Port of the app's page. */
  readonly appPort?: number;
  /** Port of the front-end; the demo operator's build expects the one of its `frontendUrl`. */
  readonly frontPort?: number;
  /** Show this front-end (e.g. a dev server's address) instead of the demo one. */
  readonly proxyTarget?: string;
  /** Export the app's web build first (false: serve the build that is there). */
  readonly build?: boolean;
};

export type Simulator = {
  readonly appUrl: string;
  readonly frontendUrl: string;
  close(): Promise<void>;
};

export const WEB_BUILD_DIR = 'dist/web';
const DEMO_FRONT_PORT = Number(new URL(demo.homeConfig.frontendUrl).port);

/** Exports the app for the browser into dist/web (the same build as `npm run bundle:web`). */
export function buildWebApp(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR], {
      cwd: REPO_ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The web export failed (${signal ?? `exit code ${code}`}).`));
    });
  });
}

/** The simulator: the app's web build with the demo operator, and the front-end it shows. */
export async function startSimulator({
  appPort = 8081,
  frontPort = DEMO_FRONT_PORT,
  proxyTarget,
  build = true,
}: SimulatorOptions = {}): Promise<Simulator> {
  if (build) await buildWebApp();
  const app = await startAppServer({ port: appPort, dir: WEB_BUILD_DIR });
  const frontend = await startFrontendServer({
    port: frontPort,
    appOrigin: new URL(app.url).origin,
    proxyTarget,
  }).catch(async (error: unknown) => {
    await app.close();
    throw error;
  });
  return {
    appUrl: app.url,
    frontendUrl: frontend.url,
    close: async () => {
      await Promise.all([app.close(), frontend.close()]);
    },
  };
}
