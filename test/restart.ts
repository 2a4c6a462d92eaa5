import { ProcessMemory } from '../src/platform/process_memory';
import { sp } from '../src/utils/shared_preferences_cached';

/**
 * The app starts again on the same phone: what the process held in memory goes, the store and
 * files stay, and the store is loaded again (the first thing start-up does).
 */
export async function restartApp(): Promise<void> {
  ProcessMemory.forgetAll();
  await sp.init();
}
