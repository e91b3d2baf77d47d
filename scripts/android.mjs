// The Android development build on a device or emulator: brings kalvo_app/android up to date
// with app.config.ts (Expo's prebuild), then builds, installs and starts it with Metro (Expo's
// run:android). Needs the Android SDK and a device or emulator that adb sees. Arguments go to
// run:android (`--device`, `--variant release`); `--clean` first regenerates android/ whole,
// which a removed plugin or setting needs.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const appDir = join(import.meta.dirname, '..', 'kalvo_app');
const args = process.argv.slice(2);
const clean = args.includes('--clean');
const runArgs = args.filter((arg) => arg !== '--clean');

function expo(expoArgs, env = process.env) {
  const result = spawnSync('npx', ['expo', ...expoArgs], { cwd: appDir, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// android/ is generated and ignored by git: the tree's state is no reason to stop.
expo(['prebuild', '--platform', 'android', '--no-install', ...(clean ? ['--clean'] : [])], {
  ...process.env,
  EXPO_NO_GIT_STATUS: '1',
});
console.log(
  'A debug build reaches the sandbox on 127.0.0.1:8790 of the device: keep `npm start` running ' +
    'and forward the port with `adb reverse tcp:8790 tcp:8790` (Metro on 8081 is forwarded for you).',
);
expo(['run:android', ...runArgs]);
