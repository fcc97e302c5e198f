import { currentPackageInfo, type PackageInfo } from '../platform/package_info/package_info';
import { UserAgent } from './user_agent';

/** Providers of the network entries of the registry. */
export const NetworkModule = {
  /** The user agent from the package information and the platform's own user-agent text. */
  userAgent(platformUserAgent: string, packageInfo: PackageInfo = currentPackageInfo()): Promise<UserAgent> {
    return UserAgent.init(async () => ({
      applicationVersion: packageInfo.version,
      applicationBuildNumber: packageInfo.buildNumber,
      userAgent: platformUserAgent,
    }));
  },
};
