import dayjs from 'dayjs';
import { createElement, useState, type ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { DayPickerBar } from './datePickerBar';
import type { DayPickerProps } from './datePicker.types';
import { palette } from '../theme/colors';

export type { DayPickerProps } from './datePicker.types';

const isoDay = (day: Date): string => dayjs(day).format('YYYY-MM-DD');

/** "YYYY-MM-DD" as that calendar day on the phone's clock (at noon, clear of clock changes); null if not a day. */
export function parseIsoDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const day = new Date(year, month - 1, date, 12);
  return day.getFullYear() === year && day.getMonth() === month - 1 && day.getDate() === date ? day : null;
}

/** The browser's date field, latest day `maximumDate`, with the "Fechar"/"Ok" bar of the wheel. */
export function DayPicker({ value, maximumDate, barColor, onPick, onClose }: DayPickerProps) {
  const [text, setText] = useState(() => isoDay(value));
  const max = isoDay(maximumDate);
  const day = parseIsoDay(text);
  // A typed day after the latest one is refused: the field alone does not stop typing.
  const usable = day !== null && text <= max ? day : null;

  return (
    <View style={styles.panel} testID="day-picker">
      <View style={styles.field}>
        {createElement('input', {
          type: 'date',
          value: text,
          max,
          required: true,
          'aria-label': 'Dia',
          'data-testid': 'day-picker-input',
          onChange: (event: ChangeEvent<HTMLInputElement>) => setText(event.target.value),
          onKeyDown: (event: KeyboardEvent) => {
            if (event.key === 'Enter' && usable) onPick(usable);
          },
          style: inputStyle,
        })}
      </View>
      <DayPickerBar
        color={barColor}
        onClose={onClose}
        onOk={() => {
          if (usable) onPick(usable);
        }}
        okDisabled={usable === null}
      />
    </View>
  );
}

const inputStyle = {
  width: '100%',
  boxSizing: 'border-box',
  fontSize: 18,
  padding: '10px 12px',
  border: '1px solid rgba(0,0,0,0.15)',
  borderRadius: 5,
  color: palette.ink,
  backgroundColor: palette.white,
  fontFamily: 'inherit',
} as const;

const styles = StyleSheet.create({
  panel: { width: '100%', backgroundColor: palette.white, borderRadius: 5 },
  field: { padding: 12 },
});
