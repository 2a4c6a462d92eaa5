/**
 * How far the keyboard's focus ring reaches beyond a control: a 2 px ring 2 px away from it
 * (the `:focus-visible` rule of index.html). A box that clips its content (one that scrolls, or
 * a line clamp) keeps this much room around its controls so their rings show whole.
 */
export const FOCUS_RING_ROOM = 4;
