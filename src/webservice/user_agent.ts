/** The platform's properties that the user agent is made of. */
export interface UserAgentProperties {
  readonly applicationVersion?: string | null;
  readonly applicationBuildNumber?: string | null;
  readonly userAgent?: string | null;
}

/** The application's user-agent text, sent as "User-Agent" with every web-service request. */
export class UserAgent {
  constructor(readonly text: string) {}

  /** Builds the text from the platform's properties; a missing property is written "null". */
  static async init(properties: () => Promise<UserAgentProperties>): Promise<UserAgent> {
    const p = await properties();
    const part = (value: string | null | undefined) => (value == null ? 'null' : value);
    return new UserAgent(
      `TerraWren/${part(p.applicationVersion)} (Build/${part(p.applicationBuildNumber)}) ${part(p.userAgent)}`,
    );
  }

  toString(): string {
    return this.text;
  }
}
