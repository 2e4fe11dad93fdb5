import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The one page; bench/startup.bench.mjs waits for its heading. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `
    <ion-content>
      <h2>Пустой каркас</h2>
    </ion-content>
  `,
})
export class HomePage {}
