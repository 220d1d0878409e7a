/** A 32-bit 0xAARRGGBB integer as a CSS sRGB colour; each byte, from the most significant, over 255. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** A 32-bit 0xAARRGGBB integer as an Android colour: "#RRGGBB" when opaque, else "#AARRGGBB". */
export function argbToHex(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0').toUpperCase();
  return hex.startsWith('FF') ? `#${hex.slice(2)}` : `#${hex}`;
}
