// Paper's animations ask for the native driver, which a browser does not have; react-native-web
// then falls back to JavaScript animation, as it should, and says so once with a console
// warning. That one notice is expected on the web and is dropped here; every other warning
// still reaches the console.
const notice = 'Animated: `useNativeDriver` is not supported because the native animated module';

let installed = false;

/** Drops react-native-web's notice that animations run without the native driver. */
export function quietNativeDriverNotice(): void {
  if (installed) return;
  installed = true;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(notice)) return;
    warn(...args);
  };
}
