// The screens after the introduction, loaded together as one part. Metro moves every module that
// two lazily loaded parts share into a chunk that the page loads before its first screen, so
// three parts of their own would bring what they share (Paper's text field, button, app bar and
// cards) to the introduction.
export { KalvoOrderScreen } from './kalvo/kalvo_order_screen';
export { KalvoMerchantHome } from './merchant_home/screen';
export { TeskKalvoStoreSetup } from './store_setup/screen';
