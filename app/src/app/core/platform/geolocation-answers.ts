import type { PermissionAnswer } from './ports';

/** Capacitor's permission states in the app's own words. */
export function permissionAnswer(state: string | undefined): PermissionAnswer {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied_always';
    case 'prompt-with-rationale':
      // Android: refused once, may be asked again.
      return 'denied_once';
    case 'prompt':
    case undefined:
      return 'not_requested';
    default:
      return state;
  }
}

/** The better of the precise and the coarse answer: either one lets the app take a fix. */
export function bestAnswer(states: { location?: string; coarseLocation?: string }): PermissionAnswer {
  if (states.location === 'granted' || states.coarseLocation === 'granted') return 'granted';
  return permissionAnswer(states.location ?? states.coarseLocation);
}

/** Whether a failure of the permission query says that location services are switched off. */
export function saysLocationOff(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  return /location services? (are|is) (not enabled|disabled|off)|location (is )?disabled/i.test(text);
}

/** The browser's position error code for a refused permission. */
export const POSITION_PERMISSION_DENIED = 1;
