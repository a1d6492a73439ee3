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
  ])('%j gives %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
    // Without a segmenter in the engine, the code-point reading gives the same here.
    expect(avatarLetter(name, null)).toBe(letter);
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
  it.each([
    [3, '3'],
    [2.0, '2'],
    [2.5, '2.5'],
    [0.125, '0.125'],
  ])('%p shows as %j', (quantity, text) => {
    expect(quantityText(quantity)).toBe(text);
  });
});
