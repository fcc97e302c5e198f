/** Registered so other code can ask the registry for it; it has no flags yet. */
export class FeatureFlagsManager {}
