/*
 * Checks what `ReservationPopups` passes to Ionic's alert and modal controllers and how the
 * handles it returns behave, with no overlay drawn. `setup` replaces both controllers with fakes
 * that record the options of every create call. The tests read those options and call the button
 * handlers themselves, as Ionic would on a tap. Each fake overlay carries a promise that `dismiss`
 * resolves, which is how `handle.closed` can be followed.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertButton, AlertOptions, ModalOptions } from '@ionic/angular';
import { testKit } from '../testing/screen-kit';
import { ReservationPopups } from './reservation-popups';

function setup() {
  const created: AlertOptions[] = [];
  // One variable for all overlays of a setup: each create overwrites it, so both ways of closing
  // act on the overlay created last. The tests here open one overlay each.
  let dismiss!: () => void;
  // The kit's alerts never close; these close when dismissed, from code or by the driver.
  const alerts = {
    create: (options: AlertOptions) => {
      created.push(options);
      const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
      return Promise.resolve({
        present: () => Promise.resolve(),
        dismiss: () => (dismiss(), Promise.resolve(true)),
        onDidDismiss: () => dismissed,
      });
    },
  };
  const modals: ModalOptions[] = [];
  const modalController = {
    create: (options: ModalOptions) => {
      modals.push(options);
      // A modal borrows the alerts' fake overlay, which also adds an empty entry to `created`; a
      // test of a modal reads `modals` instead.
      return alerts.create({});
    },
  };
  TestBed.configureTestingModule({
    providers: testKit({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modalController },
      ],
    }).providers,
  });
  return {
    popups: TestBed.inject(ReservationPopups),
    created,
    modals,
    // Wrapped in a function so that `dismiss` is read at the call: when `setup` returns, no
    // overlay has been created and the variable has no value yet.
    dismissOutside: () => dismiss(),
  };
}

const buttons = (options: AlertOptions) => options.buttons as AlertButton[];

afterEach(() => TestBed.resetTestingModule());

describe('pop-ups of the booking detail', () => {
  it.each([
    ['edit', 'Изменить время бронирования'],
    ['extend', 'Продлить бронирование'],
  ] as const)('the %s pop-up is a dialog named by its title', async (kind, title) => {
    const { popups, modals } = setup();
    const host = {} as Parameters<ReservationPopups['openTimes']>[1];
    await popups.openTimes(kind, host);
    expect(modals[0]).toMatchObject({
      componentProps: { kind, host },
      htmlAttributes: { 'aria-label': title },
    });
  });

  it('the finish confirmation: OK runs the swipe out and keeps it open; cancel only closes', async () => {
    const { popups, created } = setup();
    const ok = vi.fn();
    const handle = await popups.openFinish(ok);
    const [options] = created;
    expect(options.message).toBe(
      'Пожалуйста, ответьте на вопросы на терминале, покиньте автомобиль и нажмите ОК для подтверждения',
    );
    expect(options.backdropDismiss).toBe(false);
    const [cancel, confirm] = buttons(options);
    expect([cancel.text, cancel.role, cancel.cssClass]).toEqual([
      'Отмена',
      'cancel',
      'alert-green',
    ]);
    expect([confirm.text, confirm.cssClass]).toEqual(['OK', 'alert-red']);
    // An Ionic alert stays open when a button's handler returns false; returning nothing would
    // close it as soon as the swipe out had begun.
    expect(confirm.handler!(undefined)).toBe(false);
    expect(ok).toHaveBeenCalledTimes(1);

    let closed = false;
    // `closed` settles in a later microtask, so the flag is polled rather than read right after
    // `close`.
    void handle.closed.then(() => (closed = true));
    handle.close();
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  it('the cancellation: No only closes, Yes runs the request', async () => {
    const { popups, created } = setup();
    const yes = vi.fn();
    await popups.confirmCancel(yes);
    const [no, confirm] = buttons(created[0]);
    expect([created[0].message, no.text, no.role, no.cssClass]).toEqual([
      'Вы уверены, что хотите отменить бронирование?',
      'Нет',
      'cancel',
      'alert-red',
    ]);
    expect(no.handler).toBeUndefined();
    expect([confirm.text, confirm.cssClass]).toEqual(['Да', 'alert-bold']);
    confirm.handler!(undefined);
    expect(yes).toHaveBeenCalledTimes(1);
  });

  it('the closed alert tells when the driver has closed it', async () => {
    const { popups, created, dismissOutside } = setup();
    const handle = await popups.openClosed();
    expect(created[0].message).toBe('Автомобиль закрыт. Проверьте замки');
    let closed = false;
    void handle.closed.then(() => (closed = true));
    dismissOutside();
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});
