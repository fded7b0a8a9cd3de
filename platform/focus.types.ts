// Keyboard focus and what assistive technology reads: the parts that only the web has.
import type { RefObject } from 'react';
import type { ViewProps } from 'react-native';

/** While `active`, focus sits inside the view; afterwards it goes back to where it was. */
export type UseFocusInside = (active: boolean, view: RefObject<unknown>) => void;

/** While `active`, the Escape key calls `onEscape`. */
export type UseEscape = (active: boolean, onEscape: () => void) => void;

/** Props that take a view out of the focus order and out of what screen readers read. */
export type HiddenProps = (hidden: boolean) => ViewProps;

/** The element that has the focus now, to give it back later; nothing on the phones. */
export type CurrentFocus = () => unknown;

/** Gives the focus back to what `currentFocus` returned, unless it went elsewhere meanwhile. */
export type RestoreFocus = (target: unknown) => void;
