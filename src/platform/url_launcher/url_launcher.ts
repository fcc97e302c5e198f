/** What the launcher hands an address to; the browser's by default. */
export interface UrlLauncherHost {
  /** Opens a web address in a new tab without giving it this page. */
  openWindow(url: string): void;
  /** Hands a "mailto:" address to the mail application. */
  openMail(url: string): void;
}

const _browserHost: UrlLauncherHost = {
  openWindow: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  openMail: (url) => {
    // A link click hands the address to the mail handler without unloading the page.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.click();
  },
};

/** Opens addresses outside the application: web pages in a new tab, "mailto:" in the mail application. */
export class UrlLauncher {
  constructor(private readonly _host: UrlLauncherHost = _browserHost) {}

  /** Whether the address was handed on; any scheme but http, https and mailto is refused. */
  async launchUrl(address: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    switch (url.protocol) {
      case 'http:':
      case 'https:':
        this._host.openWindow(url.href);
        return true;
      case 'mailto:':
        this._host.openMail(url.href);
        return true;
      default:
        return false;
    }
  }
}
