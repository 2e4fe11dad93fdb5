/*
 * Checks that `PasswordRestore.send` turns one GET to the restore page into a Promise of the
 * page's text, or into the HTTP failure. Requests stop at `HttpTestingController`, so a test has
 * to call `send` first, then take the pending request and answer it before awaiting the result.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment.development';
import { SETTINGS } from '../../environments/settings.token';
import { testKit } from '../../testing/screen-kit';
import { PasswordRestore } from './password-restore';

/**
 * Compared with a request's `url`, which leaves out the query string; the address is therefore
 * checked apart, through `params`.
 */
const RESTORE = `${environment.restoreBaseUrl}/restore_password/`;

function setup() {
  const kit = testKit({ providers: [{ provide: SETTINGS, useValue: environment }] });
  TestBed.configureTestingModule({ providers: kit.providers });
  return { restore: TestBed.inject(PasswordRestore), http: TestBed.inject(HttpTestingController) };
}

describe('PasswordRestore', () => {
  it.each([
    ['the page text', '{"result":"success"}', '{"result":"success"}'],
    ['empty text for an empty reply', '', ''],
  ])('sends the address as `email` and resolves with %s', async (_case, body, text) => {
    const { restore, http } = setup();
    const sent = restore.send('a+b@mail.example');
    const request = http.expectOne((r) => r.url === RESTORE);
    expect(request.request.method).toBe('GET');
    expect(request.request.params.get('email')).toBe('a+b@mail.example');
    expect(request.request.responseType).toBe('text');
    request.flush(body);
    await expect(sent).resolves.toBe(text);
    http.verify();
  });

  it.each([
    ['no connection', 0],
    ['an HTTP error', 502],
  ])('rejects with the HTTP failure on %s', async (_case, status) => {
    const { restore, http } = setup();
    const sent = restore.send('driver@mail.example');
    const request = http.expectOne((r) => r.url === RESTORE);
    // Status 0 is no HTTP reply at all, so it is raised as a network error; 502 is flushed as a
    // real reply with a body.
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush('Bad gateway', { status, statusText: 'Bad Gateway' });
    await expect(sent).rejects.toBeInstanceOf(HttpErrorResponse);
    await expect(sent).rejects.toMatchObject({ status });
  });
});
