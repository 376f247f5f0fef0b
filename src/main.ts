import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/shell/app-component';
import { appConfig } from './app/shell/app-config';
import { chooseLanguage, chooseLocale } from './app/core/texts/language-choice';
import { loadLanguage, useLanguage } from './app/core/texts/translation';
import {
  preferredLanguages,
  showPageLanguage,
} from './app/platform/device-language/device-language';

// The device's language, which every text needs before the first one is drawn. English is built
// in and waits for nothing.
const preferred = preferredLanguages();
const language = chooseLanguage(preferred);
showPageLanguage(language);
loadLanguage(language)
  .catch((err: unknown) => {
    // Without its file the app still starts, in English, rather than not at all.
    console.error(err);
    showPageLanguage('en');
    return undefined;
  })
  .then((loaded) => {
    // Dates and times follow the user's own form of the language, its hour cycle with them.
    useLanguage(loaded, loaded && chooseLocale(preferred, language));
    return bootstrapApplication(AppComponent, appConfig);
  })
  .catch((err: unknown) => console.error(err));
