/*
 * These tests draw the account screen with its real template on top of the test kit, act on it
 * through its buttons and toggle, and then read what the fakes recorded: navigations, log lines,
 * stored records and secrets. The first group starts from a driver whose login is already in the
 * store. The second replaces the biometric fake and follows the unlock option from the phone's
 * answer to the stored setting.
 */
import { TestBed } from '@angular/core/testing';
import { fireEvent, screen } from '@testing-library/angular/zoneless';
import { Biometrics } from '../platform/biometrics';
import { FakeBiometrics } from '../platform/testing';
import userEvent from '@testing-library/user-event';
import { PASSWORD_KEY } from '../services/user/user.service';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { SETTINGS } from '../environments/settings.token';
import { logged } from '../testing/log';
import { getButton, renderScreen } from '../testing/screen-kit';
import { userCtrl } from './user.page';

/** The screen under `my`, whose prerequisites gave `data` (the driver's name as `Driver`). */
async function open(data: Record<string, unknown> = { Driver: 'Иван Петров' }) {
  // The store has to be filled before the render, because the screen reads the login while it is
  // being constructed.
  const view = await renderScreen(userCtrl, {
    route: { data },
    store: { user: { user: 'demo' }, lang: { lang: 'ru-ru' } },
  });
  // The fakes come back with the view, so the password can only be put in after the render; the
  // logout test checks that it is gone.
  view.fakes.credentials.secrets.set(PASSWORD_KEY, 'secret');
  return { ...view, user: userEvent.setup() };
}

describe('the account screen', () => {
  // The lower-case name proves the upper-casing: "иван петров" gives "И". Text queries match the
  // whole text, so "И" finds the avatar and not the name.
  it('shows who is logged in: the name, its initial and the saved login', async () => {
    await open({ Driver: 'иван петров' });
    expect(screen.getByText('иван петров')).toBeTruthy();
    expect(screen.getByText('И')).toBeTruthy();
    expect(screen.getByText('ID: demo')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Аккаунт' })).toBeTruthy();
  });

  // Empty elements cannot be found by their text, hence the lookups by class.
  it('shows an empty name when the back end gave none', async () => {
    await open({});
    expect(document.querySelector('.name')?.textContent).toBe('');
    expect(document.querySelector('.avatar')?.textContent).toBe('');
    expect(screen.getByText('ID: demo')).toBeTruthy();
  });

  it('"Тарифы" opens the prices and keeps the driver logged in', async () => {
    const { user, went, fakes } = await open();
    await user.click(getButton('Тарифы'));
    expect(went.map((step) => step.state)).toEqual(['my.pricing']);
    expect(fakes.store.getObject('user')).toEqual({ user: 'demo' });
  });

  it('"Позвонить в колл-центр" rings the support line and keeps the driver where they are', async () => {
    const { user, went, fakes } = await open();
    await user.click(getButton('Позвонить в колл-центр'));
    // The expected number is read from the injected settings, so the test holds whatever number is
    // configured.
    expect(fakes.launcher.opened).toEqual([`tel:${TestBed.inject(SETTINGS).supportPhone}`]);
    expect(logged()).toEqual(['Makeing a call']);
    expect(went).toEqual([]);
  });

  it('"Выход" forgets the driver, leaving the way back to the login screen to the shell', async () => {
    const { user, went, fakes } = await open();
    // Rendering the screen logs nobody in, so the client's credentials are set by hand to give
    // logout something to clear.
    const qorvel = TestBed.inject(QorvelService);
    qorvel.user = 'demo';
    qorvel.password = 'secret';
    await user.click(getButton('Выход'));
    await vi.waitFor(() => expect(logged()).toEqual(['Logout controller']));
    expect(went).toEqual([]);
    expect(fakes.store.getObject('user')).toEqual({});
    expect(fakes.store.getObject('lang')).toEqual({});
    expect(fakes.credentials.secrets.has(PASSWORD_KEY)).toBe(false);
    expect([qorvel.user, qorvel.password]).toEqual([undefined, undefined]);
  });
});

describe('the unlock by a biometric check on the account screen', () => {
  /** The screen on a phone that offers a check or not. */
  async function withBiometrics(offered: boolean) {
    const biometrics = Object.assign(new FakeBiometrics(), { offered });
    // The spy must be in place before the render, since the screen's constructor asks at once.
    const asked = vi.spyOn(biometrics, 'available');
    const view = await renderScreen(userCtrl, {
      route: { data: { Driver: 'Иван Петров' } },
      store: { user: { user: 'demo' } },
      providers: [{ provide: Biometrics, useValue: biometrics }],
    });
    return {
      ...view,
      biometrics,
      // A function, so that each call looks at the page anew: the toggle is drawn only after the
      // phone has answered.
      option: () => document.querySelector('ion-toggle'),
      /** Settles once the screen has taken the phone's answer (it asked before this test could) and drawn it. */
      answered: async () => {
        expect(asked).toHaveBeenCalledOnce();
        await asked.mock.results[0].value;
        await view.fixture.whenStable();
      },
    };
  }

  it('is not offered where the phone has no check', async () => {
    const { option, answered } = await withBiometrics(false);
    // Without this wait the null check would pass even for a phone that offers the check, as the
    // toggle is absent until the answer arrives.
    await answered();
    expect(option()).toBeNull();
  });

  it('is off at first, and turning it on or off is kept as a setting only', async () => {
    const { option, fakes, biometrics } = await withBiometrics(true);
    await vi.waitFor(() =>
      expect(option()?.textContent?.trim()).toBe('Вход по отпечатку или лицу'),
    );
    expect((option() as HTMLIonToggleElement).checked).toBe(false);

    // The event is dispatched by hand and carries just the detail the screen's handler reads.
    fireEvent(option()!, new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(fakes.store.getObject('unlock')).toEqual({ biometric: true });
    expect(biometrics.reasons).toEqual([]);

    fireEvent(option()!, new CustomEvent('ionChange', { detail: { checked: false } }));
    // Turning the option off leaves an empty record, not one with biometric set to false.
    expect(fakes.store.getObject('unlock')).toEqual({});
  });
});
