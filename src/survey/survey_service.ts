import type { Logger } from '../error_reporting/logger';
import type { IdentityService } from '../platform/identity/identity_service';
import type { RemoteConfig } from '../platform/remote_config/remote_config';

/** A survey link that may not be opened. */
export class SurveyHandlerException extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'SurveyHandlerException';
  }
}

/** A deep link without an address. */
export class DeepLinkException extends Error {
  constructor() {
    super('DeepLinkException');
    this.name = 'DeepLinkException';
  }
}

/** What the survey service works with. */
export interface SurveyServiceDependencies {
  readonly remoteConfig: RemoteConfig;
  readonly identity: IdentityService;
  readonly logger: Logger;
  readonly analytics: { logSurveyLaunched(): void };
  readonly launchUrl: (address: string) => Promise<boolean>;
  /** Host names survey pages may be on. */
  readonly surveyHosts: readonly string[];
}

/** Opens an outside survey page from a survey link, with the user's id. */
export class SurveyService {
  private _deps: SurveyServiceDependencies | null = null;

  // Built early at start-up, it asks for its collaborators when a link first arrives.
  constructor(private readonly _resolve: () => SurveyServiceDependencies) {}

  /** Whether the survey page was launched; refusals are failures. */
  async handleLink(url: string, surveyId: string): Promise<boolean> {
    const deps = (this._deps ??= this._resolve());
    if (url === '') throw new DeepLinkException();
    const invalid = new SurveyHandlerException(`Invalid URL: ${url}`);
    if (surveyId !== deps.remoteConfig.getString('survey_id_well_known')) throw invalid;
    // The user's id goes only to a survey host, never to whatever host a link names.
    let address: URL;
    try {
      address = new URL(decodeURIComponent(url));
    } catch {
      throw invalid;
    }
    const web = address.protocol === 'https:' || address.protocol === 'http:';
    if (!web || !deps.surveyHosts.includes(address.hostname.toLowerCase())) throw invalid;
    address.searchParams.set('userId', deps.identity.currentUser?.uid ?? 'UNKNOWN');
    const launched = await deps.launchUrl(address.href);
    deps.logger.info(`Launching URL: ${address.href}`);
    deps.analytics.logSurveyLaunched();
    return launched;
  }
}
