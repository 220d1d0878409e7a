/*
 * Pins the exact bytes ReceiptEncoder gives for text lines, rule lines, feeds and style changes.
 * The encoder remembers the style it last sent and leaves out alignment and size commands that
 * would change nothing, so what a call returns depends on the calls before it. Tests therefore
 * make a new encoder where they need the default style, and reuse one where the carried style is
 * the point. Refused styles and texts must leave that remembered style untouched, or later lines
 * would lack commands the printer needs.
 */
import { ReceiptEncoder } from './ReceiptEncoder';
import { PaperWidth } from './PaperWidth';
import { type ReceiptStyle, defaultReceiptStyle } from './ReceiptStyle';
import { ascii } from '../../testing/escPosBytes';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Flattens one level, so single bytes and byte arrays can be mixed in the order they are sent.
 */
const bytesOf = (...parts: (number | readonly number[])[]) => Uint8Array.from(parts.flat());
const repeat = (byte: number, count: number) => new Array<number>(count).fill(byte);

const center1: ReceiptStyle = { align: 'center', height: 1, width: 1 };
const center2: ReceiptStyle = { align: 'center', height: 2, width: 2 };

/**
 * ESC $ with position 0 moves to the start of the line; the expected bytes of each text and rule
 * line begin with it.
 */
const POSITION = [0x1b, 0x24, 0x00, 0x00];
const KANJI_OFF = [0x1c, 0x2e];
const LONG_TEXT =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Praesent malesuada turpis eget turpis fermentum, ac.';

describe('the test ticket', () => {
  // The totals add up as 25 bytes for the heading, 13 plus `charactersPerLine` for the rule and
  // 124 for the long text: 25 + 45 + 124 = 194 on the 58 mm roll, and 16 more hyphens make 210 on
  // the other.
  it.each([
    [PaperWidth.roll58, 194],
    [PaperWidth.roll80, 210],
  ])('with graphics off is byte for byte the ticket of the settings screen (%o)', (paper, total) => {
    const encoder = new ReceiptEncoder(paper);
    // The order of these calls matters: each line carries only the commands that differ from the
    // style the line before it left.
    const ticket = [
      encoder.textLine('Lorem ipsum', 1, center2),
      encoder.ruleLine(),
      encoder.textLine(LONG_TEXT, 5, center1),
    ];
    expect(LONG_TEXT).toHaveLength(109);
    expect(hex(ticket[0])).toBe(
      hex(bytesOf(POSITION, [0x1b, 0x61, 0x31], [0x1d, 0x21, 0x11], KANJI_OFF, ascii('Lorem ipsum'), 0x0a, 0x0a)),
    );
    expect(hex(ticket[1])).toBe(
      hex(
        bytesOf(
          POSITION,
          [0x1b, 0x61, 0x30],
          [0x1d, 0x21, 0x00],
          KANJI_OFF,
          repeat(0x2d, paper.charactersPerLine),
          0x0a,
        ),
      ),
    );
    // No GS ! here: the rule line already put the size back to normal, so only the alignment
    // changes.
    expect(hex(ticket[2])).toBe(
      hex(bytesOf(POSITION, [0x1b, 0x61, 0x31], KANJI_OFF, ascii(LONG_TEXT), repeat(0x0a, 6))),
    );
    expect(ticket.reduce((n, part) => n + part.length, 0)).toBe(total);
    expect(encoder.currentStyle).toEqual(center1); // the printer is left centred at normal size
  });

  it('with graphics on: after the logo the rule line needs no size command, and the text is as before', () => {
    const encoder = new ReceiptEncoder(PaperWidth.roll58);
    const logo = encoder.rasterImage({ layout: 'gray', width: 1, height: 1, data: Uint8Array.of(0) });
    // The logo is centred but sends no size command, since the new encoder is already at normal
    // size. That is why the rule line after it has only the alignment to undo.
    expect(hex(logo.subarray(0, 5))).toBe('1b 61 31 1c 2e');
    expect(hex(encoder.ruleLine())).toBe(hex(bytesOf(POSITION, [0x1b, 0x61, 0x30], KANJI_OFF, repeat(0x2d, 32), 0x0a)));
    expect(hex(encoder.textLine(LONG_TEXT, 5, center1))).toBe(
      hex(bytesOf(POSITION, [0x1b, 0x61, 0x31], KANJI_OFF, ascii(LONG_TEXT), repeat(0x0a, 6))),
    );
  });
});

