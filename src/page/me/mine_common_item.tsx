import type { CSSProperties, ReactNode } from 'react';
import { KibTextButton } from '../../utils/ui/kib_text_button';
import { Png } from '../../utils/ui/png';

const TITLE_STYLE: CSSProperties = {
  color: '#383C47',
  fontSize: 16,
  fontWeight: 600,
};

/** The description's look when the row is given none. */
export const MINE_DES_STYLE: CSSProperties = { color: '#999999', fontSize: 14, fontWeight: 400 };

const ONE_LINE: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

export interface MineCommonItemProps {
  onTap: () => void;
  iconWidget?: ReactNode;
  title: string;
  description?: string | null;
  /** The arrow; given by the makers below. */
  trailing: ReactNode;
  /** A circular picture before the arrow. */
  image?: ReactNode;
  titleStyle?: CSSProperties;
  desStyle?: CSSProperties;
  /** Inner spacing; 20 units left and right when absent. */
  padding?: CSSProperties['padding'];
  height?: number;
}

/** One menu row of the me, account and developer pages: a flat button as wide as its card. */
export function MineCommonItem(p: MineCommonItemProps): ReactNode {
  return (
    <button
      type="button"
      onClick={p.onTap}
      data-mine-row={p.title}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: p.height ?? 56,
        boxSizing: 'border-box',
        padding: p.padding ?? '0 20px',
        border: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        // The card clips what lies outside it, so the focus ring is drawn inside the row.
        outlineOffset: -2,
      }}
    >
      {p.iconWidget != null ? (
        <span style={{ display: 'flex', marginRight: 10, flexShrink: 0 }}>{p.iconWidget}</span>
      ) : null}
      {/* The title keeps its own width; a value takes all the width the title leaves and is
          cut only where the row has no more (a long title is cut only when it alone is wider). */}
      <span style={{ ...TITLE_STYLE, ...p.titleStyle, ...ONE_LINE, flex: '1 1 auto', minWidth: 0 }}>
        {p.title}
      </span>
      {p.description != null && p.description !== '' ? (
        <span
          data-mine-des=""
          style={{
            ...(p.desStyle ?? MINE_DES_STYLE),
            ...ONE_LINE,
            flex: '0 1000000 auto',
            minWidth: 0,
            marginLeft: 10,
            marginRight: 10,
            textAlign: 'right',
          }}
        >
          {p.description}
        </span>
      ) : null}
      {p.image != null ? (
        <span
          style={{
            display: 'flex',
            margin: '4px 8px 4px 4px',
            borderRadius: '50%',
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          {p.image}
        </span>
      ) : null}
      <span style={{ display: 'flex', flexShrink: 0 }}>{p.trailing}</span>
    </button>
  );
}

const arrow = () => Png.name('mine_right_arrow', { width: 7, height: 14 });

/** A row with its title and the trailing arrow, and optionally an icon and a grey value. */
MineCommonItem.trailingArrow = function trailingArrow(
  onTap: () => void,
  title: string,
  o: {
    iconWidget?: ReactNode;
    description?: string | null;
    desStyle?: CSSProperties;
    padding?: CSSProperties['padding'];
  } = {},
): ReactNode {
  return (
    <MineCommonItem
      onTap={onTap}
      title={title}
      trailing={arrow()}
      iconWidget={o.iconWidget}
      description={o.description}
      desStyle={o.desStyle}
      padding={o.padding}
    />
  );
};

/** A row with a circular picture before the arrow. */
MineCommonItem.imageArrow = function imageArrow(
  image: ReactNode,
  onTap: () => void,
  title: string,
): ReactNode {
  return <MineCommonItem onTap={onTap} title={title} trailing={arrow()} image={image} />;
};

/** Shared pieces of the me pages. */
export class MineUIConst {
  private constructor() {}

  /** The line between rows: 1 unit high, indented 18 units at its start, grey at 8 %. */
  static readonly divider: ReactNode = (
    <div
      data-mine-divider=""
      style={{ height: 1, marginLeft: 18, background: 'rgba(128, 128, 128, 0.08)' }}
    />
  );
}

/** The white rounded card the rows of a page sit in. */
export function MineCard({
  children,
  style,
}: {
  children: ReactNode;
  style?: CSSProperties;
}): ReactNode {
  return (
    <div
      style={{
        background: '#FFFFFF',
        borderRadius: 12,
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The wide button at the foot of a me page (signing out, switching account). */
export function MineFootButton({
  title,
  color,
  onPressed,
}: {
  title: string;
  /** Fill colour, ARGB. */
  color: number;
  onPressed: () => void;
}): ReactNode {
  return (
    <KibTextButton
      title={title}
      color={color}
      onPressed={onPressed}
      size={{ width: 300, height: 48 }}
      fontSize={16}
      radius={24}
    />
  );
}
