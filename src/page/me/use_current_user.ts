import { useEffect, useState } from 'react';
import { User } from '../../model/user';

/**
 * The current user, read again for every user `User.updateStream` delivers (it replays the
 * latest at once), for every change of identity and for every sign-out (neither stream
 * delivers the sign-out of a user restored at start-up).
 */
export function useCurrentUser(): User | null {
  const [user, setUser] = useState<User | null>(() => User.current());
  useEffect(() => {
    const read = () => setUser(User.current());
    const sub = User.updateStream.subscribe(read);
    const stop = User.changeIdNotifier.listen(read);
    const signOuts = User.signOutStream.subscribe(read);
    read();
    return () => {
      sub.unsubscribe();
      signOuts.unsubscribe();
      stop();
    };
  }, []);
  return user;
}