describe('styleCommands', () => {
  it('sends alignment and size only when they change, and FS . always', () => {
    const encoder = new ReceiptEncoder(PaperWidth.roll80);
    expect(hex(encoder.styleCommands(defaultReceiptStyle))).toBe('1c 2e');
    expect(hex(encoder.styleCommands(center2))).toBe('1b 61 31 1d 21 11 1c 2e');
    // The spread makes a new object with equal values, so this holds only if styles are compared
    // by value and not by identity.
    expect(hex(encoder.styleCommands({ ...center2 }))).toBe('1c 2e');
    expect(hex(encoder.styleCommands({ align: 'right', height: 2, width: 2 }))).toBe('1b 61 32 1c 2e');
    expect(hex(encoder.styleCommands(defaultReceiptStyle))).toBe('1b 61 30 1d 21 00 1c 2e');
  });

  // The GS ! byte holds width − 1 in its high four bits and height − 1 in its low four. Height 3
  // with width 5 gives 2 and 4, hence 0x42; unequal pairs would show the two swapped.
  it.each([
    [1, 2, '1d 21 10'],
    [2, 1, '1d 21 01'],
    [8, 8, '1d 21 77'],
    [3, 5, '1d 21 42'],
  ])('height %i with width %i gives GS ! with both magnifications: %s', (height, width, expected) => {
    const encoder = new ReceiptEncoder(PaperWidth.roll58);
    expect(hex(encoder.styleCommands({ align: 'left', height, width }))).toBe(`${expected} 1c 2e`);
    expect(encoder.currentStyle).toEqual({ align: 'left', height, width });
  });

  it.each([
    [{ align: 'left', height: 0, width: 1 }],
    [{ align: 'left', height: 1, width: 9 }],
    [{ align: 'left', height: 1.5, width: 1 }],
    [{ align: 'justify', height: 1, width: 1 }],
  ])('refuses a style outside its range, leaving currentStyle alone: %o', (style) => {
    const encoder = new ReceiptEncoder(PaperWidth.roll58);
    // Starting from a style other than the default makes a wrongful reset visible as well as a
    // wrongful change.
    encoder.styleCommands(center2);
    expect(() => encoder.styleCommands(style as unknown as ReceiptStyle)).toThrow(RangeError);
    expect(() => encoder.textLine('x', 0, style as unknown as ReceiptStyle)).toThrow(RangeError);
    expect(encoder.currentStyle).toEqual(center2);
  });

  it('keeps its own copy of the style it was given', () => {
    const encoder = new ReceiptEncoder(PaperWidth.roll58);
    const style = { align: 'center' as const, height: 2, width: 1 };
    encoder.styleCommands(style);
    // If the encoder kept the caller's object, this would alter its record to height 1 while the
    // printer is still at height 2, and a later size command would be left out.
    style.height = 1;
    expect(encoder.currentStyle).toEqual({ align: 'center', height: 2, width: 1 });
  });
});

