import { KalvoFormatError } from './errors';
import { addressWithoutQuery, parseAbsoluteUri } from './uri';

describe('addressWithoutQuery(parseAbsoluteUri(text))', () => {
  test.each([
    ['https://pay.example/form?x=1#top', 'https://pay.example/form'],
    ['https://user:pw@pay.example:443/form', 'https://pay.example/form'],
    ['http://pay.example:80/a/b', 'http://pay.example/a/b'],
    ['https://pay.example:8443/form', 'https://pay.example:8443/form'],
    ['http://127.0.0.1:8790/form/k1?order=1', 'http://127.0.0.1:8790/form/k1'],
    ['HTTPS://Pay.Example/Form', 'https://pay.example/Form'],
    ['https://[::1]:9000/p', 'https://[::1]:9000/p'],
    ['https://pay.example', 'https://pay.example'],
    ['https://pay.example:/p', 'https://pay.example/p'],
  ])('%s gives %s', (text, address) => {
    expect(addressWithoutQuery(parseAbsoluteUri(text))).toBe(address);
  });

  test.each([
    'pay.example/form',
    '/form',
    '',
    '//pay.example/form',
    'https:///form',
    'https://h:x/',
  ])('%p is refused', (text) => {
    expect(() => parseAbsoluteUri(text)).toThrow(KalvoFormatError);
  });
});
