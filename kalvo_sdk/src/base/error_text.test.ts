import { errorText } from './error_text';

const noText = Object.create(null) as object;
const throwingMessage = {
  get message(): string {
    throw new Error('no message');
  },
};
const chain = new TypeError('fetch failed', {
  cause: new Error('connect ECONNREFUSED 127.0.0.1:1', { cause: { message: '' } }),
});
const selfCaused = new Error('loop');
(selfCaused as { cause?: unknown }).cause = selfCaused;

describe('errorText', () => {
  test.each([
    ['an error', new TypeError('bad'), 'bad', 'bad', 'TypeError: bad'],
    ['an error without a message', new Error(''), '', 'Error', 'Error'],
    [
      'an error of another realm',
      { name: 'Error', message: 'far' },
      'far',
      'far',
      '[object Object]',
    ],
    ['a string', 'boom', 'boom', 'boom', 'boom'],
    ['undefined', undefined, 'undefined', 'undefined', 'undefined'],
    [
      'an error with causes',
      chain,
      'fetch failed',
      'fetch failed: connect ECONNREFUSED 127.0.0.1:1',
      'TypeError: fetch failed',
    ],
    [
      'an error that causes itself',
      selfCaused,
      'loop',
      'loop: loop: loop: loop: loop',
      'Error: loop',
    ],
  ])('of %s', (_name, error, message, withCauses, withName) => {
    expect(errorText(error)).toBe(message);
    expect(errorText(error, 'message')).toBe(message);
    expect(errorText(error, 'withCauses')).toBe(withCauses);
    expect(errorText(error, 'withName')).toBe(withName);
  });

  const none = 'an error that cannot be shown as text';
  test.each([
    ['no text form', noText, none, none, none],
    ['a message that throws', throwingMessage, none, none, '[object Object]'],
  ])('of a value with %s never throws', (_name, error, message, withCauses, withName) => {
    expect(errorText(error)).toBe(message);
    expect(errorText(error, 'withCauses')).toBe(withCauses);
    expect(errorText(error, 'withName')).toBe(withName);
  });
});
