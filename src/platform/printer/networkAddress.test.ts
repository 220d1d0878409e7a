/*
 * Checks which hosts and ports are accepted as typed, and that a network address survives storage.
 * The two tables feed the validators, where null means valid; the last test takes one address
 * through formatting, recognition, parsing and display, then tries Bluetooth and malformed ones.
 */
import {
  formatNetworkAddress,
  hostProblem,
  isNetworkAddress,
  parseNetworkAddress,
  portProblem,
  shownAddress,
} from './networkAddress';

describe("a network printer's address", () => {
  // Digits and dots alone are judged as IPv4, so '192.168.0' fails for having three parts;
  // 'printer.123' passes the label pattern but fails on its all-digit last label.
  it.each([
    ['192.168.0.50', true],
    ['10.0.0.1', true],
    ['255.255.255.255', true],
    ['impressora-balcao', true],
    ['impressora.loja.lan', true],
    ['IMPRESSORA.local.', true],
    ['', false],
    ['192.168.0', false],
    ['192.168.0.256', false],
    ['192.168.00.5', false],
    ['192.168.0.50.1', false],
    ['1.2.3.-4', false],
    ['impressora balcao', false],
    ['-impressora', false],
    ['impressora-.lan', false],
    ['loja..lan', false],
    ['impressora_1', false],
    ['impressora:9100', false],
    ['http://impressora', false],
    ['a'.repeat(64), false],
    ['printer.123', false],
  ])('host %j is valid: %s', (host, valid) => {
    const problem = hostProblem(host);
    expect(problem === null).toBe(valid);
    // An empty host gives "Digite", one with a space "O endereço", other failures "Endereço".
    if (!valid) expect(problem).toMatch(/^(Digite|Endereço|O endereço)/);
  });

  it.each([
    ['9100', true],
    ['1', true],
    ['65535', true],
    ['0', false],
    ['65536', false],
    ['', false],
    ['91 00', false],
    ['-1', false],
    ['9100a', false],
  ])('port %j is valid: %s', (port, valid) => {
    expect(portProblem(port) === null).toBe(valid);
  });

  it('is stored in a form no Bluetooth address takes, and read back', () => {
    const stored = formatNetworkAddress({ host: 'Impressora.Loja.lan', port: 9100 });
    expect(stored).toBe('tcp://impressora.loja.lan:9100');
    expect(isNetworkAddress(stored)).toBe(true);
    expect(parseNetworkAddress(stored)).toEqual({ host: 'impressora.loja.lan', port: 9100 });
    expect(shownAddress(stored)).toBe('impressora.loja.lan:9100');
    for (const bluetooth of ['86:67:7A:12:34:56', '00:11:22:33:44:55']) {
      expect(isNetworkAddress(bluetooth)).toBe(false);
      expect(parseNetworkAddress(bluetooth)).toBeNull();
      expect(shownAddress(bluetooth)).toBe(bluetooth);
    }
    // The prefix alone is not enough: 300 exceeds 255, and the second address has no colon left
    // once the prefix is cut.
    expect(parseNetworkAddress('tcp://192.168.0.300:9100')).toBeNull();
    expect(parseNetworkAddress('tcp://192.168.0.30')).toBeNull();
  });
});
