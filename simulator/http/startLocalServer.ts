import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

export type LocalServer = {
  /** Address to open, e.g. http://localhost:8081 (no trailing slash). */
  readonly url: string;
  readonly port: number;
  /** Stops listening and ends every open connection, upgraded ones too. */
  close(): Promise<void>;
};

export type LocalServerOptions = {
  /** 0 picks a free port. */
  readonly port: number;
  /** One address to listen on. Without it the server listens on the loopback addresses only. */
  readonly host?: string;
  readonly onRequest: http.RequestListener;
  readonly onUpgrade?: (request: http.IncomingMessage, socket: Duplex, head: Buffer) => void;
};

// Without a host the server listens on 127.0.0.1 and, where the machine has IPv6, on ::1 with
// the same port: "localhost" reaches it whichever of the two the browser tries first, and
// nothing outside this machine reaches it at all.
const LOOPBACKS = ['127.0.0.1', '::1'];
// The Android emulator reaches the machine's loopback at 10.0.2.2 and names that host. No page
// of another site can have a browser on this machine name it and still reach this server, since
// here 10.0.2.2 is an address on the network, not this machine.
const EMULATOR_HOST_ALIAS = '10.0.2.2';
/** The Host names of a server that listens on the loopback (or on every address). */
const LOOPBACK_NAMES = ['localhost', ...LOOPBACKS, EMULATOR_HOST_ALIAS];
const NO_SUCH_ADDRESS = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT']);
const FREE_PORT_ATTEMPTS = 5;

/** Starts an HTTP server on this machine. */
export async function startLocalServer(options: LocalServerOptions): Promise<LocalServer> {
  const upgraded = new Set<Duplex>();
  const servers: http.Server[] = [];

  const close = async (): Promise<void> => {
    // Upgraded sockets are no longer the HTTP server's to close, and would keep it open.
    for (const socket of upgraded) socket.destroy();
    await Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      ),
    );
  };

  // Filled in once the port is known: the Host header values this server answers.
  const ownHosts = new Set<string>();
  const isOwnHost = (request: http.IncomingMessage) => ownHosts.has((request.headers.host ?? '').toLowerCase());

  const listen = async (port: number, host: string): Promise<number> => {
    const server = http.createServer((request, response) => {
      if (isOwnHost(request)) {
        options.onRequest(request, response);
        return;
      }
      // A page of another site that has its name resolve to this machine (DNS rebinding) names
      // its own host here: it gets nothing.
      request.resume();
      response.writeHead(421, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      response.end('Misdirected request: this server answers only its own loopback address\n');
    });
    const { onUpgrade } = options;
    server.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      if (onUpgrade === undefined || !isOwnHost(request)) {
        socket.destroy();
        return;
      }
      upgraded.add(socket);
      socket.once('close', () => upgraded.delete(socket));
      onUpgrade(request, socket, head);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    servers.push(server);
    return (server.address() as AddressInfo).port;
  };

  try {
    if (options.host !== undefined) {
      const port = await listen(options.port, options.host);
      const names = isAnyAddress(options.host) ? LOOPBACK_NAMES : [options.host];
      for (const name of names) ownHosts.add(`${urlHost(name)}:${port}`);
      return { url: `http://${urlHost(options.host)}:${port}`, port, close };
    }
    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await listen(options.port, LOOPBACKS[0]);
      try {
        await listen(port, LOOPBACKS[1]);
        break;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (NO_SUCH_ADDRESS.has(code)) break;
        // A free port of 127.0.0.1 may be another program's on ::1: then another free port.
        if (options.port !== 0 || code !== 'EADDRINUSE' || attempt === FREE_PORT_ATTEMPTS) throw error;
        await close();
        servers.length = 0;
      }
    }
    for (const name of LOOPBACK_NAMES) ownHosts.add(`${urlHost(name)}:${port}`);
    return { url: `http://localhost:${port}`, port, close };
  } catch (error) {
    await close();
    throw error;
  }
}

function isAnyAddress(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

function urlHost(host: string): string {
  if (isAnyAddress(host)) return 'localhost';
  return host.includes(':') ? `[${host}]` : host.toLowerCase();
}
