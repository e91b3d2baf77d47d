// The public API of kalvo_sdk. Everything an integrator may use is exported here by name.

// --- Embedded browser ---
export { BrowserView, createBrowserController } from './platform/browser';
export { BrowserRequestError } from './platform/browser_address';
export {
  type BrowserController,
  JavaScriptMode,
  type LoadMethod,
  type LoadRequest,
  NavigationDecision,
  type NavigationDelegate,
  type NavigationRequest,
} from './platform/browser_controller';
export { type BrowserViewProps } from './platform/browser_view_props';
