/*
 * Tests the phone's biometric check with the plug-in module replaced by two mocks, and the
 * browser's variant directly. `biometrics` builds the class with a real translator holding two
 * Russian texts, so the dialog options can be compared word for word. A test sets how a mock
 * settles and then reads the boolean that the class turns it into.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { logged } from '../testing/log';
import { NoBiometrics } from './biometrics';
import { CapacitorBiometrics } from './biometrics.native';

/**
 * `vi.mock` is lifted above the imports, so its factory needs an object that `vi.hoisted` has
 * created even earlier. The replacement also serves the dynamic `import` inside the methods.
 */
const plugin = vi.hoisted(() => ({ checkBiometry: vi.fn(), authenticate: vi.fn() }));
vi.mock('@aparajita/capacitor-biometric-auth', () => ({ BiometricAuth: plugin }));

function biometrics() {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const translator = TestBed.inject(TranslateService);
  translator.setTranslation('ru-ru', {
    login: { biometric: { title: 'Подтверждение личности', cancel: 'Отмена' } },
  });
  translator.use('ru-ru');
  return new CapacitorBiometrics(translator);
}

const refusal = (code: string) => Object.assign(new Error(code), { code });

beforeEach(() => {
  plugin.checkBiometry.mockReset();
  plugin.authenticate.mockReset();
});

describe('phone biometrics', () => {
  it.each([
    ['an enrolled phone', { isAvailable: true }, true],
    ['a phone without enrolment', { isAvailable: false, code: 'biometryNotEnrolled' }, false],
  ])('offers a check on %s: %s', async (_case, answer, offered) => {
    plugin.checkBiometry.mockResolvedValue(answer);
    expect(await biometrics().available()).toBe(offered);
  });

  // The rejection becomes a plain false, so a caller needs no catch of its own.
  it('offers none when the plug-in fails', async () => {
    plugin.checkBiometry.mockRejectedValue(new Error('not implemented'));
    expect(await biometrics().available()).toBe(false);
  });

  it('passes on success only, showing the reason with the texts of the app language', async () => {
    // `authenticate` resolves with no value, so a passed check is simply one that did not reject.
    plugin.authenticate.mockResolvedValue(undefined);
    expect(await biometrics().check('Войдите в Orvanta')).toBe(true);
    expect(plugin.authenticate).toHaveBeenCalledWith({
      reason: 'Войдите в Orvanta',
      cancelTitle: 'Отмена',
      allowDeviceCredential: false,
      iosFallbackTitle: '',
      androidTitle: 'Подтверждение личности',
      androidSubtitle: 'Войдите в Orvanta',
      androidConfirmationRequired: false,
    });
  });

  it('gives iOS the title as the reason when none is given', async () => {
    plugin.authenticate.mockResolvedValue(undefined);
    // A single space counts as no reason, since `check` trims before it falls back to the title.
    await biometrics().check(' ');
    expect(plugin.authenticate.mock.calls[0][0].reason).toBe('Подтверждение личности');
  });

  // The last column says whether a log entry is expected: the three closing codes stay silent, the
  // other codes are logged, and the plain error, having no `code`, is logged by its text.
  it.each([
    ['cancelled by the user', refusal('userCancel'), false],
    ['closed by the system', refusal('systemCancel'), false],
    ['the passcode asked for', refusal('userFallback'), false],
    ['not recognised', refusal('authenticationFailed'), true],
    ['locked out', refusal('biometryLockout'), true],
    ['unavailable', refusal('biometryNotAvailable'), true],
    ['a failing plug-in', new Error('bridge gone'), true],
  ])('fails when %s, logging only a fault', async (_case, error, logs) => {
    plugin.authenticate.mockRejectedValue(error);
    expect(await biometrics().check('Войдите в Orvanta')).toBe(false);
    expect(logged().length > 0).toBe(logs);
  });
});

describe('browser biometrics', () => {
  it('offers no check and passes none', async () => {
    const none = new NoBiometrics();
    expect([await none.available(), await none.check('Войдите')]).toEqual([false, false]);
  });
});
