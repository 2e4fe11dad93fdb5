import { InjectionToken } from '@angular/core';

/**
 * Fetches the code of the screens a login leads to, so that they follow the
 * login's reply without further downloads. Those screens belong to other
 * parts of the app, so the app provides it (app.config.ts); the login screen
 * only asks for it while its login is sent.
 */
export const PRELOAD_AFTER_LOGIN = new InjectionToken<() => void>('PRELOAD_AFTER_LOGIN');
