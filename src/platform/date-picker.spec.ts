/*
 * Checks that IonicDatePicker hands the mode and a translated name to the modal controller, and
 * turns a cancelled sheet into null. The controller here records the options given to `create` and
 * reports the role `cancel` as soon as it is asked.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/angular';
import { testKit } from '../testing/screen-kit';
import { IonicDatePicker } from './date-picker';

afterEach(() => TestBed.resetTestingModule());

describe("the browser's date picker", () => {
  it.each([
    ['date', 'Выбор даты'],
    ['time', 'Выбор времени'],
  ] as const)('opens a sheet named in the app language (%s)', async (mode, name) => {
    const created: ModalOptions[] = [];
    const modals = {
      create: (options: ModalOptions) => {
        created.push(options);
        return Promise.resolve({
          present: () => Promise.resolve(),
          onWillDismiss: () => Promise.resolve({ role: 'cancel' }),
        });
      },
    };
    TestBed.configureTestingModule({
      providers: testKit({ providers: [{ provide: ModalController, useValue: modals }] }).providers,
    });
    // The picker's fields call `inject` while it is constructed, so `new` works only inside an
    // injection context.
    const picker = TestBed.runInInjectionContext(() => new IonicDatePicker());
    expect(await picker.pick(mode, new Date(2026, 11, 24, 14))).toBeNull();
    expect(created[0]).toMatchObject({
      componentProps: { mode },
      htmlAttributes: { 'aria-label': name },
    });
  });
});
