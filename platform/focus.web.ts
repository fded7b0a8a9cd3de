import { useEffect, useRef } from 'react';
import type { ViewProps } from 'react-native';

import type {
  CurrentFocus,
  FocusNow,
  HiddenProps,
  LastFocus,
  RestoreFocus,
  SettleFocus,
  UseEscape,
  UseFocusInside,
  UseHandFocusOnDisable,
} from './focus.types';

export type * from './focus.types';

const FOCUSABLE = 'input, button, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

export const useFocusInside: UseFocusInside = (active, view) => {
  useEffect(() => {
    if (!active) return;
    const opener = document.activeElement;
    // The view may be laid out, or drawn anew, some frames after it was asked for (a menu
    // measures its anchor first): for a while, focus left behind is brought back in.
    let frame = 0;
    let frames = 30;
    let node: HTMLElement | null = null;
    const place = () => {
      node = (view.current as HTMLElement | null) ?? node;
      const active = document.activeElement;
      if (node && !node.contains(active) && (active === document.body || active === opener)) {
        node.querySelector<HTMLElement>(FOCUSABLE)?.focus();
      }
      if (frames-- > 0) frame = requestAnimationFrame(place);
    };
    frame = requestAnimationFrame(place);
    return () => {
      cancelAnimationFrame(frame);
      const inside =
        !node || node.contains(document.activeElement) || document.activeElement === document.body;
      if (inside && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [active, view]);
};

export const useEscape: UseEscape = (active, onEscape) => {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
};

export const currentFocus: CurrentFocus = () => document.activeElement;

export const restoreFocus: RestoreFocus = (target) => {
  const active = document.activeElement;
  const lost = !active || active === document.body || !active.isConnected;
  if (lost && target instanceof HTMLElement && target.isConnected) target.focus();
};

// The element that had the focus last: when a screen goes, the focus falls to the page
// before anything can ask where it was.
let last: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof Element && event.target !== document.body) last = event.target;
    },
    true,
  );
}

export const lastFocus: LastFocus = () => last;

const shown = (element: unknown): element is HTMLElement =>
  element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0;

/** A screen gets at most this many frames to draw what takes the focus. */
const SETTLE_FRAMES = 60;

export const settleFocus: SettleFocus = (targets, stale) => {
  let frames = SETTLE_FRAMES;
  let frame = 0;
  const place = () => {
    const active = document.activeElement;
    // The user, a dialog or the screen itself has put the focus somewhere: it stays there.
    if (active && active !== document.body && active !== stale && shown(active)) return;
    const target = targets().find(shown);
    if (target) {
      // A heading takes the focus without becoming a Tab stop.
      if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
      if (document.activeElement === target) return;
    }
    if (frames-- > 0) frame = requestAnimationFrame(place);
  };
  frame = requestAnimationFrame(place);
  return () => cancelAnimationFrame(frame);
};

export const focusNow: FocusNow = (target) => {
  if (target instanceof HTMLElement) target.focus({ preventScroll: true });
};

export const useHandFocusOnDisable: UseHandFocusOnDisable = (disabled, self, neighbour) => {
  useEffect(() => {
    if (!disabled) return;
    const element = self.current;
    const next = neighbour.current;
    if (!(element instanceof HTMLElement) || !(next instanceof HTMLElement)) return;
    const active = document.activeElement;
    // A disabled control drops the focus to the page.
    const dropped = !active || active === document.body;
    if (active === element || (dropped && last === element)) next.focus({ preventScroll: true });
  }, [disabled, self, neighbour]);
};

// `inert` takes the view out of the Tab order and out of the accessibility tree at once.
export const hiddenProps: HiddenProps = (hidden) =>
  ({ inert: hidden, 'aria-hidden': hidden || undefined }) as ViewProps;
