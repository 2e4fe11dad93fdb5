/*
 * Checks which options `Toasts` passes when it creates a toast, and that a failure stays inside
 * it. The tab bar is looked up in the real test document, so a test that needs one adds it there.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { loggedParts } from '../../testing/log';
import { testKit } from '../../testing/screen-kit';
import { TOAST_MS, Toasts } from './toasts';

describe('Toasts', () => {
  it('shows the message for a few seconds at the bottom', async () => {
    const kit = testKit();
    TestBed.configureTestingModule({ providers: kit.providers });
    await TestBed.inject(Toasts).show('Автомобиль забронирован');
    expect(kit.toastOptions).toEqual([
      { message: 'Автомобиль забронирован', duration: TOAST_MS, position: 'bottom' },
    ]);
  });

  it('stands above the tab bar of the screen, when it has one', async () => {
    const kit = testKit();
    TestBed.configureTestingModule({ providers: kit.providers });
    // It must be attached before `show` runs, because the service finds the bar with a document
    // query.
    const tabBar = document.body.appendChild(document.createElement('ion-tab-bar'));
    try {
      await TestBed.inject(Toasts).show('Автомобиль забронирован');
    } finally {
      // The document outlives the test; a bar left behind would add an anchor to toasts shown
      // later.
      tabBar.remove();
    }
    expect(kit.toastOptions).toEqual([
      expect.objectContaining({ position: 'bottom', positionAnchor: tabBar }),
    ]);
  });

  it('a toast that cannot be shown is logged, and the caller goes on', async () => {
    const kit = testKit({
      providers: [
        { provide: ToastController, useValue: { create: () => Promise.reject(new Error('gone')) } },
      ],
    });
    TestBed.configureTestingModule({ providers: kit.providers });
    // The rejected `create` is caught inside `show`, so the promise still resolves, and the log
    // gets the error's message, not the error object.
    await expect(TestBed.inject(Toasts).show('Текст')).resolves.toBeUndefined();
    expect(loggedParts()).toEqual([['Toast not shown', 'gone']]);
  });
});
