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

/** What had the focus last (the control that opened a screen); nothing on the phones. */
export type LastFocus = () => unknown;

/**
 * Once a screen is drawn, puts the focus on the first shown of `targets()` (what opened it
 * before, or its heading), while the focus is lost: on the page, on a control no longer
 * shown, or still on `stale`. Gives the cancel.
 */
export type SettleFocus = (targets: () => readonly unknown[], stale: unknown) => () => void;

/** Puts the focus on a view now (a dialog's first button). */
export type FocusNow = (target: unknown) => void;

/** When `disabled` turns true while `self` has the focus, the focus goes to `neighbour`. */
export type UseHandFocusOnDisable = (
  disabled: boolean,
  self: RefObject<unknown>,
  neighbour: RefObject<unknown>,
) => void;
