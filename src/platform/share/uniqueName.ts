let counter = 0;

/** A name no other call in this process gets, and unlikely to meet one from an earlier run. */
export function uniqueName(prefix: string): string {
  counter += 1;
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  return `${prefix}-${Date.now().toString(36)}-${counter.toString(36)}-${random}`;
}
