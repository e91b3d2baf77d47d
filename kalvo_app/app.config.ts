import type { ExpoConfig } from 'expo/config';
const config: ExpoConfig = {
  name: 'Kalvo',
  slug: 'kalvo',
  platforms: ['android', 'web'],
  web: { bundler: 'metro', output: 'single' },
};
export default config;
