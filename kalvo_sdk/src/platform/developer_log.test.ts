import { captureDeveloperLog } from '../testing';
import { developerLog, setDeveloperLogSink } from './developer_log';

describe('developerLog', () => {
  test('writes the message with level 0 and an empty name unless told otherwise', () => {
    const log = captureDeveloperLog();
    developerLog('WebView Page started loading: https://a.example/');
    developerLog('EXCEPTION openPaymentForm: boom', { level: 3 });
    log.stop();
    expect(log.records).toEqual([
      { message: 'WebView Page started loading: https://a.example/', level: 0, name: '' },
      { message: 'EXCEPTION openPaymentForm: boom', level: 3, name: '' },
    ]);
  });

  test('a failing sink never reaches the caller, and stop puts the previous sink back', () => {
    const outer = captureDeveloperLog();
    const restore = setDeveloperLogSink(() => {
      throw new Error('sink down');
    });
    expect(() => developerLog('lost')).not.toThrow();
    restore();
    developerLog('kept');
    outer.stop();
    expect(outer.records.map((record) => record.message)).toEqual(['kept']);
  });
});

describe('the default sink', () => {
  // This project runs without __DEV__, as a release build does.
  test.each([
    [1000, true],
    [900, true],
    [899, false],
    [0, false],
  ])('a line at level %i reaches console.error in a release build: %s', (level, printed) => {
    const restore = setDeveloperLogSink(undefined);
    const consoleError = jest
      .mocked(console.error)
      .mockClear()
      .mockImplementation(() => undefined);
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      developerLog('Startup failed: storage unavailable', { level });
    } finally {
      restore();
    }
    expect(consoleError.mock.calls).toEqual(
      printed ? [['[:' + level + '] Startup failed: storage unavailable']] : [],
    );
    expect(consoleLog).not.toHaveBeenCalled();
  });
});
