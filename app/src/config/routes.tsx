import type React from 'react';

import type { RouteName, RouteNames } from './navigation';

/** A route's name and the value pushed with it. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/**
 * The standard full-page route: the screens below keep their state, it is not a full-screen
 * dialog, it uses the platform's page transition and carries the settings it was made for.
 */
export class MyMaterialPageRoute {
  readonly maintainState = true;
  readonly fullscreenDialog = false;

  constructor(
    readonly settings: RouteSettings,
    /** Builds the screen; called when the route is shown. */
    readonly builder: () => React.ReactElement,
  ) {}
}

/** Builds the screen of a route from the value pushed with it. */
export type ScreenBuilder = (arg: unknown) => React.ReactElement;

/** Every name of the navigation module but "/" with its screen; the type holds the two lists together. */
export type ScreenTable = Readonly<Record<Exclude<RouteName, typeof RouteNames.home>, ScreenBuilder>>;

/** The screens the app shell hands to the route table at load: this layer imports none. */
export interface AppScreens {
  /** the shell's first route, "/" */
  home: () => React.ReactElement;
  table: ScreenTable;
  /** fetches the code of every screen that arrives on demand */
  preload(): Promise<void>;
}

let screens: AppScreens | undefined;

function registered(): AppScreens {
  if (!screens) throw new Error('no screens: the app shell hands them to RouteTable.register at load');
  return screens;
}

function builderOf(name: string): ScreenBuilder | undefined {
  const { table } = registered();
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name as keyof ScreenTable] : undefined;
}

/** The screens of the route names; only the app shell builds screens from it. */
export const RouteTable = {
  register(given: AppScreens): void {
    screens = given;
  },

  /** The app shell's first route: the splash page of a cold start. */
  buildHome(): React.ReactElement {
    return registered().home();
  },

  /** The page route for a name of the table (matched exactly), or nothing for any other name. */
  onGenerateRoute(settings: RouteSettings): MyMaterialPageRoute | undefined {
    const build = builderOf(settings.name);
    if (!build) return undefined;
    return new MyMaterialPageRoute(settings, () => build(settings.arguments));
  },

  /** Fetches the code of every screen that arrives on demand. */
  preload(): Promise<void> {
    return registered().preload();
  },
};
