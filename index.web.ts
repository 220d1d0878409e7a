import { SimulatorHost } from './simulator/host/SimulatorHost';
import { main } from './src/main';

// The simulator: the same app, in a phone-sized frame beside the virtual printer's paper.
main(SimulatorHost);
