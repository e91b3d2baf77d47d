import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings, read from the environment when the app is built. Nothing secret is
// committed: the hosted-analytics options come only from the build's environment.
const sandboxHost = '127.0.0.1:8790';

function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

// google-services.json of the Firebase Android app: its path comes from the build's environment
// (an EAS file variable, or a file kept outside the repository). Only with it are the Firebase
// config plugins applied, so builds without it (the web export of `npm start`) never need it.
const googleServicesFile = env('KALVO_GOOGLE_SERVICES_FILE');

const firebasePlugins: ExpoConfig['plugins'] =
  googleServicesFile === undefined
    ? []
    : [
        '@react-native-firebase/app',
        '@react-native-firebase/analytics',
        '@react-native-firebase/crashlytics',
      ];

// The app needs the network and nothing else. The template and the libraries ask for more: the
// template for storage, overlays and vibration, and Firebase Analytics' library manifest for the
// advertising ID, which a payment app that shows no ads has no use for. Blocking removes them
// from the merged manifest too.
const blockedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kalvo',
  slug: 'kalvo',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: env('KALVO_ANDROID_PACKAGE') ?? 'ru.kalvo.merchant',
    permissions: ['android.permission.INTERNET'],
    blockedPermissions,
    ...(googleServicesFile === undefined ? {} : { googleServicesFile }),
  },
  plugins: [...(config.plugins ?? []), './plugins/network_security', ...firebasePlugins],
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Kalvo',
    lang: 'ru',
    favicon: './assets/images/favicon.png',
  },
  extra: {
    gatewayHost: env('KALVO_GATEWAY_HOST') ?? sandboxHost,
    siteHost: env('KALVO_SITE_HOST') ?? sandboxHost,
    firebase: {
      apiKey: env('KALVO_FIREBASE_API_KEY'),
      appId: env('KALVO_FIREBASE_APP_ID'),
      messagingSenderId: env('KALVO_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: env('KALVO_FIREBASE_PROJECT_ID'),
      storageBucket: env('KALVO_FIREBASE_STORAGE_BUCKET'),
    },
  },
});
