/*
 * Checks how a state name and its parameters become an address, using a small route table of its
 * own. The table goes to the real router, from which Navigation is injected. Most cases only
 * compare built addresses or values; the last one really navigates.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Component } from '@angular/core';
import { Navigation, normaliseList } from './navigation';
import { collectStates, state } from './states';

@Component({ template: '' })
class Blank {}

/**
 * The container here is a plain route without a state name, yet its path still has to prefix the
 * addresses of its children.
 */
const routes = [
  state('login', '/login', { component: Blank }),
  {
    path: 'my',
    children: [
      state('my.filter', '/filter?car&long&lat&name', { component: Blank }),
      state('my.newreservation', '/newreservation/:id?lat&long', { component: Blank }),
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
    // 'name' is dropped because this pattern names only id, lat and long; below, id is dropped and
    // the list repeats its key.
    expect(nav.url('my.newreservation', { id: 7, lat: '59.9', long: '30.3', name: 'x' })).toBe(
      '/my/newreservation/7?lat=59.9&long=30.3',
    );
    expect(nav.url('my.filter', { car: ['18', '19'], name: 'Невский', id: 3 })).toBe(
      '/my/filter?car=18&car=19&name=%D0%9D%D0%B5%D0%B2%D1%81%D0%BA%D0%B8%D0%B9',
    );
    expect(nav.url('nowhere')).toBeUndefined();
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

  it('navigates to the address of the state', async () => {
    const nav = setup();
    // An empty list counts as no value, so the address ends without '?car='.
    await nav.go('my.filter', { car: [] });
    expect(TestBed.inject(Router).url).toBe('/my/filter');
  });
});
