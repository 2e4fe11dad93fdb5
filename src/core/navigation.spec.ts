/*
 * Checks that a state name and its parameters turn into the right address, and that a real router
 * and outlet follow it. A small route table built with `state` is read by `collectStates` in the
 * first test and handed to the router by `setup`, which the other tests of that group call when
 * they need a `Navigation`. The last group has its effect at type checking, not at run time.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Component } from '@angular/core';
import { By } from '@angular/platform-browser';
import { IonRouterOutlet } from './router-outlet';
import { NavParams, Navigation, normaliseList } from './navigation';
import { StateName, collectStates, state } from './states';

@Component({ template: '' })
class Blank {}

const routes = [
  state('login', { component: Blank }),
  {
    path: 'my',
    children: [
      state('my.filter', { component: Blank }),
      state('my.newreservation', { component: Blank }),
    ],
  },
];

describe('navigation by state name', () => {
  function setup(): Navigation {
    TestBed.configureTestingModule({ providers: [provideRouter(routes), provideIonicAngular({})] });
    return TestBed.inject(Navigation);
  }

  it('knows each state with its full path and query names', () => {
    const states = collectStates(routes);
    expect(states.get('my.newreservation')).toEqual({
      name: 'my.newreservation',
      path: 'my/newreservation/:id',
      query: ['lat', 'long'],
    });
  });

  it('keeps only the parameters the pattern names', () => {
    const nav = setup();
    // Parameters from outside (a typed call cannot name them) are dropped too.
    const extra: NavParams = { id: 7, lat: '59.9', long: '30.3', name: 'x' };
    // This state names no `name`, so neither `commands` nor `query` reads it; `id` fills the `:id`
    // segment, the number 7 becoming text.
    expect(nav.url('my.newreservation', extra)).toBe('/my/newreservation/7?lat=59.9&long=30.3');
    // Here `name` is a query parameter and stays, while `id` goes. The list becomes a repeated
    // `car` key, and the Cyrillic text is percent-encoded as UTF-8.
    expect(nav.url('my.filter', { car: ['18', '19'], name: 'Невский', id: 3 } as NavParams)).toBe(
      '/my/filter?car=18&car=19&name=%D0%9D%D0%B5%D0%B2%D1%81%D0%BA%D0%B8%D0%B9',
    );
    expect(nav.url('nowhere' as StateName)).toBeUndefined();
  });

  it.each([
    [[], undefined],
    [['18'], '18'],
    [
      ['18', '19'],
      ['18', '19'],
    ],
    [undefined, undefined],
    [18, '18'],
  ])('hands the list %j on as %j', (value, expected) => {
    expect(normaliseList(value)).toEqual(expected);
  });

  @Component({ imports: [IonRouterOutlet], template: '<ion-router-outlet />' })
  class Stack {}

  it.each([
    ['forward', true],
    ['root', false],
    ['none', false],
  ] as const)('a %s navigation leaves a way back: %s', async (direction, back) => {
    const nav = setup();
    const fixture = TestBed.createComponent(Stack);
    const outlet = fixture.debugElement.query(By.directive(IonRouterOutlet)).injector;
    await nav.go('login');
    await nav.go('my.filter');
    // Two forward steps leave the login page beneath the filter page, so a false after the next
    // step can only come from its direction: `root` and `none` both go through `navigateRoot`.
    expect(outlet.get(IonRouterOutlet).canGoBack()).toBe(true);
    await nav.go('my.newreservation', { id: 7 }, { direction });
    expect(TestBed.inject(Router).url).toBe('/my/newreservation/7');
    expect(outlet.get(IonRouterOutlet).canGoBack()).toBe(back);
  });

  it('navigates to the address of the state', async () => {
    const nav = setup();
    // `normaliseList` turns the empty list into undefined, so `query` leaves `car` out and the
    // address ends without a question mark.
    await nav.go('my.filter', { car: [] });
    expect(TestBed.inject(Router).url).toBe('/my/filter');
  });
});

describe('the list of states', () => {
  it('lets the compiler refuse unknown states and parameters', () => {
    // Never called: the type check of this file fails when an error below is no longer one.
    const calls = (nav: Navigation) => [
      // @ts-expect-error a misspelt state
      nav.go('my.reservatoins'),
      // @ts-expect-error a parameter its pattern does not name
      nav.go('my.reservation', { reservation: 7 }),
      // @ts-expect-error a misspelt state in the route table
      state('my.fliter'),
      nav.go('my.reservation', { id: 7 }),
    ];
    expect(calls).toBeTypeOf('function');
  });
});
