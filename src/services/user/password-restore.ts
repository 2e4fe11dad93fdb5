import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../../environments/settings.token';

/** The restore page, which mails a driver a way back to a forgotten password. */
@Injectable({ providedIn: 'root' })
export class PasswordRestore {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);

  /**
   * Sends the e-mail address to the restore page and resolves with the page's
   * text (empty for an empty reply). No connection, a time-out or an HTTP
   * error rejects with the HTTP failure.
   */
  async send(email: string): Promise<string> {
    const body = await firstValueFrom(
      this.http.get(`${this.settings.restoreBaseUrl}/restore_password/`, {
        params: new HttpParams().set('email', email),
        responseType: 'text',
      }),
    );
    return body ?? '';
  }
}
