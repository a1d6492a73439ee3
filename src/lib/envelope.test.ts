// The one reader of the website's answer envelope, shared by the market and the account calls.
import { encodeUtf8 } from './textDecoding';
import { readEnvelope } from './envelope';

/**
 * Builds the three fields readEnvelope takes, with the text as UTF-8 bytes, so each case passes
 * through body decoding as well as JSON parsing.
 */
const answer = (text: string, mediaType = 'application/json') => ({
  body: encodeUtf8(text),
  mediaType,
  charset: null,
});

describe('readEnvelope', () => {
  it.each([
    ['data of a success', '{"ok":true,"data":{"id":3}}', { ok: true, data: { id: 3 } }],
    ['success without data', '{"ok":true}', { ok: true, data: null }],
    ['a list as data', '{"ok":true,"data":[1]}', { ok: true, data: [1] }],
    [
      'the error text',
      '{"ok":false,"error":"Wrong password"}',
      { ok: false, error: 'Wrong password' },
    ],
    ['a number as error', '{"ok":false,"error":404}', { ok: false, error: '404' }],
    ['no error', '{"ok":false}', { ok: false, error: null }],
    ['"ok" that is not true', '{"ok":"yes","data":1}', { ok: false, error: null }],
  ])('%s', (_name, text, expected) => {
    // Only a literal true counts as success: "yes" falls to the error branch, where its "data" is
    // dropped and the missing "error" reads as null. The number 404 comes back as the text "404".
    expect(readEnvelope(answer(text))).toEqual(expected);
  });

  it.each([
    ['an HTML page', '<html>Not found</html>'],
    ['a JSON list', '[{"ok":true}]'],
    ['a JSON text', '"ok"'],
    ['broken JSON', '{"ok":tr'],
  ])('%s is no envelope', (_name, text) => {
    // Two routes lead to null: the HTML page and the broken JSON throw while parsing, whereas the
    // list and the bare text parse well but are not objects.
    expect(readEnvelope(answer(text))).toBeNull();
  });
});
