import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { DayPickerBar } from './datePickerBar';
import type { DayPickerProps } from './datePicker.types';
import { palette } from '../theme/colors';

export type { DayPickerProps } from './datePicker.types';

/** Android: the system's date dialog; iOS: a white wheel with the "Fechar"/"Ok" bar. */
export function DayPicker(props: DayPickerProps) {
  return Platform.OS === 'android' ? <AndroidDayDialog {...props} /> : <WheelDayPicker {...props} />;
}

function AndroidDayDialog({ value, maximumDate, onPick, onClose }: DayPickerProps) {
  // The dialog is opened once per showing; later renders must not open it again.
  const handlers = useRef({ onPick, onClose });
  useEffect(() => {
    handlers.current = { onPick, onClose };
  }, [onPick, onClose]);
  const opening = useRef({ value, maximumDate });

  useEffect(() => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: opening.current.value,
      maximumDate: opening.current.maximumDate,
      onValueChange: (_event, day) => handlers.current.onPick(day),
      // Closing without a day reports no day, so the chosen one stays.
      onDismiss: () => handlers.current.onClose(),
    });
    return () => {
      void DateTimePickerAndroid.dismiss('date');
    };
  }, []);

  return null;
}

function WheelDayPicker({ value, maximumDate, barColor, onPick, onClose }: DayPickerProps) {
  // Turning the wheel only moves the shown day; "Ok" hands it over.
  const [shown, setShown] = useState(value);
  return (
    <View style={styles.panel} testID="day-picker">
      <DateTimePicker
        mode="date"
        display="spinner"
        value={shown}
        maximumDate={maximumDate}
        onValueChange={(_event, day) => setShown(day)}
        themeVariant="light"
        textColor={palette.black}
        locale="pt-BR"
        style={styles.wheel}
        testID="day-picker-wheel"
      />
      <DayPickerBar color={barColor} onClose={onClose} onOk={() => onPick(shown)} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', backgroundColor: palette.white },
  wheel: { width: '100%', backgroundColor: palette.white },
});
