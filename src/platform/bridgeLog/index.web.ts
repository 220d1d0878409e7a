// In the browser the bridge's traffic is kept for the simulator's bridge log.
import type { BridgeLog } from './types';
import { bridgeLogStore } from './BridgeLogStore';

export const bridgeLog: BridgeLog = bridgeLogStore;
