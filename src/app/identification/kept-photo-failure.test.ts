/*
 * Checks how the mark kept with a photo turns into the short line and the toast a user reads. A
 * mark is either a whole English message, known by its beginning, or a message id looked up in a
 * table, and both must lead to the same reason. The texts come from the language in use, which is
 * shared state, so a test that switches it has to be followed by a reset.
 */
import { LANGUAGES } from '@skitterly/identification-request';
import { loadLanguage, t, useLanguage } from '../core/texts/translation';
import { keptPhotoFailureLine, keptPhotoFailureToast, keptPhotoMark } from './kept-photo-failure';
import { OUTCOMES, statusMessage } from '../engine/identification-outcomes';

// The last test switches the language that `t` reads; without this reset, the tests that compare
// English sentences would depend on the order of running.
afterEach(() => useLanguage());

const { refused } = OUTCOMES;

describe('a kept photo’s failure in short', () => {
  // Each message is matched by its start alone, so what follows, such as the JSON after "API
  // request failed", does not matter. "The quota has been exceeded." matches no known start and
  // gets the sentence without a reason.
  it.each([
    [
      'Invalid API key. Please check your OpenAI API key configuration.',
      'Could not be identified: the API key was refused.',
      'A kept photo could not be identified: the API key was refused.',
    ],
    [
      'Image too large. Please try with a smaller image.',
      'Could not be identified: the photo is too large.',
      'A kept photo could not be identified: the photo is too large.',
    ],
    [
      'API request failed: 400 Bad Request. {"error":{"message":"Invalid image."}}',
      'Could not be identified: the service refused the request.',
      'A kept photo could not be identified: the service refused the request.',
    ],
    [
      'Failed to parse AI response. Response was: I cannot tell....',
      "Could not be identified: the service's answer could not be read.",
      "A kept photo could not be identified: the service's answer could not be read.",
    ],
    [
      'The quota has been exceeded.',
      'Could not be identified.',
      'A kept photo could not be identified.',
    ],
  ])('from the English message earlier versions kept, %s', (message, line, toast) => {
    expect([keptPhotoFailureLine(message), keptPhotoFailureToast(message)]).toEqual([line, toast]);
  });

  it.each([
    [statusMessage(401, '', ''), 'kept.reasonKey'],
    [statusMessage(413, '', ''), 'kept.reasonTooLarge'],
    [statusMessage(400, 'Bad Request', '{}'), 'kept.reasonRefused'],
    [refused.unreadBody, 'kept.reasonUnread'],
    [refused.invalidAnswer, 'kept.reasonUnread'],
    [refused.emptyAnswer, 'kept.reasonUnread'],
    [refused.unreadAnswer('?'), 'kept.reasonUnread'],
    [refused.errorAnswer('?'), 'kept.reasonError'],
  ] as const)('from the message id it is marked with, %j', (failure, reason) => {
    const mark = keptPhotoMark(failure);
    // Only the id is kept, so details such as the '?' given to `unreadAnswer` are lost and the id
    // alone must lead to the reason.
    expect(mark).toBe(failure.id);
    expect(keptPhotoFailureLine(mark)).toBe(t('kept.failedWith', { reason: t(reason) }));
  });

  it('says only that it could not be identified for a failure without a reason of its own', () => {
    for (const mark of [keptPhotoMark(refused.noKey), keptPhotoMark(refused.unexpected)]) {
      expect([keptPhotoFailureLine(mark), keptPhotoFailureToast(mark)]).toEqual([
        'Could not be identified.',
        'A kept photo could not be identified.',
      ]);
    }
  });

  // The older English mark and the message id read alike, in the screens' language.
  it.each(LANGUAGES)('reads the older and the newer mark alike in %s', async (language) => {
    // This has to come before the `t` calls below, which read the language at the moment they run.
    useLanguage(await loadLanguage(language));
    const older = 'Invalid API key. Please check your OpenAI API key configuration.';
    const newer = keptPhotoMark(statusMessage(401, '', ''));
    // Building the expected line with `t` lets one test serve each language without its sentences
    // written out here.
    const line = t('kept.failedWith', { reason: t('kept.reasonKey') });
    expect([keptPhotoFailureLine(older), keptPhotoFailureLine(newer)]).toEqual([line, line]);
    expect(keptPhotoFailureToast(older)).toBe(keptPhotoFailureToast(newer));
  });
});
