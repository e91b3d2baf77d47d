// The three payment screens in one module: the host loads it on the first payment, so that
// neither they nor the gateway client they stand on are part of an app's start.
export { KalvoWebViewForm } from './pay_form_web_view';
export { QrCodeWebView } from './qr_web_view';
export { SbpWebView } from './sbp_web_view';
