// A file of its own: the start-up's subscription is made once per process (module).
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { KibAppSettings } from './utils/kib_app_settings';
import { User } from './model/user';
import { Conversation } from './model/conversation';
import * as splash from './platform/splash';
import { main, SPLASH_FLOOR_MS } from './main_entry';
import { preloadPage } from './first_page_loader';
import { rootViewSeam } from './platform/root_view';

afterEach(() => vi.restoreAllMocks());

it('the identity listener is subscribed by the time the first page is up', async () => {
  let rerender: ((node: ReactNode) => void) | undefined;
  rootViewSeam.replace((node) => {
    if (rerender) rerender(node);
    else rerender = render(<>{node}</>).rerender;
  });
  await preloadPage('PreLaunchPage');
  vi.useFakeTimers();
  vi.spyOn(splash, 'holdSplash').mockResolvedValue();
  vi.spyOn(splash, 'releaseSplash').mockResolvedValue();
  vi.spyOn(KibAppSettings, 'initConfig').mockResolvedValue();
  vi.spyOn(User, 'current').mockReturnValue(null);
  const clear = vi.spyOn(Conversation.matrix, 'clear');
  const running = main();
  await vi.advanceTimersByTimeAsync(SPLASH_FLOOR_MS);
  await running;
  vi.useRealTimers();
  // No frame has been painted and no timer has run since the first page was handed over.
  User.changeIdNotifier.set({ id: 'u1' } as User);
  await vi.waitFor(() => expect(clear).toHaveBeenCalledTimes(1));
});
