import type { ReactNode } from 'react';
import { Png } from '../../utils/ui/png';
import type { User } from '../../model/user';

/** The user's avatar picture, or the default portrait when there is none. */
export function avatarPicture(user: User | null, size: number): ReactNode {
  const avatar = user?.avatar;
  return avatar != null && avatar !== ''
    ? Png.networkImage(avatar, { width: size, height: size })
    : Png.name('me_portrait_default', { width: size, height: size });
}

/** The name the me pages show: the nickname, else the account code. */
export function shownName(user: User | null): string {
  if (!user) return '';
  return user.name != null && user.name !== '' ? user.name : user.code;
}
