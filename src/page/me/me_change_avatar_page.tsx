import { useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { MetadataLoader } from '../../model/appinfo/metadata_loader';
import { User } from '../../model/user';
import { useNavigator, useRoute } from '../../utils/kib_navigator';
import { useOneAtATime } from '../../utils/use_one_at_a_time';
import { KibLoading } from '../../utils/ui/kib_loading';
import { Png } from '../../utils/ui/png';
import { MePageScaffold } from './me_page_bar';

/** One avatar choice. */
export class MeChangeItem {
  isSelected = false;
  constructor(readonly url: string) {}
}

/** The metadata's avatar choices in their order (addresses only). */
function metadataAvatars(): string[] {
  return MetadataLoader.avatar.filter((a): a is string => typeof a === 'string');
}

/**
 * The choices with the preselection: the user's avatar when it is among them, the first one
 * for a user without an avatar (or without a user), none otherwise.
 */
export function avatarItems(urls: readonly string[], user: User | null): MeChangeItem[] {
  const items = urls.map((u) => new MeChangeItem(u));
  const avatar = user?.avatar;
  if (avatar == null || avatar === '') {
    if (items.length > 0) items[0].isSelected = true;
  } else {
    const hit = items.find((i) => i.url === avatar);
    if (hit) hit.isSelected = true;
  }
  return items;
}

/** The avatar page: the metadata's pictures in four columns; a tap saves that one. */
export function MeChangeAvatarPage(): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const oneAtATime = useOneAtATime();
  const [items] = useState(() => avatarItems(metadataAvatars(), User.current()));

  const modifyAvatar = (url: string) =>
    oneAtATime(async () => {
      const user = User.current();
      if (!user) return;
      void KibLoading.show({ title: S.current.mine_page_save_loading });
      try {
        await user.modifyAvatar(url);
        void KibLoading.showSuccess(S.current.app_save_success);
        // Not a pop: after a back while saving, that would close the page under this one.
        nav.removeRoute(route);
      } catch (e) {
        void KibLoading.showError(e);
      }
    });

  return (
    <MePageScaffold title="选择头像" background="#FFFFFF">
      {items.length === 0 ? null : (
        <div
          data-avatar-grid=""
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(4, 1fr)',
            gap: 10,
            padding: 16,
          }}
        >
          {items.map((item, i) => (
            <button
              key={`${i}:${item.url}`}
              type="button"
              data-avatar-cell={i}
              aria-label={`头像${i + 1}`}
              aria-pressed={item.isSelected}
              data-selected={item.isSelected ? 'true' : undefined}
              onClick={() => void modifyAvatar(item.url)}
              style={{
                aspectRatio: '1 / 1',
                padding: 0,
                border: item.isSelected ? '3px solid #00C87E' : '3px solid transparent',
                borderRadius: 10,
                overflow: 'hidden',
                background: 'transparent',
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              {Png.networkImage(item.url, { width: '100%', height: '100%' })}
            </button>
          ))}
        </div>
      )}
    </MePageScaffold>
  );
}
