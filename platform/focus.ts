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

// The phones have no Tab key and no Escape key; their screen readers move by themselves.
export const useFocusInside: UseFocusInside = () => undefined;
export const useEscape: UseEscape = () => undefined;
export const currentFocus: CurrentFocus = () => null;
export const restoreFocus: RestoreFocus = () => undefined;
export const lastFocus: LastFocus = () => null;
export const settleFocus: SettleFocus = () => () => undefined;
export const focusNow: FocusNow = () => undefined;
export const useHandFocusOnDisable: UseHandFocusOnDisable = () => undefined;

export const hiddenProps: HiddenProps = (hidden) => ({
  accessibilityElementsHidden: hidden,
  importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
});
