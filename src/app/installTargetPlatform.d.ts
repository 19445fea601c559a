// Each target has its own file (installTargetPlatform.web.ts, installTargetPlatform.native.ts); the
// bundler and the per-target type checks pick one. This declaration serves tools that see no target.

import type { StartEvents } from './startEvents';

/** Installs the platform of the target the app runs on. */
export declare function installTargetPlatform(events?: StartEvents): Promise<void>;
