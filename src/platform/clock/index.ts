/*
 * Gives the app the system clock, typed as the port.
 */
import { systemClock } from './systemClock';
import type { ClockPort } from './types';

export type { ClockPort, Sleep, TimerHandle } from './types';

export const clock: ClockPort = systemClock;
