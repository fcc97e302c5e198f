import type { RemoteConfig } from '../platform/remote_config/remote_config';

/**
 * Chooses the map view's renderer at start. Only the map view's Android implementation has a
 * choice; the browser's map view has one renderer, so here it does nothing.
 */
export class StartupService {
  constructor(readonly remoteConfig: RemoteConfig) {}

  async initialize(): Promise<void> {}
}
