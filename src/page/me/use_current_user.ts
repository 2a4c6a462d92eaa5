import { useEffect, useState } from 'react';
import { User } from '../../model/user';

/**
 * The current user, read again for every user `User.updateStream` delivers (it replays the
 * latest at once) and for every change of identity (a sign-out delivers none).
 */
export function useCurrentUser(): User | null {
  const [user, setUser] = useState<User | null>(() => User.current());
  useEffect(() => {
    const read = () => setUser(User.current());
    const sub = User.updateStream.subscribe(read);
    const stop = User.changeIdNotifier.listen(read);
    read();
    return () => {
      sub.unsubscribe();
      stop();
    };
  }, []);
  return user;
}
