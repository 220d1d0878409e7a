/*
 * Checks what text reaches the native Bluetooth module when a message is written through the
 * library's JavaScript layer. Each test builds its own module and record of writes, sends text
 * either straight to the module or through the printer link, then compares the record. Padded
 * standard Base64 must arrive unchanged; other forms must arrive re-encoded.
 */
import { Buffer } from 'buffer';
import BluetoothModule from 'react-native-bluetooth-classic/lib/BluetoothModule';

import { encodeBase64 } from '../../utils/base64';
import { BluetoothClassicPrinterLink } from './BluetoothClassicPrinterLink';
import { toWireSlices } from './wireSlices';

// The Bluetooth library's JavaScript module, as the app's patch leaves it, over a stand-in for its
// native module that records the text each write hands over (the native module takes Base64).
function libraryOverNative() {
  const written: string[] = [];
  const native = {
    writeToDevice: jest.fn(async (_address: string, text: string) => {
      written.push(text);
      // The link counts a write as done only when the answer is exactly true.
      return true;
    }),
    connectToDevice: jest.fn(async (address: string) => ({ address, name: 'Printer', bonded: true })),
    clearFromDevice: jest.fn(async () => true),
  };
  // The cast hides that just three native methods exist; a test that reaches another one fails
  // when it is called.
  return { module: new BluetoothModule(native as never), written };
}

describe("the Bluetooth library's write, as patched", () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands Base64 text to the native module as it is, without decoding and encoding it again', async () => {
    const { module, written } = libraryOverNative();
    const from = jest.spyOn(Buffer, 'from');
    // 1021 bytes make slices of 510, 510 and 1, so only the last text carries padding; the odd
    // factor 37 brings in every byte value.
    const bytes = Uint8Array.from({ length: 1021 }, (_, i) => (i * 37) & 0xff);
    // each slice's own text, as the printer link hands it over: the last one padded
    const texts = toWireSlices(bytes).map((slice) => encodeBase64(slice));
    for (const text of texts) await module.writeToDevice('AA', text, 'base64');
    // Must come before the comparison below, which calls Buffer.from itself.
    expect(from).not.toHaveBeenCalled();
    expect(written).toEqual(texts);
    expect(Buffer.concat(written.map((text) => Buffer.from(text, 'base64')))).toEqual(Buffer.from(bytes));
  });

  it.each([
    ['text in another encoding', 'Olá', 'utf-8', Buffer.from('Olá', 'utf-8').toString('base64')],
    ['Base64 without its padding', 'AP8', 'base64', 'AP8='],
    ['Base64 with a line break', 'AP8A\nG0A=', 'base64', 'AP8AG0A='],
    ['URL-safe Base64', '-_-_', 'base64', '+/+/'],
    ['padding inside the text', 'AA==AAAA', 'base64', 'AA=='],
  ] as const)('still encodes %s for the native module, as before', async (_case, message, encoding, text) => {
    const { module, written } = libraryOverNative();
    await module.writeToDevice('AA', message, encoding);
    expect(written).toEqual([text]);
  });

  it('is what the printer link writes a job through', async () => {
    const { module, written } = libraryOverNative();
    const link = new BluetoothClassicPrinterLink(module);
    expect(await link.connect('AA')).toBe(true);
    const slice = toWireSlices(Uint8Array.of(27, 64, 0, 255))[0];
    expect(await link.write(slice)).toBe(true);
    // The single entry is 'G0AA/w=='; connecting also empties the read buffer, but that records
    // nothing.
    expect(written).toEqual([encodeBase64(Uint8Array.of(27, 64, 0, 255))]);
  });
});
