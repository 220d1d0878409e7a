import TcpSocket from 'react-native-tcp-socket';

import type { TcpSockets } from './TcpPrinterLink';

/**
 * The Android TCP sockets (react-native-tcp-socket). Its native connect resolves the host and
 * connects on a pool of two threads shared with every close: `connectTimeout` bounds the connect
 * there, so a printer that does not answer cannot hold a close behind it for long. No `interface`
 * option: it would make the library ask the system for a network, which needs a permission the
 * app does not have.
 */
export const reactNativeTcpSockets: TcpSockets = {
  createConnection: (options) => TcpSocket.createConnection(options, () => {}) as never,
};
