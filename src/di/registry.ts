/** The service registry: one global locator of singletons, factories and named values. */

/** A registry key for a type that has no class of its own (an interface, a platform client). */
export class Token<T> {
  declare readonly _type?: T;
  constructor(readonly description: string) {}
  toString(): string {
    return `Token(${this.description})`;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = abstract new (...args: any[]) => T;

/** What a look-up is keyed by: a class or a token. */
export type RegistryKey<T> = Constructor<T> | Token<T>;

export type Environment = 'live' | 'production' | 'mobile' | 'web';

/** Options shared by every kind of entry. */
export interface EntryOptions<T> {
  instanceName?: string;
  /** The entry is registered only when one of these is in the registry's environment set. */
  environments?: readonly Environment[];
  /** Runs when the registry is torn down, for a singleton that was built. */
  dispose?: (instance: T) => void | Promise<void>;
}

type Kind = 'singleton' | 'lazy' | 'factory' | 'factoryParam' | 'awaitedFactory';

interface Entry {
  kind: Kind;
  builder: (...args: unknown[]) => unknown;
  instance?: unknown;
  built: boolean;
  dispose?: (instance: unknown) => void | Promise<void>;
}

/** Thrown when code asks for an entry that was never registered (or was filtered out). */
export class RegistryLookupException extends Error {
  constructor(key: string) {
    super(`No entry registered for ${key}`);
    this.name = 'RegistryLookupException';
  }
}

function _keyName(key: RegistryKey<unknown>, instanceName?: string): string {
  const base = key instanceof Token ? key.toString() : key.name;
  return instanceName === undefined ? base : `${base} named "${instanceName}"`;
}

/** A service locator with environment filters, named entries, lazy, awaited and parameterised kinds. */
export class Registry {
  private readonly _entries = new Map<RegistryKey<unknown>, Map<string, Entry>>();
  private readonly _order: Entry[] = [];
  private _environments: ReadonlySet<Environment> = new Set();

  /** Sets the environments that entries with an environment list must match. */
  setEnvironments(environments: Iterable<Environment>): void {
    this._environments = new Set(environments);
  }

  get environments(): ReadonlySet<Environment> {
    return this._environments;
  }

  /** Builds the instance now and keeps it. */
  registerSingleton<T>(key: RegistryKey<T>, builder: () => T, options: EntryOptions<T> = {}): void {
    if (!this._admits(options)) return;
    const entry = this._add(key, 'singleton', builder, options);
    entry.instance = builder();
    entry.built = true;
  }

  /** Builds the instance at the first request. */
  registerLazySingleton<T>(key: RegistryKey<T>, builder: () => T, options: EntryOptions<T> = {}): void {
    if (!this._admits(options)) return;
    this._add(key, 'lazy', builder, options);
  }

  /** Builds a new instance at every request. */
  registerFactory<T>(key: RegistryKey<T>, builder: () => T, options: EntryOptions<T> = {}): void {
    if (!this._admits(options)) return;
    this._add(key, 'factory', builder, options);
  }

  /** Builds a new instance at every request from one or two arguments of the caller. */
  registerFactoryParam<T, P1, P2 = undefined>(
    key: RegistryKey<T>,
    builder: (param1: P1, param2: P2) => T,
    options: EntryOptions<T> = {},
  ): void {
    if (!this._admits(options)) return;
    this._add(key, 'factoryParam', builder as (...args: unknown[]) => unknown, options);
  }

  /** Awaits the builder now; the registration is complete only once it resolved. */
  registerSingletonAsync<T>(
    key: RegistryKey<T>,
    builder: () => Promise<T>,
    options: EntryOptions<T> = {},
  ): Promise<void> {
    return this._registerAwaited(key, 'singleton', builder, options);
  }

  /** Awaits the builder once now; every request answers the value it produced. */
  registerFactoryAsync<T>(
    key: RegistryKey<T>,
    builder: () => Promise<T>,
    options: EntryOptions<T> = {},
  ): Promise<void> {
    return this._registerAwaited(key, 'awaitedFactory', builder, options);
  }

  /** Whether an entry exists for the key and name. */
  isRegistered<T>(key: RegistryKey<T>, instanceName?: string): boolean {
    return this._entries.get(key)?.has(instanceName ?? '') ?? false;
  }

  /** Answers the entry's instance; an unknown entry is the caller's error. */
  get<T>(key: RegistryKey<T>, instanceName?: string): T {
    const entry = this._lookup(key, instanceName);
    switch (entry.kind) {
      case 'singleton':
      case 'awaitedFactory':
        return entry.instance as T;
      case 'lazy':
        if (!entry.built) {
          entry.instance = entry.builder();
          entry.built = true;
        }
        return entry.instance as T;
      case 'factory':
        return entry.builder() as T;
      case 'factoryParam':
        throw new Error(`${_keyName(key, instanceName)} needs parameters: use getWithParams`);
    }
  }

  /** Answers a new instance of a factory with parameters. */
  getWithParams<T, P1, P2 = undefined>(
    key: RegistryKey<T>,
    param1: P1,
    param2?: P2,
    instanceName?: string,
  ): T {
    const entry = this._lookup(key, instanceName);
    if (entry.kind !== 'factoryParam') return this.get(key, instanceName);
    return entry.builder(param1, param2) as T;
  }

  /** Tears everything down: dispose actions run for built singletons, newest first. */
  async reset(): Promise<void> {
    const order = [...this._order].reverse();
    this._entries.clear();
    this._order.length = 0;
    for (const entry of order) {
      if (entry.dispose && entry.built && entry.kind !== 'factory' && entry.kind !== 'factoryParam') {
        await entry.dispose(entry.instance);
      }
    }
  }

  private async _registerAwaited<T>(
    key: RegistryKey<T>,
    kind: 'singleton' | 'awaitedFactory',
    builder: () => Promise<T>,
    options: EntryOptions<T>,
  ): Promise<void> {
    if (!this._admits(options)) return;
    const instance = await builder();
    const entry = this._add(key, kind, builder, options);
    entry.instance = instance;
    entry.built = true;
  }

  private _admits(options: { environments?: readonly Environment[] }): boolean {
    const environments = options.environments;
    if (!environments || environments.length === 0) return true;
    return environments.some((e) => this._environments.has(e));
  }

  private _add<T>(
    key: RegistryKey<T>,
    kind: Kind,
    builder: (...args: unknown[]) => unknown,
    options: EntryOptions<T>,
  ): Entry {
    const name = options.instanceName ?? '';
    let named = this._entries.get(key);
    if (!named) {
      named = new Map();
      this._entries.set(key, named);
    }
    if (named.has(name)) throw new Error(`${_keyName(key, options.instanceName)} is already registered`);
    const entry: Entry = {
      kind,
      builder,
      built: false,
      dispose: options.dispose as ((instance: unknown) => void | Promise<void>) | undefined,
    };
    named.set(name, entry);
    this._order.push(entry);
    return entry;
  }

  private _lookup<T>(key: RegistryKey<T>, instanceName?: string): Entry {
    const entry = this._entries.get(key)?.get(instanceName ?? '');
    if (!entry) throw new RegistryLookupException(_keyName(key, instanceName));
    return entry;
  }
}

/** The application's one registry. */
export const registry = new Registry();
