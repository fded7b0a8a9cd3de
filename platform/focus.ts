import type { CurrentFocus, HiddenProps, RestoreFocus, UseEscape, UseFocusInside } from './focus.types';

export type * from './focus.types';

// The phones have no Tab key and no Escape key; their screen readers move by themselves.
export const useFocusInside: UseFocusInside = () => undefined;
export const useEscape: UseEscape = () => undefined;
export const currentFocus: CurrentFocus = () => null;
export const restoreFocus: RestoreFocus = () => undefined;

export const hiddenProps: HiddenProps = (hidden) => ({
  accessibilityElementsHidden: hidden,
  importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
});
