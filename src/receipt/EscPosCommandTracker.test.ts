/*
 * Feeds EscPosCommandTracker hand-built ESC/POS streams that stop inside a command and checks how
 * many zeros it says would finish them. The answers are proved by feeding those zeros back until
 * the tracker is idle, or by running the mended stream through the simulated printer. The quick
 * pass over slices is held against single-byte feeds, and the peak against the exact count at each
 * cut.
 */
import { interpretEscPos, paperText } from '../../simulator/printer/interpretEscPos';
import { EscPosCommandTracker, INITIALIZE } from './EscPosCommandTracker';
import { ascii, ESC, GS, LF } from '../../testing/escPosBytes';

/** An ESC * 33 stripe of `columns` columns (3 bytes each), all dots set, and its LF. */
const stripe = (columns: number) => [
  ESC,
  0x2a,
  33,
  columns & 0xff,
  columns >> 8,
  ...new Array(columns * 3).fill(0xff),
  LF,
];

function trackerAfter(bytes: number[]) {
  const tracker = new EscPosCommandTracker();
  tracker.feed(bytes);
  return tracker;
}

describe('EscPosCommandTracker', () => {
  // Each row gives the bytes sent and the zeros owed. A missing length byte is itself filled by a
  // zero: ESC * 33 4 lacks nH, so one zero makes the width 4 and 4 × 3 = 12 data bytes follow. In
  // the FS q row, 4 zeros become the second image's header and give it no data.
  it.each<[string, number[], number]>([
    ['text and line feeds', [...ascii('Bilhete'), LF], 0],
    ['a whole stripe', stripe(4), 0],
    ['ESC alone', [ESC], 1],
    ['ESC a without its n', [ESC, 0x61], 1],
    ['a stripe header without nH', [ESC, 0x2a, 33, 4], 1 + 12],
    ['a stripe with 5 of its 12 data bytes', stripe(4).slice(0, 5 + 5), 7],
    ['a 1-byte-per-column stripe cut', [ESC, 0x2a, 0, 10, 0, 1, 2], 8],
    ['GS v 0 with 2 of its 3 × 2 bytes', [GS, 0x76, 0x30, 0, 3, 0, 2, 0, 0xff, 0xff], 4],
    ['GS ( L with 1 of 4 bytes', [GS, 0x28, 0x4c, 4, 0, 0x30], 3],
    ['GS V 66 without its n', [GS, 0x56, 66], 1],
    ['GS k 4 data without its NUL', [GS, 0x6b, 4, ...ascii('123')], 1],
    ['GS k 73 n with 1 of 3 bytes', [GS, 0x6b, 73, 3, 0x41], 2],
    ['an unknown ESC command takes no parameters', [ESC, 0x7e, ...ascii('A')], 0],
    ['a DLE that starts no command is one byte: the ESC after it starts one', [0x10, ESC, 0x61], 1],
    ['ESC & with a character of its two', [ESC, 0x26, 3, 0x41, 0x42, 2, 1, 2, 3, 4, 5, 6], 1],
    ['FS q with one of its two images begun', [0x1c, 0x71, 2, 1, 0, 1, 0, 1, 2], 6 + 4],
    ['ESC u without its n', [ESC, 0x75], 1],
    ['ESC * of a mode that is no bit-image mode is whole at 3 bytes', [ESC, 0x2a, 7], 0],
    ['GS V 67 is whole at 3 bytes', [GS, 0x56, 67], 0],
    ['ESC D with 32 stops and no NUL is whole', [ESC, 0x44, ...new Array(32).fill(1)], 0],
  ])('%s: zeros complete it', (_, bytes, zeros) => {
    const tracker = trackerAfter(bytes);
    expect(tracker.zerosToComplete()).toBe(zeros);
    expect(tracker.idle).toBe(zeros === 0);
    // Counting ran on a clone, so this tracker is still inside the command and the zeros must
    // really end it.
    tracker.feed(new Array(zeros).fill(0));
    expect(tracker.idle).toBe(true);
  });

  it('follows commands cut anywhere across feeds', () => {
    const whole = [...stripe(3), ESC, 0x61, 1, ...ascii('ok'), LF];
    for (let cut = 0; cut <= whole.length; cut++) {
      const tracker = trackerAfter(whole.slice(0, cut));
      tracker.feed(whole.slice(cut));
      expect(tracker.idle).toBe(true);
    }
  });

  // Two streams dense in command starts, lengths and NULs, so that every kind of command is cut
  // somewhere: one of low bytes, one with bytes of the whole range beside them (high bytes, and
  // the bytes near the four that start a command, must not hide nor fake a start in a word).
  const picks = {
    'low bytes': [0x10, 0x1b, 0x1c, 0x1d, 0x00, 0x2a, 0x28, 0x76, 0x30, 0x6b, 0x44, 0x56, 0x04, 0x14, 0x41, 0x02],
    'the whole range': [0x10, 0x1b, 0x1c, 0x1d, 0x0f, 0x1e, 0x9b, 0x9d, 0x90, 0xff, 0x8f, 0x2a, 0x76, 0x30, 0x6b, 0x00],
  };
  it.each(Object.entries(picks))(
    'follows %s fed in slices from anywhere in a buffer as it follows them fed one by one',
    (_, pick) => {
      // The fixed seed repeats the same bytes on every run. Bit 8 chooses between a small value
      // from 0 to 7 and an entry of `pick`, whose index has four bits, so each list needs 16
      // entries.
      let seed = 7;
      const buffer = Uint8Array.from({ length: 6003 }, () => {
        seed = (seed * 1103515245 + 12345) >>> 0;
        return seed & 0x100 ? pick[(seed >>> 4) & 15] : (seed >>> 12) & 7;
      });
      // Offsets 1 and 3 start the stream off a 4-byte boundary, so the word search must first take
      // 3 or 1 bytes singly.
      for (const offset of [0, 1, 3]) {
        const stream = buffer.subarray(offset, offset + 6000);
        // Slices of 1 and 2 bytes hold no whole word, 7 holds exactly one at any alignment, and
        // 510 shifts the alignment from slice to slice.
        for (const sliceLength of [1, 2, 7, 510]) {
          const sliced = new EscPosCommandTracker();
          const byByte = new EscPosCommandTracker();
          for (let start = 0; start < stream.length; start += sliceLength) {
            const slice = stream.subarray(start, start + sliceLength);
            sliced.feed(slice);
            // A one-byte feed reaches neither the word search nor the fixed-length shortcut, which
            // makes this tracker the reference.
            for (const byte of slice) byByte.feed([byte]);
            expect([offset, start, sliced.zerosToComplete()]).toEqual([offset, start, byByte.zerosToComplete()]);
          }
        }
      }
    },
  );

  it('gives nothing to send when the printer is between commands', () => {
    expect(trackerAfter([...ascii('x'), LF]).recovery()).toEqual(new Uint8Array(0));
  });

  it('completes a cut bit image with blank data and resets, so the next ticket prints whole', () => {
    const logo = [...stripe(48), ...stripe(48)];
    const ticket = [ESC, 0x40, ...ascii('Bilhete da Sorte'), LF];
    // One stripe takes 5 + 144 + 1 = 150 bytes, so the cut leaves the second with 45 data bytes
    // and 99 missing.
    const cut = logo.slice(0, 200);
    const recovery = trackerAfter(cut).recovery();
    expect(Array.from(recovery.subarray(-2))).toEqual(Array.from(INITIALIZE));
    expect(recovery.subarray(0, -2).every((byte) => byte === 0)).toBe(true);

    // Without the recovery all 19 ticket bytes, ESC @ included, fall within those 99 and are taken
    // as image data.
    const swallowed = paperText(interpretEscPos(Uint8Array.from([...cut, ...ticket])));
    expect(swallowed).not.toMatch(/Bilhete da Sorte/);
    const mended = paperText(interpretEscPos(Uint8Array.from([...cut, ...recovery, ...ticket])));
    expect(mended).toMatch(/Bilhete da Sorte/);
  });

  it('covers every part of a slice that may or may not have gone out', () => {
    const before = [...ascii('Total'), LF];
    const uncertain = stripe(20); // 60 data bytes after a 5-byte header
    const recovery = trackerAfter(before).recovery(uncertain);
    // The worst case: the header went out but for its last byte, which a zero then sets to 0.
    expect(recovery.length).toBe(1 + 60 + INITIALIZE.length);
    // After 30 bytes, for example, 35 zeros finish the data and the other 26 start nothing. ESC @
    // is left off so that the zeros alone must do it.
    for (let sent = 0; sent <= uncertain.length; sent++) {
      const tracker = trackerAfter([...before, ...uncertain.slice(0, sent)]);
      tracker.feed(recovery.subarray(0, -2));
      expect(tracker.idle).toBe(true);
    }
  });

  it('sends at most the zeros it is allowed', () => {
    // The header announces 65535 × 65535 data bytes; without the cap the recovery would be over 4
    // GB long.
    const huge = [GS, 0x76, 0x30, 0, 0xff, 0xff, 0xff, 0xff];
    expect(trackerAfter(huge).recovery([], 1000).length).toBe(1000 + INITIALIZE.length);
  });
});

