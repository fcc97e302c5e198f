/*
 * Checks when each kind of entry runs its builder, which instance a look-up answers, and how
 * environment filters, names, errors and teardown behave. Each case creates its own Registry, so
 * entries and environments don't leak from one case to another. Several cases wrap the builder in
 * vi.fn and count its calls, because the moment of building is what separates the kinds, while
 * toBe compares object identity.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registry, RegistryLookupException, Token } from './registry';

class Counter {
  /**
   * Shared by the whole test file and not reset, so an id depends on which cases ran earlier;
   * compare instances, not exact ids.
   */
  static built = 0;
  readonly id = ++Counter.built;
}

describe('Registry', () => {
  it('builds an eager singleton at registration and hands out the one instance', () => {
    const registry = new Registry();
    const builder = vi.fn(() => new Counter());
    registry.registerSingleton(Counter, builder);
    // Counted before the first get, which shows that registerSingleton itself ran the builder.
    expect(builder).toHaveBeenCalledTimes(1);
    expect(registry.get(Counter)).toBe(registry.get(Counter));
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('builds a lazy singleton at the first request only', () => {
    const registry = new Registry();
    const builder = vi.fn(() => new Counter());
    registry.registerLazySingleton(Counter, builder);
    expect(builder).not.toHaveBeenCalled();
    const first = registry.get(Counter);
    expect(registry.get(Counter)).toBe(first);
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('builds a new instance of a factory at every request', () => {
    const registry = new Registry();
    registry.registerFactory(Counter, () => new Counter());
    // Each argument is a separate get, so the builder runs twice and yields two objects.
    expect(registry.get(Counter)).not.toBe(registry.get(Counter));
  });

  it('passes one or two parameters to a factory with parameters', () => {
    const registry = new Registry();
    const pair = new Token<string>('pair');
    registry.registerFactoryParam<string, number, string | undefined>(pair, (a, b) => `${a}:${b ?? 'none'}`);
    expect(registry.getWithParams(pair, 1, 'x')).toBe('1:x');
    // The omitted second argument reaches the builder as undefined, so b ?? 'none' gives '2:none'.
    expect(registry.getWithParams(pair, 2)).toBe('2:none');
    // The entry exists but get has no arguments to hand on, so it throws a plain Error instead of
    // a look-up exception.
    expect(() => registry.get(pair)).toThrow(/needs parameters/);
  });

  it('waits for an awaited singleton before the next registration', async () => {
    const registry = new Registry();
    const order: string[] = [];
    const slow = new Token<string>('slow');
    // The entry is added only after the builder's promise resolves. Without this await, 'next'
    // would be pushed before 'slow' and the look-up below would throw.
    await registry.registerSingletonAsync(slow, async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('slow');
      return 'ready';
    });
    order.push('next');
    expect(order).toEqual(['slow', 'next']);
    expect(registry.get(slow)).toBe('ready');
  });

  it('runs an awaited factory once and answers its value at every request', async () => {
    const registry = new Registry();
    const value = new Token<{ n: number }>('value');
    const builder = vi.fn(async () => ({ n: 1 }));
    await registry.registerFactoryAsync(value, builder);
    expect(registry.get(value)).toBe(registry.get(value));
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('fails the registration when an awaited builder fails, registering nothing', async () => {
    const registry = new Registry();
    const broken = new Token<string>('broken');
    // The rejection leaves the registration before the entry is added, so the key stays free.
    await expect(
      registry.registerSingletonAsync(broken, async () => Promise.reject(new Error('down'))),
    ).rejects.toThrow('down');
    expect(registry.isRegistered(broken)).toBe(false);
  });

  // One shared environment is enough: web and mobile pass through mobile, while web alone matches
  // nothing. No list means no filter.
  it.each([
    { environments: undefined, registered: true },
    { environments: ['live'] as const, registered: true },
    { environments: ['web', 'mobile'] as const, registered: true },
    { environments: ['web'] as const, registered: false },
  ])(
    'admits an entry for $environments under {live, production, mobile}: $registered',
    ({ environments, registered }) => {
      const registry = new Registry();
      registry.setEnvironments(['live', 'production', 'mobile']);
      const builder = vi.fn(() => new Counter());
      // The && passes undefined through, since spreading undefined into an array would throw.
      registry.registerSingleton(Counter, builder, { environments: environments && [...environments] });
      expect(registry.isRegistered(Counter)).toBe(registered);
      // The filter runs ahead of the builder, so a rejected entry costs no construction.
      expect(builder).toHaveBeenCalledTimes(registered ? 1 : 0);
    },
  );

  it('keeps named values of one type apart', () => {
    const registry = new Registry();
    const text = new Token<string>('String');
    registry.registerSingleton(text, () => 'a', { instanceName: 'First' });
    registry.registerFactory(text, () => 'b', { instanceName: 'Second' });
    expect(registry.get(text, 'First')).toBe('a');
    expect(registry.get(text, 'Second')).toBe('b');
    // A look-up without a name doesn't fall back to a named entry.
    expect(() => registry.get(text)).toThrow(RegistryLookupException);
  });

  it('refuses a second entry for the same key and name', () => {
    const registry = new Registry();
    registry.registerSingleton(Counter, () => new Counter());
    // The duplicate is refused before the second builder is called.
    expect(() => registry.registerSingleton(Counter, () => new Counter())).toThrow(/already registered/);
  });

  it('reports a look-up of an entry that is not registered', () => {
    const registry = new Registry();
    // Given an error object, toThrow compares messages; a class key is reported by its class name.
    expect(() => registry.get(Counter)).toThrow(new RegistryLookupException('Counter'));
    expect(() => registry.get(new Token('missing'), 'Name')).toThrow(
      'No entry registered for Token(missing) named "Name"',
    );
  });

  it('runs dispose actions of built singletons on reset, newest first, and empties the registry', async () => {
    const registry = new Registry();
    const disposed: string[] = [];
    const a = new Token<string>('a');
    const b = new Token<string>('b');
    const lazy = new Token<string>('lazy');
    const factory = new Token<string>('factory');
    registry.registerSingleton(a, () => 'a', { dispose: (v) => void disposed.push(v) });
    await registry.registerSingletonAsync(b, async () => 'b', {
      dispose: async (v) => void disposed.push(v),
    });
    registry.registerLazySingleton(lazy, () => 'lazy', { dispose: (v) => void disposed.push(v) });
    registry.registerFactory(factory, () => 'factory', { dispose: (v) => void disposed.push(v) });
    // Building through a factory doesn't mark the entry as built, so its dispose action stays
    // unused.
    registry.get(factory);
    await registry.reset();
    // Registration order is a, b, lazy, factory. Reversed, factory is skipped by kind and lazy
    // because it was never requested, leaving b, then a.
    expect(disposed).toEqual(['b', 'a']);
    expect(registry.isRegistered(a)).toBe(false);
  });
});
