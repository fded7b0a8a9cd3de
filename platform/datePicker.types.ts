import type { ThemeColor } from '../theme/colors';

/** A date-only picker: Android dialog, iOS wheel, web date field. */
export interface DayPickerProps {
  /** The day shown when the picker opens. */
  value: Date;
  /** The latest day offered; there is no earliest. */
  maximumDate: Date;
  /** Fill of the "Fechar"/"Ok" bar where the picker has one. */
  barColor: ThemeColor;
  /** A day was chosen (Android dialog's confirm, "Ok" of the wheel or the web field). */
  onPick: (day: Date) => void;
  /** Closed without a day ("Fechar", the Android dialog dismissed). */
  onClose: () => void;
}
