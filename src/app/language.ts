import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/ru';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';
import relativeTime from 'dayjs/esm/plugin/relativeTime';

dayjs.extend(relativeTime);
dayjs.extend(customParseFormat);

export type LanguageCode = 'ru-ru' | 'en-us';

/** The language files: `i18n/lang-<code>.json`, Russian by default. */
export function provideTexts(defaultLanguage: LanguageCode = 'ru-ru') {
  return provideTranslateService({
    loader: provideTranslateHttpLoader({ prefix: 'i18n/lang-', suffix: '.json' }),
    fallbackLang: defaultLanguage,
    lang: defaultLanguage,
  });
}

/** The date library's language for a language code. */
export function dateLocaleOf(code: string): string {
  return code.startsWith('ru') ? 'ru' : 'en';
}

/**
 * `Locale` of the logged-in screens: "ru-ru" when the phone's language tag
 * contains "ru" anywhere, otherwise "en-us". It does not change the texts.
 */
export function localeOf(languageTag: string): LanguageCode {
  return languageTag.includes('ru') ? 'ru-ru' : 'en-us';
}

/** The current interface language, shared with the date library. */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly translator = inject(TranslateService);

  /** The current language code (the geocoder sends it as `lang`). */
  current(): string {
    return this.translator.getCurrentLang() ?? this.translator.getFallbackLang() ?? 'ru-ru';
  }

  /** Switches relative times and other date texts to the current language. */
  applyToDates(): void {
    dayjs.locale(dateLocaleOf(this.current()));
  }
}
