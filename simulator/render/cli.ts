#!/usr/bin/env node
// The `balcao-render` command of the packed tool (balcao-render/): paths from the current folder.
import { nodeIo, runRender } from './render';

void runRender(process.argv.slice(2), nodeIo(process.cwd(), 'balcao-render')).then((code) => (process.exitCode = code));
