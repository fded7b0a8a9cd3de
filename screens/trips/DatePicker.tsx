import { useState } from 'react';

import { KEYS } from '../../account/keys';
import { usePlatformProfile } from '../../account/usePlatformProfile';
import { DayPicker } from '../../platform/datePicker';
import { useThemeColors } from '../../theme/themeColors';

export interface DatePickerProps {
  date: Date;
  /** Receives the picked day. */
  handlePicker: (day: Date) => void;
  /** Hides the panel. */
  setShow: (show: boolean) => void;
}

const COLOR_KEYS = [KEYS.color1] as const;

/** The date picker panel: latest day today, no earliest. Its bar takes the stored first theme colour. */
export function DatePicker({ date, handlePicker, setShow }: DatePickerProps) {
  // Read each time the panel is shown, that is each time it is created.
  const colors = useThemeColors('storedOrDefault', { stored: usePlatformProfile(COLOR_KEYS) });
  const [today] = useState(() => new Date());

  return (
    <DayPicker
      value={date}
      maximumDate={today}
      barColor={colors?.color1 ?? ''}
      onPick={handlePicker}
      onClose={() => setShow(false)}
    />
  );
}
