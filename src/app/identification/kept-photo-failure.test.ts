import { keptPhotoFailureLine, keptPhotoFailureToast } from './kept-photo-failure';

describe('a kept photo’s failure in short', () => {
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
  ])('%s', (message, line, toast) => {
    expect([keptPhotoFailureLine(message), keptPhotoFailureToast(message)]).toEqual([line, toast]);
  });
});
