// Background work for tests: keeps the work defined and the intervals asked for, and runs the
// work when the test says, as the platform's scheduler would.
import type { BackgroundWork } from '../backgroundTaskPort';

export class RecordingBackgroundWork implements BackgroundWork {
  readonly scheduled: number[] = [];
  private _run: (() => Promise<boolean>) | null = null;

  constructor(readonly available = true) {}

  define(run: () => Promise<boolean>): void {
    this._run = run;
  }

  async schedule(minutes: number): Promise<boolean> {
    this.scheduled.push(minutes);
    return this.available;
  }

  /** Runs the work as the platform would; what it answered. */
  async runNow(): Promise<boolean> {
    if (this._run === null) throw new Error('No background work was defined');
    return await this._run();
  }
}
