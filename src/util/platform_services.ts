/** Registered so other code can ask the registry for them; none has members. */
export class UrlLauncher {}

export class MobileBrowserService {}

export class WebUriService {}
