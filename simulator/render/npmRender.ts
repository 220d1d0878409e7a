// `npm run render` in this repository. npm runs scripts from the repository's root: the paths are
// taken from the folder npm was run in.
import { nodeIo, runRender } from './render';

const cwd = process.env.INIT_CWD ?? process.cwd();
void runRender(process.argv.slice(2), nodeIo(cwd, 'npm run render --')).then((code) => (process.exitCode = code));
