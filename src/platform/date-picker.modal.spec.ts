/*
 * Drives DatePickerModal through its rendered template: open() builds it with a fake
 * ModalController, and the tests read the properties bound onto ion-datetime, fire ionChange by
 * hand, click OK and compare what was passed to dismiss. The clock is frozen at NOW before each
 * test, because the bounds of the date wheel are worked out from the current day. labelWheels is
 * tested apart, on hand-built elements with shadow trees.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { DatePickerModal, WHEEL_LABELS, labelWheels } from './date-picker.modal';

/**
 * With this day as today the date wheel runs from 2026-12-23 to 2028-12-23; the date cases below
 * lie inside, on the edge of or outside that range.
 */
const NOW = '2026-12-23T14:10:00';

/**
 * The modal with its real template; the test reads what the template binds
 * onto ion-datetime and fires the element's change event itself.
 */
function open(mode: 'date' | 'time', value: string, language = 'ru-ru') {
  const dismissed: { data: unknown; role: string }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      {
        provide: ModalController,
        useValue: {
          dismiss: (data: unknown, role: string) => {
            dismissed.push({ data, role });
            return Promise.resolve(true);
          },
        },
      },
    ],
  });
  // Leaves out the Ionic wrapper components and keeps only the translate pipe; the schema lets
  // Angular accept the ion- tags and set each binding as a property on the element, where the
  // tests read it. It has to come before the first inject, which fixes the test module.
  TestBed.overrideComponent(DatePickerModal, {
    set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  TestBed.inject(TranslateService).use(language);
  const fixture = TestBed.createComponent(DatePickerModal);
  // Both fields are set before the first detectChanges, since that run binds the bounds and the
  // opening value.
  fixture.componentInstance.mode = mode;
  fixture.componentInstance.value = dayjs(value).toDate();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const datetime = element.querySelector('ion-datetime') as unknown as HTMLElement &
    Record<string, unknown>;
  const buttons = [...element.querySelectorAll('ion-button')] as HTMLElement[];
  // No texts are loaded, so the cancel button shows its translation key and the literal OK tells
  // the two apart.
  const ok = buttons.find((button) => button.textContent?.trim() === 'OK')!;
  const change = (next: string) =>
    datetime.dispatchEvent(new CustomEvent('ionChange', { detail: { value: next } }));
  return { datetime, ok, change, dismissed };
}

// ion-datetime watches its visibility, which jsdom cannot tell.
class NoIntersections {
  observe = () => undefined;
  unobserve = () => undefined;
  disconnect = () => undefined;
  takeRecords = () => [];
}

beforeAll(() => vi.stubGlobal('IntersectionObserver', NoIntersections));
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => vi.useFakeTimers({ now: dayjs(NOW).toDate() }));
afterEach(() => vi.useRealTimers());

describe('date picker modal', () => {
  it.each([
    ['a day next year', '2027-01-03T10:15:00', '2027-01-03T10:15:00'],
    ['today', '2026-12-23T18:30:00', '2026-12-23T18:30:00'],
    ['the last day of the wheel', '2028-12-23T09:00:00', '2028-12-23T09:00:00'],
    ['a past day, at the first day', '2025-01-03T10:15:00', '2026-12-23T10:15:00'],
    ['a day past the wheel, at the last day', '2029-02-01T07:45:00', '2028-12-23T07:45:00'],
  ])('in date mode runs from today two years ahead and opens %s', (_case, value, shown) => {
    const { datetime, ok, dismissed } = open('date', value);
    expect([datetime['presentation'], datetime['min'], datetime['max']]).toEqual([
      'date',
      '2026-12-23',
      '2028-12-23',
    ]);
    expect(datetime['value']).toBe(shown);
    // Nothing was picked, so confirm() falls back to initial(): the past day 2025-01-03T10:15
    // comes back as 2026-12-23T10:15, not as the value passed in.
    ok.click();
    expect(dismissed).toEqual([{ data: dayjs(shown).toDate(), role: 'confirm' }]);
  });

  it('gives the day picked on the wheel', () => {
    const { ok, change, dismissed } = open('date', '2026-12-23T18:30:00');
    change('2027-01-05T18:30:00');
    ok.click();
    expect(dismissed).toEqual([{ data: dayjs('2027-01-05T18:30').toDate(), role: 'confirm' }]);
  });

  it.each([
    ['a day next year', '2027-01-03T10:15:00', '2027-01-03T10:15:00'],
    ['a past day', '2026-12-20T10:15:00', '2026-12-20T10:15:00'],
    ['a time off the grid, where the app snaps it', '2027-01-03T15:32:00', '2027-01-03T15:30:00'],
    ['a time that snaps to the next hour', '2027-01-03T09:53:00', '2027-01-03T10:00:00'],
    ['a time that would snap into the next day', '2027-01-03T23:58:00', '2027-01-03T23:45:00'],
  ])('in time mode offers the quarter hours of any day and opens %s', (_case, value, shown) => {
    const { datetime, ok, change, dismissed } = open('time', value);
    expect([datetime['presentation'], datetime['min'], datetime['max']]).toEqual([
      'time',
      undefined,
      undefined,
    ]);
    expect(datetime['minuteValues']).toBe('0,15,30,45');
    expect(datetime['value']).toBe(shown);
    // The pick stays on the day that was passed in, so the row for 2026-12-20 must return that
    // past day: time mode has no bounds to move it.
    change(`${value.slice(0, 10)}T19:45:00`);
    ok.click();
    expect(dismissed).toEqual([
      { data: dayjs(`${value.slice(0, 10)}T19:45:00`).toDate(), role: 'confirm' },
    ]);
  });

  it.each([
    ['ru-ru', 'ru-RU'],
    ['en-us', 'en-US'],
  ])('shows the wheels of the app language %s in locale %s', (language, locale) => {
    expect(open('date', NOW, language).datetime['locale']).toBe(locale);
  });
});

describe('wheel labels', () => {
  it("replace Ionic's English labels with the app's texts, on the wheel and on its slider, and leave others alone", () => {
    // A document of its own, where the wheels are plain elements, not Ionic's.
    const page = document.implementation.createHTMLDocument();
    const root = page.createElement('div');
    // One wheel for each label in the table, then one with an unlisted label and one with no
    // label; the last two must come out unchanged.
    const sliders = [...Object.keys(WHEEL_LABELS), 'Часы', null].map((label) => {
      const wheel = root.appendChild(page.createElement('ion-picker-column'));
      // The wheel's own slider, drawn in its shadow tree with the label the wheel had then.
      const slider = wheel
        .attachShadow({ mode: 'open' })
        .appendChild(document.createElement('div'));
      slider.setAttribute('role', 'slider');
      if (label !== null) {
        wheel.setAttribute('aria-label', label);
        slider.setAttribute('aria-label', label);
      }
      return slider;
    });
    // The translate function passed below wraps the key it is given, so the result shows which key
    // each label was mapped to.
    const expected = [...Object.values(WHEEL_LABELS).map((key) => `«${key}»`), 'Часы', null];
    labelWheels(root, (key) => `«${key}»`);
    expect([...root.children].map((wheel) => wheel.getAttribute('aria-label'))).toEqual(expected);
    // The sliders are checked separately because a label set on the wheel does not reach the copy
    // inside its shadow tree.
    expect(sliders.map((slider) => slider.getAttribute('aria-label'))).toEqual(expected);
  });
});
