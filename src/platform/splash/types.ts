/** Holds the launch splash screen until the home page has been built. */
export interface Splash {
  /** Keeps the splash up past the first frame. */
  hold(): void;
  /** Takes it down; later calls have no effect. */
  remove(): void;
}