describe('what a cut anywhere could owe', () => {
  it.each<[string, number[]]>([
    ['a ticket of text', [...ascii('Bilhete'), LF, ESC, 0x61, 1, ...ascii('ok'), LF]],
    ['two stripes', [...stripe(40), ...stripe(20)]],
    ['a raster', [GS, 0x76, 0x30, 0, 3, 0, 4, 0, ...new Array(12).fill(0xff), LF]],
    ['stored images', [0x1c, 0x71, 2, 1, 0, 1, 0, ...new Array(8).fill(1), 2, 0, 1, 0, ...new Array(16).fill(2)]],
  ])('%s: the peak covers every cut', (_, bytes) => {
    const tracker = new EscPosCommandTracker();
    // Must come before the feed, as only data blocks that start later raise the peak. For the two
    // stripes it becomes 120 + 12 = 132, while the worst cut, before the first nH, owes 121.
    tracker.notePeak();
    tracker.feed(bytes);
    const peak = tracker.peakOwed();
    for (let cut = 0; cut <= bytes.length; cut++)
      expect([cut, trackerAfter(bytes.slice(0, cut)).zerosToComplete() <= peak]).toEqual([cut, true]);
  });

  it('tells the bit images by their width, and nothing else', () => {
    const seen: [number, number, number][] = [];
    const tracker = new EscPosCommandTracker();
    // Set before feeding, because the tracker works out a command's image only while a listener is
    // present.
    tracker.onImageData = (bytes, image) => seen.push([bytes, image.widthDots, image.bytesPerDotRow]);
    tracker.feed([...stripe(576), ...ascii('x'), LF, GS, 0x28, 0x4c, 2, 0, 0x30, 0x32]);
    tracker.feed([GS, 0x76, 0x30, 0, 72, 0, 1, 0, ...new Array(72).fill(0)]);
    expect(seen).toEqual([
      [576 * 3, 576, 72],
      [72, 576, 72],
    ]);
  });
});
