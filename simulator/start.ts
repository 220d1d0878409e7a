// npm start: the simulator. Builds the app for the browser, serves it with an operator (the demo by default) and
// serves the front-end it shows; runs until stopped with Ctrl-C.
import { parseArgs } from 'node:util';

import { loadOperator, operatorName } from '../operators/loadOperator';
import { describeOperator } from '../operators/operatorColours';
import { checkTarget } from './frontend/createProxy';
import { FRONTEND_MODES, type FrontendMode, isFrontendMode } from './frontend/frontendModes';
import { shownAddress } from '../src/platform/printer/networkAddress';
import { startSimulator } from './startSimulator';

/**
 * The defaults named in this text are not applied here: an option left out goes on as undefined
 * and startSimulator fills it in. A default changed there has to be changed in this text as well.
 */
const USAGE = `Usage: npm start -- [options]

  --operator <name>  the operator file under operators/ whose app is shown, with or without
                     .ts (default: OPERATOR, else the demo); its front-end is the demo one, or
                     the --proxy one
  --proxy <url>      show this front-end (e.g. your dev server, http://localhost:5173)
                     instead of the demo one, with the app's bridge put into its pages
  --frontend <mode>  how the front-end answers at start: normal, down (cut off), slow (each page
                     after 5 s) or flaky (every other page load cut off); the simulator's page
                     changes it
  --no-build         serve the existing web build in dist/web instead of exporting it again
  --app-port <port>  port of the app's page (default 8081; 0: a free one)
  --front-port <port>
                     port of the front-end (default 8082; 0: a free one)
  --network-printer-port <port>
                     port of "Impressora de Rede Virtual" on 127.0.0.1 (default 0: a free one)
  -h, --help         show this text`;

/**
 * Ends with code 2 for a wrong command line, apart from the 1 of a failed start. The return type
 * never tells TypeScript that nothing runs after a call, so a variable set in a try block counts
 * as assigned once its catch has called this.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Checks the whole command line before anything is built or any port is opened, so a typing
 * mistake costs no export.
 */
function parseOptions() {
  let values;
  try {
    // parseArgs is strict by default: an unknown option, a missing value or a stray word throws,
    // and the catch turns that into the usage text. Ports arrive as strings and are converted
    // below.
    ({ values } = parseArgs({
      options: {
        operator: { type: 'string' },
        proxy: { type: 'string' },
        frontend: { type: 'string' },
        'no-build': { type: 'boolean' },
        'app-port': { type: 'string' },
        'front-port': { type: 'string' },
        'network-printer-port': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  // Comes before the values are checked, so `--help --app-port x` still prints the text and ends
  // with 0.
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // An option not given stays undefined, which lets startSimulator's default apply; 0 is a real
  // value here and asks for a free port.
  const port = (given: string | undefined): number | undefined => {
    if (given === undefined) return undefined;
    const value = Number(given);
    // Number('') and Number(' ') are 0, which would pass as "a free port", hence the test for
    // blank text. "abc" becomes NaN and "80.5" is no integer, so both are refused, as is 65536.
    if (given.trim() === '' || !Number.isInteger(value) || value < 0 || value > 65535) fail(`Not a port: ${given}`);
    return value;
  };
  const appPort = port(values['app-port']);
  const frontPort = port(values['front-port']);
  const networkPrinterPort = port(values['network-printer-port']);
  const proxyTarget = values.proxy;
  if (proxyTarget !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(proxyTarget);
    } catch {
      url = undefined;
    }
    if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      fail(`--proxy needs an http or https address, got "${proxyTarget}"`);
    }
  }
  let frontendMode: FrontendMode | undefined;
  if (values.frontend !== undefined) {
    if (!isFrontendMode(values.frontend))
      fail(`--frontend is one of ${FRONTEND_MODES.join(', ')}, got "${values.frontend}"`);
    // The guard above has narrowed the text to FrontendMode, because fail never returns.
    frontendMode = values.frontend;
  }
  // Set before operatorName() is called, so that the option wins over an OPERATOR already in the
  // environment. buildWebApp copies process.env for the export, which then sees the same name.
  if (values.operator !== undefined) process.env.OPERATOR = values.operator;
  let operator: string;
  try {
    operator = operatorName();
  } catch (error) {
    fail((error as Error).message);
  }
  // The option is undefined when not given, so `build` is true unless --no-build is there.
  return { appPort, frontPort, networkPrinterPort, proxyTarget, build: !values['no-build'], operator, frontendMode };
}

async function main(): Promise<void> {
  const options = parseOptions();
  const simulator = await startSimulator(options);
  console.log(`\n${describeOperator(loadOperator(options.operator))}`);
  const proxied = options.proxyTarget === undefined ? '' : `, showing ${options.proxyTarget}`;
  console.log(`\nBalcão simulator running. Front-end: ${simulator.frontendUrl}${proxied}`);
  console.log(`Open the app: ${simulator.appUrl}`);
  console.log(
    `Impressora de Rede Virtual: ${shownAddress(simulator.networkPrinterAddress)} (add it on the settings screen under "Impressora de rede")`,
  );
  console.log('Press Ctrl-C to stop.');
  // Asked only once the simulator runs, and an unanswered check just prints a notice: the dev
  // server may be started afterwards.
  if (options.proxyTarget !== undefined) {
    const problem = await checkTarget(new URL(options.proxyTarget));
    if (problem !== null) {
      console.log(
        `The front-end at ${options.proxyTarget} does not answer (${problem}): the app shows "Não foi possível abrir o sistema" and tries again until it does.`,
      );
    }
  }

  let stopping = false;
  // The first signal closes the servers and ends with 0, or with 1 if closing fails. A second one
  // while that is under way ends at once with 130, the shell's code for a Ctrl-C (128 + 2).
  const stop = () => {
    if (stopping) process.exit(130);
    stopping = true;
    console.log('\nStopping the simulator...');
    simulator.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // A listener takes away Node's own ending of the process on the signal, so each path through
  // stop has to reach process.exit.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a build refused by checkWebBuild, lands here; the message alone is
// printed, since it already says what to run.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