describe('textLine', () => {
  it('on a new encoder in the default style carries no alignment or size command', () => {
    expect(hex(new ReceiptEncoder(PaperWidth.roll58).textLine('Oi'))).toBe('1b 24 00 00 1c 2e 4f 69 0a');
    expect(hex(new ReceiptEncoder(PaperWidth.roll58).textLine(''))).toBe('1b 24 00 00 1c 2e 0a');
  });

  it('repeats only position and FS . for a second line in the same style', () => {
    const encoder = new ReceiptEncoder(PaperWidth.roll58);
    expect(hex(encoder.textLine('A', 0, center2))).toBe('1b 24 00 00 1b 61 31 1d 21 11 1c 2e 41 0a');
    expect(hex(encoder.textLine('B', 0, center2))).toBe('1b 24 00 00 1c 2e 42 0a');
    expect(hex(encoder.textLine('C'))).toBe('1b 24 00 00 1b 61 30 1d 21 00 1c 2e 43 0a');
  });

  // The first feed ends the line itself, so n blank lines take n + 1 feeds.
  it.each([
    [0, 1],
    [1, 2],
    [5, 6],
  ])('with %i blank lines after ends in %i line feeds', (blankLinesAfter, feeds) => {
    const line = new ReceiptEncoder(PaperWidth.roll58).textLine('x', blankLinesAfter);
    expect(hex(line)).toBe(hex(bytesOf(POSITION, KANJI_OFF, 0x78, repeat(0x0a, feeds))));
  });

  it('sends a text longer than the line whole, without wrapping, and control characters as they are', () => {
    // The text's own line feed and tab go out as 0a and 09, and the last 0a is the one `textLine`
    // adds.
    const line = new ReceiptEncoder(PaperWidth.roll58).textLine(LONG_TEXT + '\n\t');
    expect(hex(line)).toBe(hex(bytesOf(POSITION, KANJI_OFF, ascii(LONG_TEXT), 0x0a, 0x09, 0x0a)));
  });
});

describe('encodeText', () => {
  it('gives Latin-1 bytes, with the four replacements', () => {
    const encoder = new ReceiptEncoder(PaperWidth.roll58);
    // Both U+2019 and U+00B4 become an apostrophe (27), U+00BB a double quote (22) and U+2022 a
    // full stop (2e). U+00FF and NUL check the two ends of the single-byte range.
    expect(hex(encoder.encodeText('d\u2019a \u00b4b\u00bb \u2022 \u00e9\u00e7\u00e3\u00ff\u0000'))).toBe(
      '64 27 61 20 27 62 22 20 2e 20 e9 e7 e3 ff 00',
    );
  });

  // The left quotation mark fails although the right one is replaced: only the four listed
  // characters have a substitute.
  it.each([
    ['the euro sign', 'R$ 5 \u20ac'],
    ['an emoji (surrogate pair)', 'ok \u{1f600}'],
    ['a left single quotation mark', '\u2018x'],
  ])('fails on %s, in textLine before any byte and before currentStyle changes', (_, text) => {
    const encoder = new ReceiptEncoder(PaperWidth.roll58);
    expect(() => encoder.encodeText(text)).toThrow(expect.objectContaining({ name: 'InvalidCharacterError' }));
    // Asks for a new style together with the bad text, so a style recorded before the text was
    // checked would show in `currentStyle`.
    expect(() => encoder.textLine(text, 0, center2)).toThrow(/Invalid character U\+/);
    expect(encoder.currentStyle).toEqual(defaultReceiptStyle);
    // the failed line changed nothing: the next one still carries the style change
    expect(hex(encoder.textLine('a', 0, center2))).toBe('1b 24 00 00 1b 61 31 1d 21 11 1c 2e 61 0a');
  });
});

describe('ruleLine and feedLines', () => {
  it.each([
    [PaperWidth.roll58, 32],
    [PaperWidth.roll80, 48],
  ])('a rule is charactersPerLine hyphens in the default style (%o)', (paper, hyphens) => {
    expect(paper.charactersPerLine).toBe(hyphens);
    const encoder = new ReceiptEncoder(paper);
    expect(hex(encoder.ruleLine())).toBe(hex(bytesOf(POSITION, KANJI_OFF, repeat(0x2d, hyphens), 0x0a)));
    // Leaves the encoder centred at normal size, so the next rule must send the alignment again
    // but no size.
    encoder.textLine('x', 0, center1);
    expect(hex(encoder.ruleLine())).toBe(
      hex(bytesOf(POSITION, [0x1b, 0x61, 0x30], KANJI_OFF, repeat(0x2d, hyphens), 0x0a)),
    );
  });

  it('feeds count line feeds, and nothing for zero or less', () => {
    const encoder = new ReceiptEncoder(PaperWidth.roll58);
    expect(hex(encoder.feedLines(3))).toBe('0a 0a 0a');
    expect(encoder.feedLines(0)).toHaveLength(0);
    expect(encoder.feedLines(-4)).toHaveLength(0);
    // A fraction is refused rather than rounded, while a negative count simply gives no bytes.
    expect(() => encoder.feedLines(1.5)).toThrow(RangeError);
  });
});
