/*
 * Starts the app's initializers in the test bed with a fake HTTP back end, then answers or fails
 * the language file's request to see when the start completes and what the translator gives.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTexts } from './language';

/** The texts from their file, with the start's wait for them under watch. */
function start() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideTexts('ru-ru')],
  });
  const init = TestBed.inject(ApplicationInitStatus);
  let done = false;
  void init.donePromise.then(() => (done = true));
  return {
    translator: TestBed.inject(TranslateService),
    http: TestBed.inject(HttpTestingController),
    init,
    // A function, because the tests destructure the result: a plain value would stay at the
    // `false` it had then.
    done: () => done,
  };
}

describe('texts from the language file', () => {
  it('holds the start until the file is in, so the first screen draws texts, not keys', async () => {
    const { translator, http, init, done } = start();
    const file = http.expectOne('i18n/lang-ru-ru.json');
    // Lets pending promise callbacks run first; without this turn `done()` would be false even if
    // the start did not wait.
    await Promise.resolve();
    expect(done()).toBe(false);
    file.flush({ login: { acc: 'Личный кабинет' } });
    await init.donePromise;
    expect(translator.instant('login.acc')).toBe('Личный кабинет');
    http.verify();
  });

  it('starts all the same when the file cannot be read, the keys standing in', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { translator, http, init } = start();
    // Status 0 makes the load fail, and `provideTexts` turns that rejection into a normal end, so
    // `donePromise` still resolves.
    http.expectOne('i18n/lang-ru-ru.json').flush('', { status: 0, statusText: 'Unknown Error' });
    await init.donePromise;
    expect(translator.instant('login.acc')).toBe('login.acc');
    expect(warned).toHaveBeenCalled();
  });
});
