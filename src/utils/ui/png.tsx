import { useState, type CSSProperties, type ReactNode } from 'react';

/** How a picture fills its box (the CSS object-fit values). */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** Where the app's own pictures are served from, relative to the page. */
export function assetImageUrl(name: string): string {
  return `assets/images/${name}.png`;
}

export class Png {
  /**
   * A picture shipped with the app. Pictures are rendered at three times their logical size,
   * so without a width they show at their logical (natural) width.
   */
  static name(
    name: string,
    o: {
      width?: number | string;
      height?: number | string;
      fit?: BoxFit;
      style?: CSSProperties;
      /**
       * A class that gives the box (display, size, fit) in place of the inline style: for
       * pictures repeated hundreds of times in a list, whose inline styles would each be
       * parsed and matched on their own. Only `style` is then set inline.
       */
      className?: string;
    } = {},
  ): ReactNode {
    const url = assetImageUrl(name);
    return (
      <img
        src={url}
        srcSet={`${url} 3x`}
        alt=""
        draggable={false}
        data-png={name}
        className={o.className}
        style={
          o.className != null
            ? o.style
            : {
                display: 'block',
                width: o.width,
                height: o.height,
                objectFit: o.fit ?? 'cover',
                ...o.style,
              }
        }
      />
    );
  }

  /**
   * A network picture, kept by the browser's HTTP cache. A flat light box stands in while it
   * loads and a flat dark box when it fails; a failure is never shown otherwise.
   */
  static networkImage(
    url?: string | null,
    o: { width?: number | string; height?: number | string } = {},
  ): ReactNode {
    return <NetworkImage url={url ?? ''} width={o.width} height={o.height} />;
  }
}

type LoadState = 'loading' | 'done' | 'failed';

function NetworkImage(props: {
  url: string;
  width?: number | string;
  height?: number | string;
}): ReactNode {
  // The state is kept per URL, so a new URL starts loading again.
  const [state, setState] = useState<{ url: string; s: LoadState }>({
    url: props.url,
    s: 'loading',
  });
  const s: LoadState = !props.url ? 'failed' : state.url === props.url ? state.s : 'loading';
  const box: CSSProperties = {
    width: props.width,
    height: props.height,
    position: 'relative',
    overflow: 'hidden',
    background: s === 'failed' ? '#101939' : s === 'loading' ? '#F4F4F4' : undefined,
  };
  return (
    <div style={box} data-network-image={s}>
      {props.url && s !== 'failed' ? (
        <img
          src={props.url}
          alt=""
          draggable={false}
          onLoad={() => setState({ url: props.url, s: 'done' })}
          onError={() => setState({ url: props.url, s: 'failed' })}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: s === 'done' ? 1 : 0,
          }}
        />
      ) : null}
    </div>
  );
}
