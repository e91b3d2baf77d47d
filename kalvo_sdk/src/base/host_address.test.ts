import { isLoopbackHost, originOf } from './host_address';

describe('originOf', () => {
  test.each([
    ['pay.kalvo.ru', 'https://pay.kalvo.ru'],
    ['pay.kalvo.ru:8443', 'https://pay.kalvo.ru:8443'],
    ['127.0.0.1:8790', 'http://127.0.0.1:8790'],
    ['127.8.9.10', 'http://127.8.9.10'],
    ['localhost', 'http://localhost'],
    ['LocalHost:3000', 'http://LocalHost:3000'],
    ['[::1]:8790', 'http://[::1]:8790'],
    ['128.0.0.1', 'https://128.0.0.1'],
    ['127.0.0.1.example.com', 'https://127.0.0.1.example.com'],
    ['localhost.example.com', 'https://localhost.example.com'],
    ['127.0.0.256', 'https://127.0.0.256'],
    ['[::2]', 'https://[::2]'],
  ])('%s gives %s', (host, origin) => {
    expect(originOf(host)).toBe(origin);
  });

  test('a loopback host is recognised with or without a port', () => {
    expect(isLoopbackHost('127.0.0.1')).toBe(true);
    expect(isLoopbackHost('127.0.0.1:1')).toBe(true);
    expect(isLoopbackHost('example.com')).toBe(false);
  });
});
