/**
 * A page's state as an external store for React's `useSyncExternalStore`: the screen subscribes,
 * and its snapshot is the number of the state's last change, so that the screen builds again
 * after each one and reads the state's fields then.
 */
export class PageStore {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Calls `listener` after every change; returns the unsubscribe. Stable, to hand to React as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The same value until the next change. */
  readonly getSnapshot = (): number => this.version;

  /** The state changed: the screen builds again. */
  protected changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
