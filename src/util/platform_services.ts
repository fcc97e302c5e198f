export { UrlLauncher } from '../platform/url_launcher/url_launcher';

/** Registered so other code can ask the registry for them; neither has members. */
export class MobileBrowserService {}

export class WebUriService {}
