// npm run bench: the logo raster against a peer encoder, then the whole print path.
import { runPrintPathBench } from './printPathBench';
import { runRasterBench } from './rasterBench';

async function main() {
  await runRasterBench();
  console.log('');
  await runPrintPathBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
