import { options, type VNode } from 'preact';
import { neutraliseDirectionOverrides } from '../screen_text';

let installed = false;

/**
 * Makes every text the app draws safe from direction controls, whichever page draws it and
 * wherever the text came from (replies, improved sentences, translations, dictionary entries,
 * scene texts, names, error texts). It works on the renderer's text nodes, the one road every
 * shown text takes, so no page has to remember it and the models keep the texts as the
 * services sent them. Installed once, before the first view is rendered.
 */
export function installScreenTextGuard(): void {
  if (installed) return;
  installed = true;
  const next = options.vnode;
  options.vnode = (vnode: VNode) => {
    // A text node is the one kind without a type; its props are the text itself.
    const text: unknown = vnode.props;
    if (vnode.type == null && typeof text === 'string') {
      (vnode as { props: unknown }).props = neutraliseDirectionOverrides(text);
    }
    next?.(vnode);
  };
}
