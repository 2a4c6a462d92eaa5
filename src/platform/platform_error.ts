import { CapacitorException } from '@capacitor/core';

/** Whether `e` is an error a native plugin reported (its message, possibly empty, is the text). */
export function isPlatformError(e: unknown): e is Error {
  return e instanceof CapacitorException;
}
