// The app's web build (dist/web), which the simulator and the browser tests serve. Each build
// records which operator it compiled in, so that a build of another operator is refused instead
// of being served silently.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { loadOperator, operatorName, REPO_ROOT } from '../operators/loadOperator';
import { simulatorFrontendUrl } from '../operators/simulatorOperator';

export const WEB_BUILD_DIR = 'dist/web';
/** Written into the web build next to index.html. */
export const WEB_BUILD_INFO = 'balcao-build.json';

export type WebBuildInfo = {
  /** The operator file's name, as OPERATOR gives it. */
  readonly operator: string;
  /** The front-end address compiled in (in a web build, the simulator's front-end). */
  readonly frontendUrl: string;
};

/** Exports the app for the browser into `dir` for an operator, then records what it compiled in. */
export function buildWebApp(operator: string, dir = WEB_BUILD_DIR): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  // An unset OPERATOR stays unset, so the build says that it builds the demo.
  if (operator !== operatorName()) env.OPERATOR = operator;
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
      cwd: REPO_ROOT,
      env,
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code !== 0) {
        reject(new Error(`The web export failed (${signal ?? `exit code ${code}`}).`));
        return;
      }
      const config = loadOperator(operator);
      const info: WebBuildInfo = { operator, frontendUrl: simulatorFrontendUrl(config) };
      writeFileSync(path.resolve(REPO_ROOT, dir, WEB_BUILD_INFO), `${JSON.stringify(info, null, 2)}\n`);
      const own =
        config.homeConfig.frontendUrl === info.frontendUrl
          ? ''
          : ` (the simulator's; the operator's own is ${config.homeConfig.frontendUrl})`;
      console.log(`Web build in ${dir}: operator "${operator}", front-end ${info.frontendUrl}${own}`);
      resolve();
    });
  });
}

/** What the web build in `dir` compiled in; throws, saying what to run, when there is none to use. */
export function readWebBuild(dir = WEB_BUILD_DIR): WebBuildInfo {
  const root = path.resolve(REPO_ROOT, dir);
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`${dir} has no web build: run \`npm run bundle:web\` first`);
  }
  const infoFile = path.join(root, WEB_BUILD_INFO);
  if (!existsSync(infoFile)) {
    throw new Error(`${dir} does not say which operator it was built for: build it again with \`npm run bundle:web\``);
  }
  return JSON.parse(readFileSync(infoFile, 'utf8')) as WebBuildInfo;
}

/** Refuses a web build of another operator than `operator`, with a message that says so. */
export function checkWebBuild(operator: string, dir = WEB_BUILD_DIR): WebBuildInfo {
  const info = readWebBuild(dir);
  if (info.operator !== operator) {
    const rebuild = operator === 'demo' ? 'npm run bundle:web' : `OPERATOR=${operator} npm run bundle:web`;
    throw new Error(
      `${dir} is a build of the operator "${info.operator}", not of "${operator}": ` +
        `build it again with \`${rebuild}\``,
    );
  }
  return info;
}
