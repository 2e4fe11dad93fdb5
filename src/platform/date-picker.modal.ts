import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { Language } from '../core/language';
import type { DatePickerMode } from './date-picker';
import {
  PICKER_MINUTES,
  WHEEL_HEIGHT,
  WHEEL_ROW as ROW,
  pickerBounds,
  pickerLocale,
  pickerStart,
} from './date-picker-range';

export { PICKER_YEARS_AHEAD } from './date-picker-range';

/**
 * The accessibility labels ion-datetime gives its wheels (fixed English texts
 * in Ionic's code, with no property to set them), and the keys of this app's
 * texts for them.
 */
export const WHEEL_LABELS: Readonly<Record<string, string>> = {
  'Select a date': 'res.popup.picker.date',
  'Select a day': 'res.popup.picker.day',
  'Select a month': 'res.popup.picker.month',
  'Select a year': 'res.popup.picker.year',
  'Select an hour': 'res.popup.picker.hour',
  'Select a minute': 'res.popup.picker.minute',
  'Select a day period': 'res.popup.picker.day_period',
};

/**
 * Gives every wheel under `root` whose label is one of Ionic's English ones
 * the app's text for it, on the wheel (ion-picker-column) and on the slider
 * inside it that screen readers announce. The wheel takes its label over
 * when it is drawn and not again, so both are set; ion-datetime sets them
 * only when it creates the wheel, so a relabelled wheel keeps the app's text.
 */
export function labelWheels(root: ParentNode, translate: (key: string) => string): void {
  for (const wheel of root.querySelectorAll('ion-picker-column')) {
    const slider = wheel.shadowRoot?.querySelector('[role="slider"]');
    for (const element of slider ? [wheel, slider] : [wheel]) {
      const key = WHEEL_LABELS[element.getAttribute('aria-label') ?? ''];
      if (key) element.setAttribute('aria-label', translate(key));
    }
  }
}

/**
 * The rows of Ionic's wheels, 34 px in its own styles, made 44 px high and at
 * least 44 px wide, with the wheel, its highlight and its fades around them.
 * Each rule is for the shadow tree of one of the wheel's parts: the picker
 * (the wheels side by side), a wheel (ion-picker-column) and a row
 * (ion-picker-column-option).
 */
export const WHEEL_STYLES: Readonly<Record<string, string>> = {
  'ion-picker': `
    :host { height: ${WHEEL_HEIGHT}px !important; }
    .picker-before { height: ${WHEEL_HEIGHT / 2 - ROW / 2}px !important; }
    .picker-after { top: ${WHEEL_HEIGHT / 2 + ROW / 2}px !important; height: ${WHEEL_HEIGHT / 2 - ROW / 2}px !important; }
    .picker-highlight { height: ${ROW}px !important; }`,
  'ion-picker-column': `
    :host { height: ${WHEEL_HEIGHT}px !important; }
    .picker-opts { box-sizing: border-box !important; min-width: ${ROW + 32}px !important; max-height: ${WHEEL_HEIGHT}px !important; }
    .picker-item-empty { height: ${ROW}px !important; line-height: ${ROW}px !important; }`,
  'ion-picker-column-option': `
    .picker-column-option-button { height: ${ROW}px !important; line-height: ${ROW}px !important; }`,
};

let wheelSheets: Map<string, CSSStyleSheet> | undefined;

/**
 * Gives the picker, every wheel and every row under `root` the sizes of
 * `WHEEL_STYLES`, once each. Where the browser has no shared style sheets for
 * shadow trees (the unit tests' jsdom), the wheels keep Ionic's sizes.
 */
export function sizeWheels(root: ParentNode): void {
  if (typeof CSSStyleSheet === 'undefined' || !('replaceSync' in CSSStyleSheet.prototype)) return;
  wheelSheets ??= new Map(
    Object.entries(WHEEL_STYLES).map(([tag, css]) => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      return [tag, sheet];
    }),
  );
  for (const [tag, sheet] of wheelSheets) {
    for (const part of root.querySelectorAll(tag)) {
      const shadow = part.shadowRoot;
      if (!shadow || !('adoptedStyleSheets' in shadow)) continue;
      if (!shadow.adoptedStyleSheets.includes(sheet)) {
        shadow.adoptedStyleSheets = [...shadow.adoptedStyleSheets, sheet];
      }
    }
  }
}

