/*
 * Drives a small map through reads, writes and deletes, checking which keys survive and which
 * limits the constructor refuses.
 */
import { BoundedMap } from './boundedMap';

describe('a bounded map', () => {
  it('lets the least recently used entry go past its limit; a read counts as a use', () => {
    const map = new BoundedMap<string, number>(2);
    map.set('a', 1);
    map.set('b', 2);
    expect(map.get('a')).toBe(1);
    // The read moved "a" behind "b", so the order is b, a, and this third key pushes out "b".
    map.set('c', 3);
    expect([map.has('a'), map.has('b'), map.has('c'), map.size]).toEqual([true, false, true, 2]);
    map.set('a', 4); // setting again is a use too
    map.set('d', 5);
    // Setting "a" again left "c" oldest, so "d" displaced it.
    expect([map.get('a'), map.get('c'), map.get('d')]).toEqual([4, undefined, 5]);
  });

  it('tells an absent key from a stored undefined, and deletes', () => {
    const map = new BoundedMap<string, number | undefined>(3);
    map.set('none', undefined);
    expect([map.has('none'), map.has('other')]).toEqual([true, false]);
    expect(map.delete('none')).toBe(true);
    expect(map.size).toBe(0);
  });

  it.each([0, -1, 1.5, NaN])('refuses a limit of %p', (limit) => {
    expect(() => new BoundedMap(limit)).toThrow(RangeError);
  });
});
