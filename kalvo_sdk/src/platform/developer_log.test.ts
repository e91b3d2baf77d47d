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
