// Everything after the first slide, loaded as one part: the app's root, the navigation and the
// screens. Metro moves every module that two lazily loaded parts share into a chunk that the
// page loads before its first screen, so each `import()` of the root, the navigation or a screen
// names this module: a part of their own for the screens would bring Navigation and Paper to the
// start.
export { TeskKalvoApp } from './main_app';
export { KalvoNavigation } from './navigation';
export { KalvoOrderScreen } from './screens/kalvo/kalvo_order_screen';
export { KalvoMerchantHome } from './screens/merchant_home/screen';
export { TeskKalvoStoreSetup } from './screens/store_setup/screen';
