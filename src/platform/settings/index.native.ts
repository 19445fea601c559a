/*
 * Reads the build settings once, when this module is first loaded.
 */
import { readBuildExtra } from './expoExtra';
import type { BuildSettings } from './types';

export const settings = readBuildExtra().buildSettings satisfies BuildSettings;
