// npm run bench: the logo raster against a peer encoder, then the whole print path, then the
// check and copy of a big ticket's bytes, then the virtual printer's paper.
import { runPaperBench } from './paperBench';
import { runPrintPathBench } from './printPathBench';
import { runRasterBench } from './rasterBench';
import { runTicketBytesBench } from './ticketBytesBench';

async function main() {
  await runRasterBench();
  console.log('');
  await runPrintPathBench();
  console.log('');
  runTicketBytesBench();
  console.log('');
  await runPaperBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
