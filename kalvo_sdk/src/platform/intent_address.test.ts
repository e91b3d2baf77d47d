import { parseIntentAddress } from './intent_address';

const fallback = 'S.browser_fallback_url=https%3A%2F%2Fbank.example%2Fpay%3Fid%3D7';

test.each([
  [
    'a scheme, a package and a fallback',
    `intent://qr.nspk.ru/AS1?type=02#Intent;scheme=bank100000000111;package=ru.bank.app;${fallback};end`,
    {
      address: 'bank100000000111://qr.nspk.ru/AS1?type=02',
      storePage: 'market://details?id=ru.bank.app',
      fallbackUrl: 'https://bank.example/pay?id=7',
    },
  ],
  [
    'a package alone: its store page',
    'intent:#Intent;package=ru.bank.app;end',
    { address: undefined, storePage: 'market://details?id=ru.bank.app', fallbackUrl: undefined },
  ],
  [
    'an https scheme, handed on as the address it names',
    'intent://bank.example/app#Intent;scheme=https;end',
    { address: 'https://bank.example/app', storePage: undefined, fallbackUrl: undefined },
  ],
  [
    'a scheme in capitals and other fields that are not followed',
    'intent://x#Intent;action=android.intent.action.VIEW;component=ru.bank/.Pay;SCHEME=no;scheme=BankApp;end',
    { address: 'bankapp://x', storePage: undefined, fallbackUrl: undefined },
  ],
  [
    'a fallback that is not a web address, and a package that is not one',
    'intent://x#Intent;scheme=bank;package=../evil;S.browser_fallback_url=javascript%3Aalert(1);end',
    { address: 'bank://x', storePage: undefined, fallbackUrl: undefined },
  ],
])('%s', (_, url, target) => {
  expect(parseIntentAddress(url)).toEqual(target);
});

test.each([
  ['no #Intent part', 'intent://x?scheme=bank'],
  ['no end', 'intent://x#Intent;scheme=bank;'],
  ['a local scheme', 'intent://sdcard/a.html#Intent;scheme=file;end'],
  ['a script', 'intent:alert(1)#Intent;scheme=javascript;end'],
  ['an intent inside an intent', 'intent://x#Intent;scheme=intent;end'],
  ['nothing to open', 'intent://x#Intent;action=android.intent.action.VIEW;end'],
  ['another scheme', 'bank://x#Intent;scheme=bank;end'],
])('%s gives nothing', (_, url) => {
  expect(parseIntentAddress(url)).toBeUndefined();
});
