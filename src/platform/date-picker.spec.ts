/*
 * Runs the browser's date picker against a fake modal controller, so no real sheet is shown. The
 * fake records the options it is given and reports a cancelled sheet, which lets one call check
 * both the sheet's options and the null result. The second group tests the sheet's height as a
 * share of the window.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/angular';
import { testKit } from '../testing/screen-kit';
import { IonicDatePicker } from './date-picker';
import { PICKER_SHEET_HEIGHT, sheetBreakpoint } from './date-picker-range';

afterEach(() => TestBed.resetTestingModule());

describe("the browser's date picker", () => {
  it.each([
    ['date', 'Выбор даты'],
    ['time', 'Выбор времени'],
  ] as const)(
    'opens a sheet named in the app language, without a handle (%s)',
    async (mode, name) => {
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
        providers: testKit({ providers: [{ provide: ModalController, useValue: modals }] })
          .providers,
      });
      // The picker's fields call `inject()`, which throws outside an injection context.
      const picker = TestBed.runInInjectionContext(() => new IonicDatePicker());
      // The fake's role is "cancel" and it carries no data, so `pick` settles with null.
      expect(await picker.pick(mode, new Date(2026, 11, 24, 14))).toBeNull();
      expect(created[0]).toMatchObject({
        componentProps: { mode },
        htmlAttributes: { 'aria-label': name },
        handle: false,
      });
    },
  );
});

describe("the browser picker's sheet", () => {
  // Both 0.41 of 860 and 0.62 of 568 come to about 352 px; a 320 px window is filled whole.
  it.each([
    ['a tall window', 860, 0.41],
    ['a short one', 568, 0.62],
    ['one lower than its content', 320, 1],
  ])('is as high as its content in %s', (_case, windowHeight, share) => {
    const breakpoint = sheetBreakpoint(windowHeight);
    expect(breakpoint).toBeCloseTo(share, 2);
    // Never shorter than the bar, the wheels and their padding.
    expect(breakpoint * windowHeight).toBeGreaterThanOrEqual(
      Math.min(PICKER_SHEET_HEIGHT, windowHeight),
    );
  });
});
