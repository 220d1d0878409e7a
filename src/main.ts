import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { orientation as deviceOrientation } from './platform/orientation';
import type { Orientation } from './platform/orientation/types';
import { splash as deviceSplash } from './platform/splash';
import type { Splash } from './platform/splash/types';
import { MyApp } from './MyApp';

export type StartupPorts = {
  splash?: Splash;
  orientation?: Orientation;
  run?: (root: ComponentType) => void;
};

/**
 * Program entry. The UI runtime is ready once the bundle runs (React Native has bound it before any
 * module executes); then: hold the launch splash, lock portrait either way up (not awaited), run
 * the root application.
 */
export function main(root: ComponentType = MyApp, ports: StartupPorts = {}): void {
  const splash = ports.splash ?? deviceSplash;
  const orientation = ports.orientation ?? deviceOrientation;
  const run = ports.run ?? registerRootComponent;
  splash.hold();
  orientation.lockPortrait().catch((error: unknown) => console.warn('orientation lock failed', error));
  run(root);
}
