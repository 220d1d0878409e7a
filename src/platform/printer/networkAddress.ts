/**
 * A network printer's address as it is stored: "tcp://host:port". A Bluetooth hardware address is
 * six pairs of hexadecimal digits joined by ":", so it never holds "/": the two never mix up.
 */
export const NETWORK_ADDRESS_PREFIX = 'tcp://';

/** The port desk printers take raw ESC/POS on. */
export const DEFAULT_PRINTER_PORT = 9100;

export type NetworkAddress = { readonly host: string; readonly port: number };

const IPV4_LIKE = /^[0-9.]+$/;
const IPV4_PART = /^(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])$/;
const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;

/** True for an address stored for a network printer. */
export function isNetworkAddress(address: string): boolean {
  return address.startsWith(NETWORK_ADDRESS_PREFIX);
}

/** Why `host` is not an IPv4 address or a host name, in the clerk's words; null when it is one. */
export function hostProblem(host: string): string | null {
  if (host === '') return 'Digite o endereço da impressora.';
  if (/\s/.test(host)) return 'O endereço não pode ter espaços.';
  if (IPV4_LIKE.test(host)) {
    const parts = host.split('.');
    if (parts.length !== 4 || !parts.every((part) => IPV4_PART.test(part))) {
      return 'Endereço IP inválido: use quatro números de 0 a 255 separados por pontos (ex.: 192.168.0.50).';
    }
    return null;
  }
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  if (name.length > 253 || !name.split('.').every((label) => HOST_LABEL.test(label))) {
    return 'Endereço inválido: use um IP (ex.: 192.168.0.50) ou um nome com letras, números, hífens e pontos.';
  }
  if (/^[0-9]+$/.test(name.split('.').at(-1) ?? '')) {
    return 'Endereço inválido: use um IP (ex.: 192.168.0.50) ou um nome com letras, números, hífens e pontos.';
  }
  return null;
}

/** Why `port` (as typed) is no TCP port, in the clerk's words; null when it is one. */
export function portProblem(port: string): string | null {
  if (!/^[0-9]{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    return 'Porta inválida: use um número de 1 a 65535 (normalmente 9100).';
  }
  return null;
}

/** The stored form of a network printer's address. */
export function formatNetworkAddress({ host, port }: NetworkAddress): string {
  return `${NETWORK_ADDRESS_PREFIX}${host.toLowerCase()}:${port}`;
}

/** The host and port of a stored network address; null for any other text. */
export function parseNetworkAddress(address: string): NetworkAddress | null {
  if (!isNetworkAddress(address)) return null;
  const rest = address.slice(NETWORK_ADDRESS_PREFIX.length);
  const colon = rest.lastIndexOf(':');
  if (colon < 0) return null;
  const host = rest.slice(0, colon);
  const port = rest.slice(colon + 1);
  if (hostProblem(host) !== null || portProblem(port) !== null) return null;
  return { host, port: Number(port) };
}

/** The address as the clerk reads it: "host:port" for a network printer, the text itself otherwise. */
export function shownAddress(address: string): string {
  const network = parseNetworkAddress(address);
  return network === null ? address : `${network.host}:${network.port}`;
}
