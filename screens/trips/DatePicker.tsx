import { useEffect, useState } from 'react';

import { DayPicker } from '../../platform/datePicker';
import { getItem } from '../../platform/storage';
import { KEYS } from '../../server/keys';
import { DEFAULT_COLOR } from './rules';

export interface DatePickerProps {
  date: Date;
  /** Receives the picked day. */
  handlePicker: (day: Date) => void;
  /** Hides the panel. */
  setShow: (show: boolean) => void;
}

/** The date picker panel: latest day today, no earliest. Its bar takes the stored first theme colour. */
export function DatePicker({ date, handlePicker, setShow }: DatePickerProps) {
  const [barColor, setBarColor] = useState(DEFAULT_COLOR);
  const [today] = useState(() => new Date());

  // Read each time the panel is shown, that is each time it is created.
  useEffect(() => {
    let open = true;
    getItem(KEYS.color1).then(
      (stored) => {
        if (open && stored) setBarColor(stored);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  return (
    <DayPicker
      value={date}
      maximumDate={today}
      barColor={barColor}
      onPick={handlePicker}
      onClose={() => setShow(false)}
    />
  );
}
