// In the browser the bridge's traffic is kept for the simulator's bridge log.
import { BridgeLogStore } from './BridgeLogStore';

export const bridgeLog = new BridgeLogStore();
