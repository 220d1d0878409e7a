// The benchmark on the Hermes command-line engine: the inputs come in as Base64 text in front of
// the bundle, the figures go out as one line of JSON. The engine has `print` and no console.
// First: modules read these globals as they load.
import './hermesGlobals';
import '../src/receipt/installLatin1TextDecoder';

import { decodeBase64 } from '../src/utils/base64';
import { type BenchInput, runEngineBench } from './engineBench';

declare const print: (text: string) => void;
declare const __benchInput: Record<string, string | number | number[] | boolean>;

const input: BenchInput = {
  logo240: decodeBase64(__benchInput.logo240 as string),
  logo240Filtered: decodeBase64(__benchInput.logo240Filtered as string),
  logoFlat: decodeBase64(__benchInput.logoFlat as string),
  logoTall: decodeBase64(__benchInput.logoTall as string),
  logoTallInterlaced: decodeBase64(__benchInput.logoTallInterlaced as string),
  oversized: decodeBase64(__benchInput.oversized as string),
  ticket: __benchInput.ticket as number[],
  bigTicketBytes: __benchInput.bigTicketBytes as number,
  quick: __benchInput.quick === true,
};

runEngineBench(input, () => Date.now()).then(
  (figures) => print(`BENCH_RESULT ${JSON.stringify(figures)}`),
  (error: unknown) =>
    print(`BENCH_ERROR ${error instanceof Error ? `${error.message}\n${error.stack}` : String(error)}`),
);
