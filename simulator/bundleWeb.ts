// npm run bundle:web: the app's web build for the operator OPERATOR names (default: the demo).
import { operatorName } from '../operators/loadOperator';
import { buildWebApp } from './webBuild';

buildWebApp(operatorName()).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
