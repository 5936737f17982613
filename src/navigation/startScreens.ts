import type { ScreenComponent } from './routeTable';

/** The screens the first frames need: in the start-up bundle, not behind an `import()`. */
export interface StartScreens {
  AuthLoading: ScreenComponent;
  Login: ScreenComponent;
}

// The account table names these screens without importing them: a screen imports the navigation
// modules, which read the tables, so a table that imported a screen would load in a circle. The
// navigator imports them and hands them over before it draws a route.
let provided: StartScreens | null = null;

export function provideStartScreens(screens: StartScreens): void {
  provided = screens;
}

/** One of the start screens, as the navigator handed them over. */
export function startScreen(name: keyof StartScreens): ScreenComponent {
  if (!provided) throw new Error(`The start screen ${name} is drawn before the navigator loaded`);
  return provided[name];
}
