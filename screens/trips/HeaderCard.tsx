/*
 * Renders the vehicle's picture and name beside the previous, current and next day controls, plus
 * the date picker panel when it is open. The chosen day belongs to the parent: each control only
 * computes a new day and reports it through onDateChange, and the label changes once the parent
 * passes the new date back. The one piece of state held here is whether the panel is shown, which
 * the day button toggles and which a pick or a close in DatePicker turns off.
 */
import { useRef, useState, type ComponentRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { useHandFocusOnDisable } from '../../platform/focus';
import { displayText } from '../../server/readers';
import { DatePicker } from './DatePicker';
import { vehiclePicture } from '../vehicles/pictures';
import { dayText, isNextDayDisabled, nextDay, previousDay } from './rules';
import { blackAt, palette, rgb, type ThemeColor } from '../../theme/colors';

/**
 * The vehicle fields are typed unknown because they come straight from stored data; displayText
 * and vehiclePicture take them as they are, so callers need not check them first.
 */
export interface HeaderCardProps {
  device_name: unknown;
  device_type: unknown;
  color1: ThemeColor;
  color2: ThemeColor;
  date: Date;
  onDateChange: (day: Date) => void;
  /** Where the date picker panel starts, below this row (the bottom of the day card). */
  panelTop: number;
}

/** Vehicle picture and name; the day navigation; the date picker panel under the day card. */
export function HeaderCard({
  device_name,
  device_type,
  color1,
  color2,
  date,
  onDateChange,
  panelTop,
}: HeaderCardProps) {
  // The panel is mounted only while this is true. Hiding it by style instead would keep one
  // DatePicker alive, and its stored colour and its latest day would no longer be read anew at
  // each opening.
  const [show, setShow] = useState(false);
  // The clock is read on each render rather than once, so a card left open past midnight can free
  // the next day button the next time it renders.
  const nextDisabled = isNextDayDisabled(date, new Date());
  const dayButton = useRef<ComponentRef<typeof View>>(null);
  const nextButton = useRef<ComponentRef<typeof View>>(null);
  // Reaching today disables "Próximo dia" under the keyboard: the focus moves to the day.
  useHandFocusOnDisable(nextDisabled, nextButton, dayButton);
  // Covers a completed pick: the day is reported even when it equals the current one, then the
  // panel closes. Closing without a pick goes through setShow alone, so the parent hears nothing
  // and loads nothing.
  const handlePicker = (day: Date) => {
    onDateChange(day);
    setShow(false);
  };

  return (
    <View style={styles.row}>
      <View style={styles.vehicle}>
        <Image source={vehiclePicture(device_type, 'plain')} style={styles.picture} resizeMode="contain" />
        <Text style={[styles.name, { color: rgb(color2) }]} numberOfLines={1} testID="history-device-name">
          {displayText(device_name)}
        </Text>
      </View>
      <View style={styles.days}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dia anterior"
          onPress={() => onDateChange(previousDay(date))}
          style={({ pressed }) => [styles.round, { backgroundColor: rgb(color1) }, pressed && styles.pressed]}
          testID="history-previous-day"
        >
          <Icon set="entypo" name="chevron-left" size={20} color={palette.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Escolher o dia, ${dayText(date)}`}
          accessibilityState={{ expanded: show }}
          onPress={() => setShow((shown) => !shown)}
          ref={dayButton}
          style={({ pressed }) => [styles.dayButton, pressed && styles.pressed]}
          testID="history-day"
        >
          <Text style={styles.day}>{dayText(date)}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Próximo dia"
          accessibilityState={{ disabled: nextDisabled }}
          disabled={nextDisabled}
          onPress={() => onDateChange(nextDay(date))}
          ref={nextButton}
          style={({ pressed }) => [
            styles.round,
            { backgroundColor: nextDisabled ? blackAt(0.2) : rgb(color1) },
            pressed && styles.pressed,
          ]}
          testID="history-next-day"
        >
          <Icon set="entypo" name="chevron-right" size={20} color={palette.white} />
        </Pressable>
      </View>
      {show ? (
        <View style={[styles.panel, { top: panelTop }]} testID="history-date-panel">
          <DatePicker date={date} handlePicker={handlePicker} setShow={setShow} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The panel is absolute so that opening it does not stretch the 52 high row or push the totals
 * down. Its left and right of -1 reach over the card's 1 wide border, which lines its sides up
 * with the card's outer edges.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 52,
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: blackAt(0.2),
  },
  vehicle: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: 8 },
  picture: { width: 30, height: 30, opacity: 0.4, marginRight: 8 },
  name: { fontSize: 14, fontWeight: '600', flexShrink: 1 },
  days: { flexDirection: 'row', alignItems: 'center' },
  round: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  dayButton: { paddingHorizontal: 8, paddingVertical: 6 },
  day: { color: blackAt(0.5), fontSize: 14 },
  pressed: { opacity: 0.6 },
  panel: {
    position: 'absolute',
    left: -1,
    right: -1,
    zIndex: 10,
    elevation: 10,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    borderRadius: 5,
  },
});
