import { appSettings, type HostedServiceOptions } from './services/settings';

/** The hosted service's options for this build; one set, no choice by platform at run time. */
export class DefaultFirebaseOptions {
  static get currentPlatform(): HostedServiceOptions {
    return appSettings().hostedService;
  }
}
