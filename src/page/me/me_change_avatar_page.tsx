import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
    // find stops at the first match, so a repeated address still marks one cell. With choices a
    // and b and a stored c, nothing is marked.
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
        <AvatarGrid items={items} onTap={(url) => void modifyAvatar(url)} />
      )}
    </MePageScaffold>
  );
}

const COLUMNS = 4;
const GAP = 10;
const PADDING = 16;
/** Rows drawn beyond each edge of the screen, so a quick scroll meets drawn cells. */
const EXTRA_ROWS = 2;

/**
 * The four-column grid of square cells. Only the rows on screen (and a few beyond) are drawn:
 * the metadata may list any number of pictures, and drawing them all froze the page for
 * seconds at a few hundred, for minutes at ten thousand.
 */
function AvatarGrid({
  items,
  onTap,
}: {
  items: readonly MeChangeItem[];
  onTap: (url: string) => void;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState(() => ({
    top: 0,
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Before layout (and in a document without one) the window stands in for the grid's box.
    const measure = () =>
      setView({
        top: el.scrollTop,
        width: el.clientWidth || window.innerWidth,
        height: el.clientHeight || window.innerHeight,
      });
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', measure);
      resize?.disconnect();
    };
  }, []);

  const cell = Math.max(1, (view.width - 2 * PADDING - (COLUMNS - 1) * GAP) / COLUMNS);
  const rowHeight = cell + GAP;
  const rows = Math.ceil(items.length / COLUMNS);
  const height = 2 * PADDING + rows * cell + Math.max(0, rows - 1) * GAP;
  const firstRow = Math.max(0, Math.floor((view.top - PADDING) / rowHeight) - EXTRA_ROWS);
  const lastRow = Math.min(
    rows - 1,
    Math.ceil((view.top + view.height - PADDING) / rowHeight) + EXTRA_ROWS,
  );
  const cells: ReactNode[] = [];
  for (let i = firstRow * COLUMNS; i < Math.min(items.length, (lastRow + 1) * COLUMNS); i++) {
    const item = items[i];
    const row = Math.floor(i / COLUMNS);
    const column = i % COLUMNS;
    cells.push(
      <button
        key={`${i}:${item.url}`}
        type="button"
        data-avatar-cell={i}
        aria-label={`头像${i + 1}`}
        aria-pressed={item.isSelected}
        data-selected={item.isSelected ? 'true' : undefined}
        onClick={() => onTap(item.url)}
        style={{
          position: 'absolute',
          top: PADDING + row * rowHeight,
          left: PADDING + column * (cell + GAP),
          width: cell,
          height: cell,
          boxSizing: 'border-box',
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
      </button>,
    );
  }
  return (
    <div
      ref={scroller}
      data-avatar-grid=""
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      <div style={{ position: 'relative', height }}>{cells}</div>
    </div>
  );
}
