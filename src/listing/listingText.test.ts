/*
 * Checks the listing screen's text helpers against tables of inputs and expected texts. The avatar
 * names are tried both with the engine's segmenter available and without one, and a sweep over
 * pairs of characters guards the shortcut that bypasses the segmenter for plain names.
 */
import { cap, avatarLetter, quantityText } from './listingText';

describe('the seller avatar letter', () => {
  it.each([
    ['', '?'],
    ['zaria Farms', 'Z'],
    ['émile ranch', 'É'],
    ['e\u0301mile ranch', 'E\u0301'], // e + combining acute: one character
    ['🐄 Cow Co', '🐄'],
    ['👨‍👩‍👧 Family farm', '👨‍👩‍👧'],
    ['ቦረና', 'ቦ'],
    ['किसान फार्म', 'कि'], // a consonant with its vowel sign
    ['தமிழ் பண்ணை', 'த'],
    ['🇰🇪 Kenya Farms', '🇰🇪'], // two regional indicators: one flag
    ['👍🏽 Farm', '👍🏽'],
    ['ɗan Kano Farms', 'Ɗ'], // Hausa's hooked letter, below the combining marks
    ['a', 'A'],
    ['©\u200d🐄', '©\u200d🐄'], // a pictograph joined to the next one
  ])('%j gives %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
    // Without a segmenter in the engine, the code-point reading gives the same here.
    expect(avatarLetter(name, null)).toBe(letter);
  });

  it('reads a printable character below U+0300 before another below it as one cluster, as the engine does', () => {
    const Segmenter = (
      Intl as unknown as {
        Segmenter: new (
          l: string,
          o: object,
        ) => { segment(t: string): Iterable<{ segment: string }> };
      }
    ).Segmenter;
    const segmenter = new Segmenter('en-US', { granularity: 'grapheme' });
    const printable: string[] = [];
    // Controls are left out as first characters because the shortcut refuses them; some return
    // below as seconds.
    for (let c = 0x20; c < 0x300; c++)
      if (c < 0x7f || c >= 0xa0) printable.push(String.fromCharCode(c));
    const seconds = [...printable, '\t', '\n', '\r', '\u0085'];
    // Pairs are collected so that a failure lists them together.
    const differing: string[] = [];
    for (const first of printable) {
      for (const second of seconds) {
        const [cluster] = segmenter.segment(first + second + 'x');
        const letter = avatarLetter(first + second + 'x');
        // The expected letter is the upper-cased string, not a single character, since it may
        // grow: ß becomes SS.
        if (cluster.segment !== first || letter !== first.toUpperCase()) {
          differing.push(first + second);
        }
      }
    }
    expect(differing).toEqual([]);
  });
});

describe('cap', () => {
  it.each([
    ['', ''],
    ['animal', 'Animal'],
    ['ANIMAL feed', 'ANIMAL feed'],
    ['äpfel', 'Äpfel'],
  ])('%j gives %j', (text, expected) => {
    expect(cap(text)).toBe(expected);
  });
});

describe('the available quantity', () => {
  // 2.0 and 2 are the same number, so toFixed(0) gives 2 for either; 2.5 and 0.125 keep their
  // decimals.
  it.each([
    [3, '3'],
    [2.0, '2'],
    [2.5, '2.5'],
    [0.125, '0.125'],
  ])('%p shows as %j', (quantity, text) => {
    expect(quantityText(quantity)).toBe(text);
  });
});
