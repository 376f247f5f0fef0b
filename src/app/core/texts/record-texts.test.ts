import { keptTime } from './record-texts';
import { loadLanguage, useLanguage } from './translation';

afterEach(() => useLanguage());

describe('keptTime', () => {
  // 18:08 local time: each locale writes it in its own hour cycle.
  const evening = new Date(2026, 0, 3, 18, 8);

  it.each([
    ['en', undefined, 'Jan 3, 6:08 PM'],
    ['en', 'en-US', 'Jan 3, 6:08 PM'],
    ['en', 'en-GB', '3 Jan, 18:08'],
    ['de', 'de-DE', '3. Jan., 18:08'],
    ['fr', undefined, '3 janv., 18:08'],
    ['es', 'es-US', '3 ene, 6:08 p.m.'],
    ['pt-BR', undefined, '3 de jan., 18:08'],
  ] as const)('in %s with the locale %s reads %j', async (language, locale, expected) => {
    useLanguage(await loadLanguage(language), locale);
    // Intl may put a narrow no-break space before the day period.
    expect(keptTime(evening).replace(/[\u202f\u00a0]/g, ' ')).toBe(expected);
  });
});
