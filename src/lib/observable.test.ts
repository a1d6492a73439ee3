/*
 * Drives the abstract base through a small counter whose bump writes its private count first and
 * calls changed after that, so the next snapshot built already holds the new count.
 */
import { Observable } from './observable';

class Counter extends Observable<{ count: number }> {
  private _count = 0;
  bump(): boolean {
    this._count += 1;
    return this.changed();
  }
  protected makeSnapshot() {
    return { count: this._count };
  }
}

describe('Observable', () => {
  it('keeps one snapshot object until a change, then tells every listener', () => {
    const counter = new Counter();
    const first = counter.getSnapshot();
    expect(counter.getSnapshot()).toBe(first);
    const heard: number[] = [];
    const stop = counter.subscribe(() => heard.push(counter.getSnapshot().count));
    counter.bump();
    // The listener reads the snapshot while it is being told: changed empties the cache before it
    // calls anyone, so this read builds a new object with count 1.
    expect(heard).toEqual([1]);
    expect(counter.getSnapshot()).not.toBe(first);
    stop();
    counter.bump();
    expect(heard).toEqual([1]);
  });

  it('changes nothing and tells nobody after dispose', () => {
    const counter = new Counter();
    const listener = jest.fn();
    counter.subscribe(listener);
    counter.dispose();
    expect(counter.bump()).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(counter.disposed).toBe(true);
    // The private count did rise to 1, but dispose built and kept the snapshot at 0, and changed
    // returned before it could clear it.
    expect(counter.getSnapshot()).toEqual({ count: 0 });
  });

  it('changes and tells again once reopened after a dispose', () => {
    const counter = new Counter();
    counter.dispose();
    counter.reopen();
    const listener = jest.fn();
    counter.subscribe(listener);
    expect(counter.bump()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(counter.disposed).toBe(false);
    expect(counter.getSnapshot()).toEqual({ count: 1 });
  });
});
