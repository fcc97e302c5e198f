/*
 * Keeps the two lists of setting names in step with what readSettings really reads, so that a new
 * setting can't be added without deciding whether the browser build may have it. Also checks the
 * filter that applies that decision.
 */
import { describe, expect, it } from 'vitest';
import {
  BROWSER_SETTING_NAMES,
  SERVICE_SETTING_NAMES,
  SETTINGS_PREFIX,
  browserEnvironment,
  readSettings,
} from './settings';

/** The names readSettings asks the environment for, without the prefix. */
function namesRead(): Set<string> {
  const names = new Set<string>();
  // Answering undefined makes every read fall back, so CHROMIUM_PATH is asked for both bare and
  // prefixed; both collapse into one name.
  const env = new Proxy({} as Record<string, string | undefined>, {
    get(_target, key) {
      if (typeof key === 'string')
        names.add(key.startsWith(SETTINGS_PREFIX) ? key.slice(SETTINGS_PREFIX.length) : key);
      return undefined;
    },
  });
  readSettings(env);
  return names;
}

describe('settings of the browser build', () => {
  it('classes every setting read as either browser or service, never both', () => {
    const browser = new Set(BROWSER_SETTING_NAMES);
    const service = new Set(SERVICE_SETTING_NAMES);
    expect([...browser].filter((name) => service.has(name))).toEqual([]);
    expect([...namesRead()].filter((name) => !browser.has(name) && !service.has(name))).toEqual([]);
    // The reverse check: a listed name that readSettings no longer asks for fails too.
    expect([...browser, ...service].filter((name) => !namesRead().has(name))).toEqual([]);
  });

  it('gives the browser build the allowed settings only', () => {
    const env = {
      TERRAWREN_PRODUCTION_HOST: 'api.example.test',
      TERRAWREN_IDENTITY_TOKEN_KEY: 'signing-key',
      TERRAWREN_DEV_SERVICE_TEST_MODE: 'true',
      TERRAWREN_SOMETHING_NEW: 'x',
      HOME: '/root',
    };
    expect(browserEnvironment(env)).toEqual({ TERRAWREN_PRODUCTION_HOST: 'api.example.test' });
  });

  it('has no built-in signing key', () => {
    expect(readSettings({}).identityTokenKey).toBe('');
  });
});