/**
 * The body of the browser's date/time picker. The date wheel runs from today
 * to two years ahead, the dates a booking can have; the time wheel offers
 * every hour and the quarter hours the app books on (the caller checks the
 * picked time against now).
 */
@Component({
  selector: 'app-date-picker-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonDatetime, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">{{ 'res.popup.cancel' | translate }}</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button strong (click)="confirm()">OK</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-datetime
        [presentation]="mode"
        [value]="initial()"
        [min]="min()"
        [max]="max()"
        [preferWheel]="true"
        size="cover"
        hourCycle="h23"
        [minuteValues]="minutes"
        [locale]="locale"
        [firstDayOfWeek]="1"
        (ionChange)="changed($event.detail.value)"
      ></ion-datetime>
    </ion-content>
  `,
  styles: `
    ion-toolbar {
      --background: var(--app-overlay);
      --border-color: var(--app-border-muted);
    }
    ion-content {
      --background: var(--app-overlay);
    }
    /* The wheels across the sheet, on the sheet's own colour. */
    ion-datetime {
      --background: var(--app-overlay);
      --wheel-fade-background-rgb: var(--app-overlay-rgb);
      width: 100%;
    }
  `,
})
export class DatePickerModal implements AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly translator = inject(TranslateService);
  // Plain fields: the modal controller assigns its component props onto the instance.
  mode: DatePickerMode = 'date';
  value: Date = new Date();
  private readonly picked = signal<string | null>(null);
  /** The minute wheel: the quarter hours. */
  readonly minutes = PICKER_MINUTES.join(',');
  /** The wheels' month names and order in the app's language. */
  readonly locale = pickerLocale(inject(Language).current());

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Gives the wheels their labels again when ion-datetime redraws them. */
  private readonly watcher = new MutationObserver(() => this.relabel());

  ngAfterViewInit(): void {
    // The wheels live in ion-datetime's shadow root, drawn after the element is
    // defined (Ionic's custom elements have no componentOnReady); the watcher
    // set up by the first relabelling catches the wheels drawn later.
    void customElements.whenDefined('ion-datetime').then(() => this.relabel());
  }

  ngOnDestroy(): void {
    this.watcher.disconnect();
  }

  private datetime(): HTMLElement | null {
    return this.host.querySelector('ion-datetime');
  }

  private relabel(): void {
    const root = this.datetime()?.shadowRoot;
    if (!root) return;
    labelWheels(root, (key) => this.translator.instant(key) as string);
    sizeWheels(root);
    // A wheel draws its slider in a shadow tree of its own, later than the wheel itself.
    const watched = { childList: true, subtree: true, attributeFilter: ['aria-label'] };
    this.watcher.observe(root, watched);
    for (const wheel of root.querySelectorAll('ion-picker-column')) {
      if (wheel.shadowRoot) this.watcher.observe(wheel.shadowRoot, watched);
    }
  }

  /** The first day of the date wheel: today. */
  min(): string | undefined {
    return pickerBounds(this.mode).min;
  }

  /** The last day of the date wheel. */
  max(): string | undefined {
    return pickerBounds(this.mode).max;
  }

  /**
   * The value the picker opens at, as the local ISO text without an offset
   * that ion-datetime works on; in date mode a day outside the wheel opens
   * at its nearest end, keeping the clock time; in time mode a time off the
   * quarter hours opens at the quarter the app snaps it to.
   */
  initial(): string {
    return dayjs(pickerStart(this.mode, this.value)).format('YYYY-MM-DDTHH:mm:ss');
  }

  changed(value: string | string[] | null | undefined): void {
    if (typeof value === 'string') this.picked.set(value);
  }

  cancel(): void {
    void this.modals.dismiss(null, 'cancel');
  }

  confirm(): void {
    const text = this.picked() ?? this.initial();
    void this.modals.dismiss(dayjs(text).toDate(), 'confirm');
  }
}
