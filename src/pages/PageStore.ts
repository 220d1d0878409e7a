/**
 * A page's state as an external store for React's `useSyncExternalStore`: the screen subscribes,
 * and draws from the snapshot, a frozen record of what it shows, made after each change and the
 * same object until the next one. The screen calls the state's methods for what the clerk does.
 */
export abstract class PageStore<View extends object> {
  private snapshot: Readonly<View> | undefined;
  private readonly listeners = new Set<() => void>();

  /** Calls `listener` after every change; returns the unsubscribe. Stable, to hand to React as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** What the screen shows, frozen; the same record until the next change. */
  readonly getSnapshot = (): Readonly<View> => (this.snapshot ??= Object.freeze(this.view()));

  /** The record of what the screen shows now, made anew; nothing in it may be changed later. */
  protected abstract view(): View;

  /** The state changed: the next snapshot is a new record, and the screen builds again. */
  protected changed(): void {
    this.snapshot = undefined;
    for (const listener of [...this.listeners]) listener();
  }
}
