// What a payment needs beyond what an app starts with: the screens (and the gateway client they
// stand on), their layout and the embedded browser. `KalvoSdkHost` imports this one module on
// the first payment. One import, not one per part: on the web a module that two lazily loaded
// parts share goes to the build's common chunk, which loads with the app's start.
export { createBrowserController } from '../platform/browser';
export { PaymentScreenLayout } from '../widgets/payment_screen_layout';
export * as screens from '../widgets/payment_screens';
