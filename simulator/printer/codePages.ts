// Character tables of the virtual printer, by the number that ESC t selects. Bytes 20–7E are
// ASCII in every table; each table here gives the characters of bytes 80–FF in order.

export type CodePage = {
  /** The table's name as printer manuals list it. */
  readonly name: string;
  /** 128 characters: the characters of bytes 80 to FF. */
  readonly high: string;
};

const PC437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅ' +
  'ÉæÆôöòûùÿÖÜ¢£¥₧ƒ' +
  'áíóúñÑªº¿⌐¬½¼¡«»' +
  '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧' +
  '╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
  'αßΓπΣσµτΦΘΩδ∞φε∩' +
  '≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00A0';

const PC850_HIGH =
  'ÇüéâäàåçêëèïîìÄÅ' +
  'ÉæÆôöòûùÿÖÜø£Ø×ƒ' +
  'áíóúñÑªº¿®¬½¼¡«»' +
  '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
  '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤' +
  'ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀' +
  'ÓßÔÒõÕµþÞÚÛÙýÝ¯´' +
  '\u00AD±‗¾¶§÷¸°¨·¹³²■\u00A0';

// PC858 is PC850 with the euro sign in place of the dotless i (byte D5).
const PC858_HIGH = PC850_HIGH.slice(0, 0x55) + '€' + PC850_HIGH.slice(0x56);

const PC860_HIGH =
  'ÇüéâãàÁçêÊèÍÔìÃÂ' +
  'ÉÀÈôõòÚùÌÕÜ¢£Ù₧Ó' +
  'áíóúñÑªº¿Ò¬½¼¡«»' +
  '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧' +
  '╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
  'αßΓπΣσµτΦΘΩδ∞φε∩' +
  '≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00A0';

// Bytes that Windows-1252 leaves undefined read as U+FFFD.
const WPC1252_HIGH =
  '€\uFFFD‚ƒ„…†‡ˆ‰Š‹Œ\uFFFDŽ\uFFFD' +
  '\uFFFD‘’“”•–—˜™š›œ\uFFFDžŸ' +
  '\u00A0¡¢£¤¥¦§¨©ª«¬\u00AD®¯' +
  '°±²³´µ¶·¸¹º»¼½¾¿' +
  'ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏ' +
  'ÐÑÒÓÔÕÖ×ØÙÚÛÜÝÞß' +
  'àáâãäåæçèéêëìíîï' +
  'ðñòóôõö÷øùúûüýþÿ';

// ISO-8859-1: every byte is the code point of the same value; 80–9F are control codes there.
const LATIN1_HIGH = String.fromCharCode(...Array.from({ length: 128 }, (_, i) => 0x80 + i));

/**
 * The tables the virtual printer knows, by ESC t number. Numbers 0, 2, 3, 16 and 19 are the
 * common ESC/POS ones; 6 is where the usual 58 mm Bluetooth printers keep ISO-8859-1.
 */
export const codePages: Readonly<Record<number, CodePage>> = {
  0: { name: 'PC437', high: PC437_HIGH },
  2: { name: 'PC850', high: PC850_HIGH },
  3: { name: 'PC860', high: PC860_HIGH },
  6: { name: 'ISO-8859-1', high: LATIN1_HIGH },
  16: { name: 'WPC1252', high: WPC1252_HIGH },
  19: { name: 'PC858', high: PC858_HIGH },
};

/** The character that a printable byte (20–FF) prints as in the given table. Byte 7F shows as
 * the house glyph (⌂) of the DOS tables whatever the table. */
export function decodePrintable(page: CodePage, byte: number): string {
  if (byte < 0x7f) return String.fromCharCode(byte);
  if (byte === 0x7f) return '\u2302';
  return page.high[byte - 0x80];
}

/** The table of a code page name as printer manuals and profiles write it ("CP850", "PC850",
 * "WPC1252", "ISO-8859-1"); undefined for a table the virtual printer does not have. */
export function codePageNamed(name: string): CodePage | undefined {
  const wanted = normalName(name);
  return Object.values(codePages).find((page) => normalName(page.name) === wanted);
}

function normalName(name: string): string {
  const plain = name.toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (/^(WINDOWS|WPC|CP|PC)125\d$/.test(plain)) return `WPC${plain.slice(-4)}`;
  return plain.replace(/^CP(?=\d)/, 'PC');
}
