// The location picker is our own page on every platform; it hands its result back through here.
import { open } from '@/common/shell/stack';
import type { LocationPickerService, PickedLocation } from './types';

export const PICKER_ROUTE = '/pages/location/location';

let pending: ((picked: PickedLocation | null) => void) | null = null;
let start: Partial<PickedLocation> = {};

export const pickerStart = (): Partial<PickedLocation> => start;

/** Called by the picker page with the picked place, or null when it closes without one. */
export function deliverLocation(picked: PickedLocation | null): void {
  const resolve = pending;
  pending = null;
  resolve?.(picked);
}

export const pagePicker: LocationPickerService = {
  pick(from = {}) {
    deliverLocation(null);
    start = from;
    const result = new Promise<PickedLocation | null>((resolve) => {
      pending = resolve;
    });
    open(PICKER_ROUTE);
    return result;
  },
};
