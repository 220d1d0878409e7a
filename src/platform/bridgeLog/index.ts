// On the device the bridge's refusals go to the platform log (the home page writes them there);
// nothing else keeps the traffic.
import type { BridgeLog } from './types';

export const bridgeLog: BridgeLog = { record() {} };
