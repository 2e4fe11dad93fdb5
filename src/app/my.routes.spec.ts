import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, RouterOutlet, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { GoOptions, Navigation } from '../core/navigation';
import { state, stateOf } from '../core/states';
import { routes } from './app.routes';

@Component({ template: '' })
class Blank {}

@Component({ imports: [RouterOutlet], template: '<router-outlet />' })
class Container {}

describe('the prerequisites of my', () => {
  /** The app's own `my` route with a counting prerequisite in place of the six, over blank screens. */
  function setup() {
    // Taken from the app's own table so that its `runGuardsAndResolvers` rule is the one under
    // test; the spread below keeps it.
    const my = routes.find((route) => stateOf(route)?.state === 'my')!;
    let runs = 0;
    // `loadComponent` has to be cleared, as the router refuses a route that has it beside
    // `component`. The children keep their path and data, and lose their own resolvers and
    // screens.
    const counted: Route = {
      ...my,
      loadComponent: undefined,
      component: Container,
      resolve: { runs: () => ++runs },
      children: my.children!.map((child) => ({
        path: child.path,
        data: child.data,
        component: Blank,
      })),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([state('login', { component: Blank }), counted]),
        provideIonicAngular({}),
      ],
    });
    TestBed.createComponent(Container);
    const navigation = TestBed.inject(Navigation);
    // Handed out as a function, so that a test reads the count of the moment and not the zero of
    // the set-up.
    return { navigation, runs: () => runs };
  }

  it('run on entry from outside, not between its screens', async () => {
    const { navigation, runs } = setup();
    await navigation.go('my.filter');
    await navigation.go('my.reservations', {}, { direction: 'root' });
    await navigation.go('my.user', {}, { direction: 'none' });
    // The entry counts one; the two moves between children add none.
    expect(runs()).toBe(1);
    await navigation.go('login', {}, { direction: 'root' });
    await navigation.go('my.reservations');
    expect(runs()).toBe(2);
  });

  it.each<GoOptions>([{ reload: true }, { reload: true, direction: 'root' }])(
    'run again on a navigation that asks for the reload (%j), and only on that one',
    async (options) => {
      const { navigation, runs } = setup();
      await navigation.go('my.filter');
      // The entry made the count 1, and this navigation makes it 2.
      await navigation.go('my.reservations', {}, options);
      expect(TestBed.inject(Router).url).toBe('/my/reservations');
      expect(runs()).toBe(2);
      // The same address again, and back where it came from: the wish went with its navigation.
      await navigation.go('my.reservations');
      await navigation.go('my.filter', {}, { direction: 'back' });
      expect(runs()).toBe(2);
    },
  );
});
