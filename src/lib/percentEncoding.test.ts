// The two percent-encodings of the addresses the app builds.
import { formEncode, percentEncode } from './percentEncoding';

describe('percent-encoding', () => {
  it('leaves the unreserved marks and encodes every other ASCII mark', () => {
    expect(percentEncode("AZaz09-_.!~*'()")).toBe("AZaz09-_.!~*'()");
    // A blank gives %20 here, not "+", because percentEncode passes false for spaceAsPlus.
    expect(percentEncode(' "#$%&+,/:;<=>?@[\\]^`{|}')).toBe(
      '%20%22%23%24%25%26%2B%2C%2F%3A%3B%3C%3D%3E%3F%40%5B%5C%5D%5E%60%7B%7C%7D',
    );
  });

  it('encodes a lone surrogate as the replacement character instead of failing', () => {
    expect(percentEncode('a\ud800b')).toBe('a%EF%BF%BDb');
  });
});

describe('form encoding', () => {
  it.each([
    'plain',
    'a b  c',
    "*-._~!'()+=&?#/%",
    '牛 🐄 ሰላም',
    'café\n\ttab',
    '\ud83d', // a lone surrogate
  ])('encodes %j as URLSearchParams does', (text) => {
    // A real URLSearchParams supplies the expected text, so no encoding is written by hand;
    // slice(1) takes off the "=" that it writes before the value.
    expect(formEncode(text)).toBe(new URLSearchParams([['', text]]).toString().slice(1));
  });
});
