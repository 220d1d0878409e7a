import demo from '../operators/demo';
import { describeBuild, loadOperator } from '../operators/loadOperator';
import { simulatorOperator } from '../operators/simulatorOperator';
import { startAppServer } from './appServer';
import { handleConditionsRequest } from './frontend/conditionsApi';
import { FrontendConditions } from './frontend/FrontendConditions';
import type { FrontendMode } from './frontend/frontendModes';
import { startFrontendServer } from './frontend/frontendServer';
import { buildWebApp, checkWebBuild, WEB_BUILD_DIR } from './webBuild';

export { WEB_BUILD_DIR } from './webBuild';

export type SimulatorOptions = {
  /** Port of the app's page (0: a free one). */
  readonly appPort?: number;
  /** Port of the front-end (0: a free one); the app's page tells the app which it is. */
  readonly frontPort?: number;
  /** Show this front-end (e.g. a dev server's address) instead of the demo one. */
  readonly proxyTarget?: string;
  /** Export the app's web build first (false: serve the build that is there, if it is of `operator`). */
  readonly build?: boolean;
  /** The operator file whose app is shown (default: the demo). */
  readonly operator?: string;
  /** How the front-end answers at start (normal, down, slow, flaky); the simulator's page changes it. */
  readonly frontendMode?: FrontendMode;
  /** Port of "Impressora de Rede Virtual" on 127.0.0.1 (0, the default: a free one). */
  readonly networkPrinterPort?: number;
};

export type Simulator = {
  readonly appUrl: string;
  readonly frontendUrl: string;
  /** "Impressora de Rede Virtual"'s address as the app stores it ("tcp://127.0.0.1:<port>"). */
  readonly networkPrinterAddress: string;
  /** The front-end's mode, as the simulator's page sets it. */
  readonly conditions: FrontendConditions;
  close(): Promise<void>;
};

const DEMO_FRONT_PORT = Number(new URL(demo.homeConfig.frontendUrl).port);

/** The simulator: the app's web build for an operator (the demo by default), and the front-end it shows. */
export async function startSimulator({
  appPort = 8081,
  frontPort = DEMO_FRONT_PORT,
  proxyTarget,
  build = true,
  operator = 'demo',
  frontendMode = 'normal',
  networkPrinterPort = 0,
}: SimulatorOptions = {}): Promise<Simulator> {
  if (build) await buildWebApp(operator);
  else {
    checkWebBuild(operator);
    console.log(describeBuild(operator, simulatorOperator(loadOperator(operator)), { OPERATOR: operator }));
  }
  const conditions = new FrontendConditions(frontendMode);
  // The app's page names the front-end's address, known once that server listens, before the
  // page can be asked for.
  let frontendUrl = demo.homeConfig.frontendUrl;
  const app = await startAppServer({
    port: appPort,
    dir: WEB_BUILD_DIR,
    frontendUrl: () => frontendUrl,
    api: (request, response) => handleConditionsRequest(conditions, request, response),
    networkPrinterPort,
  });
  const frontend = await startFrontendServer({
    port: frontPort,
    appOrigin: new URL(app.url).origin,
    proxyTarget,
    conditions,
  }).catch(async (error: unknown) => {
    await app.close();
    throw error;
  });
  frontendUrl = frontend.url;
  return {
    appUrl: app.url,
    frontendUrl: frontend.url,
    networkPrinterAddress: app.networkPrinterAddress,
    conditions,
    close: async () => {
      await Promise.all([app.close(), frontend.close()]);
    },
  };
}
