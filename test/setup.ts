import { afterEach, beforeEach } from 'vitest';
import { cleanup, configure, fireEvent } from '@testing-library/react';
import { Session } from '../src/network/session';
import { userSession } from '../src/model/user_session';
import { ProcessMemory } from '../src/platform/process_memory';
import { installScreenTextGuard } from '../src/utils/ui/screen_text_guard';
import { MemoryHistory } from './memory_history';

// A busy machine (CI, several suites at once) can take longer than the default second.
configure({ asyncUtilTimeout: 5_000 });

// The app renders through Preact's compatibility layer, which hears a text field's `onChange`
// on the `input` event (what typing fires), while React hears `change` too. Tests written the
// React way (`fireEvent.change` with a new value) then also fire `input`, as typing would.
const fireChange = fireEvent.change;
const typesInto = (el: unknown) =>
  el instanceof HTMLTextAreaElement ||
  (el instanceof HTMLInputElement && !/^(checkbox|radio|file)$/.test(el.type));
fireEvent.change = (el, init) => {
  const delivered = fireChange(el, init);
  return typesInto(el) ? fireEvent.input(el) && delivered : delivered;
};

afterEach(() => {
  cleanup();
});

// Views render as the app renders them once started: every drawn text goes through its guard.
installScreenTextGuard();

// Every test starts as a new process of the app would: nothing held in memory. As in the app,
// requests carry the stored user's session; a test that watches the sign-out on an unauthorised
// answer installs its own.
beforeEach(() => {
  ProcessMemory.forgetAll();
  Session.install(userSession(() => {}));
  // A tab of its own, opened on the app: a test that presses the browser's back installs one
  // to hold.
  MemoryHistory.install();
});
