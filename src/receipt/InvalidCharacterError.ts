/** A receipt text holds a character that the printer's single-byte encoding (ISO-8859-1) cannot carry. */
export class InvalidCharacterError extends Error {
  constructor(
    readonly text: string,
    readonly index: number,
  ) {
    const code = text.codePointAt(index) ?? 0;
    const hex = code.toString(16).toUpperCase().padStart(4, '0');
    super(`Invalid character U+${hex} at index ${index}: receipt text must be ISO-8859-1`);
    this.name = 'InvalidCharacterError';
  }
}
