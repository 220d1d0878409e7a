/**
 * Jobs on the printer connection, one after the other. Anything that checks, opens or writes to
 * the connection goes through the one lock of the app's print service, so that two jobs never
 * connect at once or interleave their bytes.
 */
export class PrinterLock {
  /** The tail of the queue: settles when the last job queued has ended. */
  private tail: Promise<void> = Promise.resolve();

  /** Runs `job` when every job queued before it has ended, whatever their outcome, and gives its outcome. */
  run<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(job);
    const done = () => undefined;
    this.tail = run.then(done, done);
    return run;
  }
}
