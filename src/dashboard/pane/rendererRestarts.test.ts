import { rendererRestart } from './rendererRestarts';

describe('rendererRestart', () => {
  it.each<[string, number[], number, boolean]>([
    ['the first', [], 0, true],
    ['the second within a minute', [0], 30000, true],
    ['a third within a minute', [0, 30000], 59999, false],
    ['a third once the first is a minute old', [0, 30000], 60000, true],
    ['after a quiet minute', [0, 1000], 120000, true],
  ])('%s → %s', (_case, earlier, now, restart) => {
    expect(rendererRestart(earlier, now).restart).toBe(restart);
  });

  it('keeps only the restarts of the last minute, this one included', () => {
    expect(rendererRestart([0, 30000], 70000).restarts).toEqual([30000, 70000]);
    expect(rendererRestart([0, 30000], 50000).restarts).toEqual([0, 30000]);
  });
});
