/**
 * The empty layout has no markup of its own: the shell hides the slide-out layout's header and disables
 * its menu while a view of this layout is on screen (see `slideOutLayout`).
 */
export const EMPTY_LAYOUT = 'empty' as const;
