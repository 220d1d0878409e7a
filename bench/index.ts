// npm run bench: the logo raster against a peer encoder, then the whole print path, then the
// virtual printer's paper.
import { runPaperBench } from './paperBench';
import { runPrintPathBench } from './printPathBench';
import { runRasterBench } from './rasterBench';

async function main() {
  await runRasterBench();
  console.log('');
  await runPrintPathBench();
  console.log('');
  await runPaperBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
