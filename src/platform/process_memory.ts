/**
 * What the app keeps in memory for the life of its process (a loaded store, the current user,
 * a cache of tutors, a shared player) is forgotten in one way: the module that holds it says
 * here how to forget it, once, when it is loaded. A new start of the app finds nothing held, and
 * so does every test: test/setup.ts forgets all of it before each test, and a test that starts
 * the app again half-way (the same phone, a new process) calls `ProcessMemory.forgetAll()`.
 * What the platform holds (the store's contents, files) stays; that is the layers' `Seam`s.
 */
const forgetters: (() => void)[] = [];

export const ProcessMemory = {
  /** Registers how a module forgets what it holds; called once, at the module's top level. */
  hold(forget: () => void): void {
    forgetters.push(forget);
  },
  /** Everything held is forgotten, as a newly started process would find it. */
  forgetAll(): void {
    for (const forget of forgetters) forget();
  },
};
