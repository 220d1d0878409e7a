// The PNG decoder builds a `TextDecoder('latin1')` (for PNG text chunks) as soon as it is loaded.
// The app's JavaScript runtime, and jest-expo with it, has only a UTF-8 TextDecoder, which throws
// on that label, so merely importing the decoder would fail. Importing this module first gives the
// global TextDecoder the ISO-8859-1 labels where it lacks them; every other label still reaches the
// runtime's own decoder. Runtimes that know latin1 already (Node, browsers) are left untouched.

const LATIN1_LABELS = new Set([
  'latin1',
  'l1',
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
]);

type TextDecoderConstructor = typeof TextDecoder;

/** A TextDecoder for ISO-8859-1: every byte is the character of the same value. */
class Latin1TextDecoder {
  readonly encoding = 'iso-8859-1';
  readonly fatal = false;
  readonly ignoreBOM = false;

  decode(input?: AllowSharedBufferSource): string {
    if (input === undefined) return '';
    const bytes = ArrayBuffer.isView(input)
      ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
      : new Uint8Array(input);
    let text = '';
    for (let i = 0; i < bytes.length; i += 4096) {
      text += String.fromCharCode(...bytes.subarray(i, i + 4096));
    }
    return text;
  }
}

function acceptsLatin1(Decoder: TextDecoderConstructor | undefined): boolean {
  if (Decoder === undefined) return false;
  try {
    new Decoder('latin1');
    return true;
  } catch {
    return false;
  }
}

/**
 * A TextDecoder constructor that takes the ISO-8859-1 labels itself and hands every other label to
 * `Base` (when there is no `Base`, other labels throw as an unknown encoding would).
 */
export function withLatin1(Base: TextDecoderConstructor | undefined): TextDecoderConstructor {
  function TextDecoderWithLatin1(label = 'utf-8', options?: TextDecoderOptions): TextDecoder {
    if (LATIN1_LABELS.has(String(label).trim().toLowerCase())) {
      return new Latin1TextDecoder() as unknown as TextDecoder;
    }
    if (Base === undefined) throw new RangeError(`Unknown encoding: ${label}`);
    return new Base(label, options);
  }
  if (Base !== undefined) TextDecoderWithLatin1.prototype = Base.prototype;
  return TextDecoderWithLatin1 as unknown as TextDecoderConstructor;
}

/** Gives `scope.TextDecoder` the ISO-8859-1 labels when it rejects them. Returns whether it had to. */
export function installLatin1TextDecoder(scope: { TextDecoder?: TextDecoderConstructor } = globalThis): boolean {
  if (acceptsLatin1(scope.TextDecoder)) return false;
  scope.TextDecoder = withLatin1(scope.TextDecoder);
  return true;
}

installLatin1TextDecoder();
