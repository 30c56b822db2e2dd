import type { TouchHaloProps } from './touchArea';

/** On the phone a press area reaches past its look through its hit slop: nothing to draw. */
export function TouchHalo(_props: TouchHaloProps): null {
  return null;
}
