/*
 * Draws the detail screen's card for one vehicle record. The card stacks a header (date, time,
 * speed, ignition), a bottom part (driver, address) and a row of command tiles. Values arrive
 * loosely typed, so text fields go through one reader and the position time through another before
 * anything reaches a Text. The card keeps no state of its own: a new record redraws it, and
 * presses go straight to the callbacks of the screen that holds it.
 */
import dayjs from 'dayjs';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ButtonItemCard } from '../../components/ButtonItemCard';
import { ItemCard } from '../../components/ItemCard';
import { asNumber } from '../../server/readers';
import type { Loose, VehicleRecord } from '../../server/types';
import { ignitionOn, isFlagOn } from '../../server/vehicles';
import { DEFAULT_COLOR, palette, rgba } from '../../theme/colors';

// The detail card keeps its own colours, whatever the platform's theme.
// Fixed colours, not the platform's.
const DARK_BLUE = rgba(DEFAULT_COLOR, 1);
const TEAL = palette.cardTeal;
const BAND = palette.cardBand;
const CARD_BOTTOM = 6;

/**
 * Text passes unchanged and a number becomes text, so a speed of 0 shows "0". Null, undefined, a
 * boolean or an object gives an empty string, which the callers treat as "nothing to show".
 */
const shown = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The moment of a position in Unix seconds; null when unreadable or beyond any calendar date. */
function positionMoment(eventDate: unknown): dayjs.Dayjs | null {
  // The record counts in seconds and dayjs in milliseconds, hence the factor. A value such as 1e13
  // seconds becomes 1e16 milliseconds, more than a JavaScript date can hold, and so ends as an
  // invalid moment.
  const moment = dayjs(asNumber(eventDate) * 1000);
  return moment.isValid() ? moment : null;
}

/** Day with a leading zero, month without, four-digit year, in local time: "05/3/2024". */
export function detailDate(eventDate: unknown): string {
  // An unreadable time comes back as null and turns into an empty string here, so the item never
  // shows "Invalid Date".
  return positionMoment(eventDate)?.format('DD/M/YYYY') ?? '';
}

/** Hours, minutes and seconds, two digits each, in local time: "08:05:09". */
export function detailTime(eventDate: unknown): string {
  // Reads the same moment as the day above, so both texts are filled or both are empty. The hours
  // run from 00 to 23.
  return positionMoment(eventDate)?.format('HH:mm:ss') ?? '';
}

/**
 * The speed is shown whatever the ignition says, and an unreadable speed leaves the bare unit
 * "km/h". Date and time are separate items, so the row can wrap between them on a narrow phone.
 */
export function HeaderCardMap({ record }: { record: Loose<VehicleRecord> }) {
  return (
    <View>
      <View style={styles.titleBand}>
        <Text style={styles.title}>Última posição</Text>
      </View>
      <View style={styles.items}>
        <ItemCard
          iconType="evilicon"
          iconName="calendar"
          size={20}
          text={detailDate(record.event_date)}
          noBorder
        />
        <ItemCard
          iconType="evilicon"
          iconName="clock"
          size={20}
          text={detailTime(record.event_date)}
          noBorder
        />
        <ItemCard
          iconType="simple-line-icon"
          iconName="speedometer"
          size={14}
          text={`${shown(record.speed)}km/h`}
          noBorder
        />
        <ItemCard
          iconType="feather"
          iconName="power"
          size={14}
          text={ignitionOn(record.ignition) ? 'Ligado' : 'Desligado'}
          noBorder
        />
      </View>
    </View>
  );
}

export function BottomCardMap({ record }: { record: Loose<VehicleRecord> }) {
  // Without a driver only the text is left out: the band stays, held open by its minimum height,
  // so the address below does not move.
  const driver = shown(record.driver);
  // An empty address counts as still on its way and shows the spinner. The same goes for null or
  // any value that is neither text nor number, so the spinner turns until a record with an address
  // arrives.
  const address = shown(record.address);
  return (
    <View>
      <View style={styles.driverBand}>
        {driver !== '' ? (
          <Text style={styles.driver} numberOfLines={1}>
            {driver}
          </Text>
        ) : null}
      </View>
      <View style={styles.addressBox}>
        {address === '' ? (
          <ActivityIndicator size="small" color={palette.white} testID="address-loading" />
        ) : (
          <Text style={styles.address} numberOfLines={2}>
            {address}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The callbacks take no arguments: the card does not say which vehicle it shows, so the caller
 * must bind them to the same record it passes.
 */
export interface CardMapProps {
  record: Loose<VehicleRecord>;
  onPressBlock: () => void;
  onPressUnblock: () => void;
  onPressHistory: () => void;
}

/** The detail's card: last position, driver and address, and the commands. */
export function CardMap({ record, onPressBlock, onPressUnblock, onPressHistory }: CardMapProps) {
  // One flag governs both the lock and the unlock tile. The history tile does not depend on it, so
  // the row is never empty.
  const commands = isFlagOn(record.view_commands);
  // The card's colour runs under the system's bottom bar; its tiles stay above it.
  const { bottom } = useSafeAreaInsets();
  // The system's inset is added to the card's own 6 points: an inset of 34 gives a bottom padding
  // of 40, and none leaves 6.
  return (
    <View style={[styles.card, { paddingBottom: CARD_BOTTOM + bottom }]} testID="detail-card">
      <HeaderCardMap record={record} />
      <BottomCardMap record={record} />
      <View style={styles.buttons}>
        {commands ? (
          <ButtonItemCard
            iconType="entypo"
            iconName="lock"
            size={30}
            text="Bloquear"
            white
            noBorder
            onPress={onPressBlock}
            testID="detail-block"
          />
        ) : null}
        {commands ? (
          <ButtonItemCard
            iconType="entypo"
            iconName="lock-open"
            size={30}
            text="Desbloquear"
            white
            noBorder
            onPress={onPressUnblock}
            testID="detail-unblock"
          />
        ) : null}
        <ButtonItemCard
          iconType="material-community"
          iconName="history"
          size={30}
          text="Histórico"
          white
          noBorder
          onPress={onPressHistory}
          testID="detail-history"
        />
      </View>
    </View>
  );
}

/**
 * The driver band and the address box have minimum heights, so a missing driver, or a one-line
 * address in place of the spinner, does not change the card's height.
 */
const styles = StyleSheet.create({
  // At least 230 high: the four tiles take two rows at every phone width.
  card: { minHeight: 230, backgroundColor: DARK_BLUE },
  titleBand: { backgroundColor: TEAL, paddingVertical: 3 },
  title: { color: palette.white, fontSize: 12, fontWeight: '700', textAlign: 'center' },
  items: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingVertical: 2 },
  driverBand: { backgroundColor: BAND, minHeight: 16, justifyContent: 'center', marginTop: 4 },
  driver: { color: palette.white, fontSize: 12, textAlign: 'center' },
  addressBox: { minHeight: 36, justifyContent: 'center', paddingHorizontal: 20 },
  address: { color: palette.cardAddress, fontSize: 14, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
});
