import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { provideTexts } from '../core/language';
import { Navigation } from '../core/navigation';
import { platformFakes } from '../platform/testing';
import { ReservationPopups } from './reservation-popups';

function setup() {
  const created: AlertOptions[] = [];
  let dismiss!: () => void;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTexts(),
      ...platformFakes().providers,
      { provide: Navigation, useValue: {} },
      { provide: ModalController, useValue: {} },
      {
        provide: AlertController,
        useValue: {
          create: (options: AlertOptions) => {
            created.push(options);
            const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
            return Promise.resolve({
              present: () => Promise.resolve(),
              dismiss: () => (dismiss(), Promise.resolve(true)),
              onDidDismiss: () => dismissed,
            });
          },
        },
      },
    ],
  });
  return { popups: TestBed.inject(ReservationPopups), created, dismissOutside: () => dismiss() };
}

const buttons = (options: AlertOptions) => options.buttons as AlertButton[];

afterEach(() => TestBed.resetTestingModule());

describe('pop-ups of the booking detail', () => {
  it('the finish confirmation: OK runs the swipe out and keeps it open; cancel only closes', async () => {
    const { popups, created } = setup();
    const ok = vi.fn();
    const handle = await popups.openFinish(ok);
    const [options] = created;
    expect(options.message).toBe('res.popup.finish.check');
    expect(options.backdropDismiss).toBe(false);
    const [cancel, confirm] = buttons(options);
    expect([cancel.text, cancel.role, cancel.cssClass]).toEqual([
      'res.popup.cancel',
      'cancel',
      'alert-green',
    ]);
    expect([confirm.text, confirm.cssClass]).toEqual(['OK', 'alert-red']);
    expect(confirm.handler!(undefined)).toBe(false);
    expect(ok).toHaveBeenCalledTimes(1);

    let closed = false;
    void handle.closed.then(() => (closed = true));
    handle.close();
    await Promise.resolve();
    await Promise.resolve();
    expect(closed).toBe(true);
  });

  it('the cancellation: No only closes, Yes runs the request', async () => {
    const { popups, created } = setup();
    const yes = vi.fn();
    await popups.confirmCancel(yes);
    const [no, confirm] = buttons(created[0]);
    expect([created[0].message, no.text, no.role, no.cssClass]).toEqual([
      'res.popup.alert.sure',
      'res.popup.no',
      'cancel',
      'alert-red',
    ]);
    expect(no.handler).toBeUndefined();
    expect([confirm.text, confirm.cssClass]).toEqual(['res.popup.yes', 'alert-bold']);
    confirm.handler!(undefined);
    expect(yes).toHaveBeenCalledTimes(1);
  });

  it('the closed alert tells when the driver has closed it', async () => {
    const { popups, created, dismissOutside } = setup();
    const handle = await popups.openClosed();
    expect(created[0].message).toBe('res.popup.finish.closed');
    let closed = false;
    void handle.closed.then(() => (closed = true));
    dismissOutside();
    await Promise.resolve();
    await Promise.resolve();
    expect(closed).toBe(true);
  });
});
