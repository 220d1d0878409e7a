/** 8 dots a millimetre: a roll of about 1 m holds 8000 dot rows. */
export const DOTS_PER_MM = 8;
export const SHORT_ROLL_DOTS = 1000 * DOTS_PER_MM;
/** The near-end sensor sees the last 20 cm of a roll. */
export const NEAR_END_DOTS = 200 * DOTS_PER_MM;

/**
 * A printer's paper roll of limited length: each job takes the paper it prints, until the roll
 * runs out; the rest of that job and every job after it is read but not printed.
 */
export class PaperRoll {
  private left: number;

  constructor(private readonly lengthDots: number = SHORT_ROLL_DOTS) {
    this.left = lengthDots;
  }

  /** Dot rows of paper left on the roll. */
  get leftDots(): number {
    return this.left;
  }

  /** What the roll's sensors tell. */
  get state(): 'ok' | 'near_end' | 'out' {
    if (this.left <= 0) return 'out';
    return this.left <= NEAR_END_DOTS ? 'near_end' : 'ok';
  }

  /**
   * Prints a job of `dots` dot rows: undefined when it fits on the roll, else how many of its dot
   * rows came out before the paper ended (0 on a roll already out).
   */
  print(dots: number): number | undefined {
    if (dots <= this.left && this.left > 0) {
      this.left -= dots;
      return undefined;
    }
    const printed = Math.max(0, this.left);
    this.left = 0;
    return printed;
  }

  /** A new roll. */
  refill(): void {
    this.left = this.lengthDots;
  }
}
