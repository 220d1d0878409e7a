/** Hands an address to another application (in practice the browser), never opening it inside the app. */
export interface Launcher {
  /** Resolves true when the platform opened the address; rejects when no application can take it. */
  openExternally(url: string): Promise<boolean>;
}
