import type { Routes } from '@angular/router';

/**
 * Whether the route table has a screen at `path` (the catch-all does not count). Screens that
 * are still to come are reached only through this test, so no tap leads to a missing route.
 */
export function hasRoute(config: Routes, path: string): boolean {
  return config.some((route) => route.path === path);
}
