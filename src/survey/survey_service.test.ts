/*
 * Tests SurveyService.handleLink through a harness that swaps its collaborators for recorders.
 * Accepted links are followed from the raw address to the launched one, together with the log line
 * and the analytics event. Refused links must reject and leave the recorders for launches and
 * events empty.
 */
import { describe, expect, it } from 'vitest';
import { DeepLinkException, SurveyHandlerException, SurveyService } from './survey_service';
import { RecordingLogger } from '../error_reporting/logger';
import { MemoryIdentityService } from '../platform/identity/memory_identity_service';
import { DEVELOPMENT_USER } from '../platform/identity/development_user';
import type { RemoteConfig } from '../platform/remote_config/remote_config';

const SURVEY = 'localsurvey00001';

/**
 * Each call builds new recorders, so one case's launches cannot show up in another's.
 */
function harness(signedIn = true) {
  const launched: string[] = [];
  const events: string[] = [];
  const logger = new RecordingLogger();
  // The service takes a function rather than the collaborators themselves, and calls it on the
  // first handleLink.
  const service = new SurveyService(() => ({
    remoteConfig: { getString: () => SURVEY } as unknown as RemoteConfig,
    identity: new MemoryIdentityService(signedIn ? DEVELOPMENT_USER : null),
    logger,
    analytics: { logSurveyLaunched: () => events.push('survey_launched') },
    // Resolving to true stands for a successful launch, and handleLink passes that value on to its
    // caller.
    launchUrl: async (address) => {
      launched.push(address);
      return true;
    },
    surveyHosts: ['surveys.terrawren.test'],
  }));
  return { service, launched, events, logger };
}

const uid = DEVELOPMENT_USER.uid;

describe('SurveyService.handleLink', () => {
  // The encoded row is decoded before parsing, and the user id joins the query ahead of the
  // fragment: "?lang=en#top" becomes "?lang=en&userId=…#top". In the last row URL parsing
  // lower-cases the host, so it matches the listed one.
  it.each([
    ['https://surveys.terrawren.test/s/1', `https://surveys.terrawren.test/s/1?userId=${uid}`],
    [
      encodeURIComponent('https://surveys.terrawren.test/s/1?lang=en#top'),
      `https://surveys.terrawren.test/s/1?lang=en&userId=${uid}#top`,
    ],
    ['http://SURVEYS.terrawren.test/s', `http://surveys.terrawren.test/s?userId=${uid}`],
  ])('launches %s as %s', async (url, expected) => {
    const h = harness();
    expect(await h.service.handleLink(url, SURVEY)).toBe(true);
    expect(h.launched).toEqual([expected]);
    expect(h.logger.messages('info')).toEqual([`Launching URL: ${expected}`]);
    expect(h.events).toEqual(['survey_launched']);
  });

  it('sends UNKNOWN as the user of a signed-out launch', async () => {
    const h = harness(false);
    await h.service.handleLink('https://surveys.terrawren.test/s', SURVEY);
    expect(h.launched).toEqual(['https://surveys.terrawren.test/s?userId=UNKNOWN']);
  });

  // Each row but the last two fails on its address. "null" is no absolute URL, "%E0%A4%A" makes
  // decodeURIComponent throw, and a host that merely begins with the survey host does not match,
  // since whole names are compared. The last two fail on the survey id before the address is
  // parsed.
  it.each([
    ['javascript:alert(1)', SURVEY],
    ['null', SURVEY],
    ['https://elsewhere.test/collect', SURVEY],
    ['https://surveys.terrawren.test.elsewhere.test/s', SURVEY],
    ['ftp://surveys.terrawren.test/s', SURVEY],
    ['%E0%A4%A', SURVEY],
    ['https://surveys.terrawren.test/s', 'another00000001'],
    ['https://surveys.terrawren.test/s', ''],
  ])('refuses %s (survey %j) and launches nothing', async (url, surveyId) => {
    const h = harness();
    const refusal = h.service.handleLink(url, surveyId);
    // Given an error object, toThrow compares the message, which must quote the address as it
    // arrived, before decoding.
    await expect(refusal).rejects.toThrow(new SurveyHandlerException(`Invalid URL: ${url}`));
    expect(h.launched).toEqual([]);
    expect(h.events).toEqual([]);
  });

  it('fails with DeepLinkException without an address', async () => {
    await expect(harness().service.handleLink('', SURVEY)).rejects.toBeInstanceOf(DeepLinkException);
  });
});
