import { useEffect, useRef } from 'react';
import type { ViewProps } from 'react-native';

import type { CurrentFocus, HiddenProps, RestoreFocus, UseEscape, UseFocusInside } from './focus.types';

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

// `inert` takes the view out of the Tab order and out of the accessibility tree at once.
export const hiddenProps: HiddenProps = (hidden) =>
  ({ inert: hidden, 'aria-hidden': hidden || undefined }) as ViewProps;
