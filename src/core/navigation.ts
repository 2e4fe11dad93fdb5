import { Injectable, inject } from '@angular/core';
import { Params, Router } from '@angular/router';
import { NavController } from './ionic-parts';
import { StateEntry, StateName, StateParamName, stateEntry } from './states';
import { log } from './log';

/** A navigation parameter value: absent, a text or number, or a list of them. */
export type NavValue = string | number | readonly (string | number)[] | null | undefined;
export type NavParams = Readonly<Record<string, NavValue>>;
/** The parameters a state's URL pattern names; any other is a type error. */
export type StateParams<N extends StateName> = Readonly<
  Partial<Record<StateParamName<N>, NavValue>>
>;

export interface GoOptions {
  /** Run the prerequisites of the `my` container again (and rebuild its screens). */
  reload?: boolean;
  /**
   * How Ionic animates the change: "root" clears the history and shows no back
   * button; "none" does the same without an animation (the tab bar's way).
   */
  direction?: 'forward' | 'back' | 'root' | 'none';
}

/** What `go` hands to the router with each navigation, for the routes to read while it runs. */
interface GoInfo {
  readonly reloadMy: boolean;
}

function isGoInfo(info: unknown): info is GoInfo {
  return typeof info === 'object' && info !== null && 'reloadMy' in info;
}

/**
 * Whether the navigation under way asked for the reload of `my`: the `my`
 * route's `runGuardsAndResolvers`, which the router calls in its injection
 * context. The wish travels with the navigation itself (its `info`, which
 * the browser history does not keep), so a later navigation, a back step
 * included, never inherits it.
 */
export function isMyReloadRequested(): boolean {
  const info = inject(Router).currentNavigation()?.extras.info;
  return isGoInfo(info) && info.reloadMy;
}

/** Lists arrive as absent when empty, as their single element, or as lists. */
export function normaliseList(value: NavValue): string | string[] | undefined {
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value)) {
    const texts = value.map(String);
    if (texts.length === 0) return undefined;
    return texts.length === 1 ? texts[0] : texts;
  }
  return String(value);
}

/**
 * Navigation by state name: maps a state and its parameters to the route and
 * query that the state's URL pattern names and drops every other parameter.
 * Every screen navigates through it.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  /** The in-app address of a state ("/my/newreservation/7?lat=…"), or undefined for an unknown state. */
  url<N extends StateName>(
    name: N,
    params: StateParams<N> = {} as StateParams<N>,
  ): string | undefined {
    const entry = stateEntry(name);
    if (!entry) return undefined;
    const tree = this.router.createUrlTree(this.commands(entry, params), {
      queryParams: this.query(entry, params),
    });
    return this.router.serializeUrl(tree);
  }

  /** Navigates to a state; settles with false when the navigation did not take place. */
  async go<N extends StateName>(
    name: N,
    params: StateParams<N> = {} as StateParams<N>,
    options: GoOptions = {},
  ): Promise<boolean> {
    const entry = stateEntry(name);
    if (!entry) {
      log(`State not found: ${name}`);
      return false;
    }
    const info: GoInfo = { reloadMy: options.reload ?? false };
    const extras = {
      queryParams: this.query(entry, params),
      onSameUrlNavigation: 'reload' as const,
      info,
    };
    const commands = this.commands(entry, params);
    switch (options.direction) {
      case 'root':
        return this.nav.navigateRoot(commands, extras);
      case 'back':
        return this.nav.navigateBack(commands, extras);
      case 'none':
        return this.nav.navigateRoot(commands, { ...extras, animated: false });
      default:
        return this.nav.navigateForward(commands, extras);
    }
  }

  private commands(entry: StateEntry, params: NavParams): string[] {
    const path = entry.path
      .split('/')
      .filter(Boolean)
      .map((segment) =>
        segment.startsWith(':') ? String(normaliseList(params[segment.slice(1)]) ?? '') : segment,
      );
    return ['/', ...path];
  }

  private query(entry: StateEntry, params: NavParams): Params {
    const query: Params = {};
    for (const name of entry.query) {
      const value = normaliseList(params[name]);
      if (value !== undefined) query[name] = value;
    }
    return query;
  }
}
