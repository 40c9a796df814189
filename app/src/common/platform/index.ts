import { Capacitor } from '@capacitor/core';
import { createNativePlatform } from './native';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

/**
 * The device services; tests swap parts with installPlatform (see test/fakes.ts). The web build
 * (`vite build --mode web`) has neither Capacitor nor the native adapter: see vite.config.ts.
 */
export const platform: Platform = Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();

export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}
