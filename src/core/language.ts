import {
  EnvironmentProviders,
  Injectable,
  Provider,
  inject,
  provideAppInitializer,
} from '@angular/core';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { TranslateHttpLoader, provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, firstValueFrom, of } from 'rxjs';
import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/ru';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';
import relativeTime from 'dayjs/esm/plugin/relativeTime';

dayjs.extend(relativeTime);
dayjs.extend(customParseFormat);

export type LanguageCode = 'ru-ru' | 'en-us';

/** Texts of a language that come with the app's code instead of from its file. */
export type BundledTexts = Partial<Record<LanguageCode, TranslationObject>>;

/** The files' loader, except for the languages whose texts are bundled. */
class TextsLoader implements TranslateLoader {
  private readonly files = new TranslateHttpLoader();

  constructor(private readonly bundled: BundledTexts) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    const texts = this.bundled[lang as LanguageCode];
    return texts ? of(texts) : this.files.getTranslation(lang);
  }
}

/**
 * The language files: `i18n/lang-<code>.json`, Russian by default. The texts
 * of `bundled` languages are in the code; the default language's file is
 * otherwise loaded as the app starts (the page asks for it beside its
 * scripts, index.html), and the app's start waits for it, so the first
 * screen, whichever it is, has its texts at its first paint. A file that
 * cannot be read leaves the keys in place of the texts rather than no app.
 */
export function provideTexts(
  defaultLanguage: LanguageCode = 'ru-ru',
  bundled: BundledTexts = {},
): (Provider | EnvironmentProviders)[] {
  const loader: Provider[] = [
    ...provideTranslateHttpLoader({ prefix: 'i18n/lang-', suffix: '.json' }),
    { provide: TranslateLoader, useFactory: () => new TextsLoader(bundled) },
  ];
  return [
    provideTranslateService({ loader, fallbackLang: defaultLanguage, lang: defaultLanguage }),
    provideAppInitializer(() =>
      firstValueFrom(inject(TranslateService).use(defaultLanguage)).then(
        () => undefined,
        () => undefined,
      ),
    ),
  ];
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
