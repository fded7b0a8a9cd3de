import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { alert } from '../../platform/dialogs';
import {
  AGE_DAYS_COLOR,
  AGE_FRESH_COLOR,
  AGE_HOURS_COLOR,
  palette,
  rgb,
  rgba,
  type ThemeColor,
} from '../../theme/colors';
import { ageColor, infoAlertText, showsInfoButton } from './ageRules';
import { vehiclePicture } from './pictures';
import { useAge } from './useAge';

/** The height of the card's top row (its `HeaderCardTeste`, not the screen's header bar): part of the card's fixed height. */
export const TOP_ROW_H = 50;

export interface HeaderCardTesteProps {
  device_name: unknown;
  driver: unknown;
  /** A fixed age text; ignored when `event_date` is given. */
  date?: string;
  /** The position's time (Unix seconds): the age text follows the clock, second by second. */
  event_date?: unknown;
  hour: string;
  device_type: unknown;
  device_on: boolean;
  /** The speed already joined with "km/h". */
  speed: string;
  color2: ThemeColor;
  platformNmae?: string | null;
  text_acc_on?: string | null;
  text_acc_off?: string | null;
  text_info?: string | null;
}

// Styles compiled once per theme colour: a long list draws many cards, and compiled
// styles cost far less per card than style objects made at each drawing.
const themedCache = new Map<string, ReturnType<typeof themed>>();
function themed(color2: ThemeColor) {
  return StyleSheet.create({
    frame: { borderColor: rgba(color2, 0.15) },
    rule: { borderBottomColor: rgb(color2) },
    accent: { color: rgb(color2) },
  });
}
export function themedStyles(color2: ThemeColor) {
  let styles = themedCache.get(color2);
  if (!styles) {
    styles = themed(color2);
    themedCache.set(color2, styles);
  }
  return styles;
}

// Whole styles, one per colour: the age is drawn every second, and one compiled style
// resolves faster than a list of two.
const ageStyles = StyleSheet.create({
  fresh: { fontSize: 12, color: AGE_FRESH_COLOR },
  hours: { fontSize: 12, color: AGE_HOURS_COLOR },
  days: { fontSize: 12, color: AGE_DAYS_COLOR },
});
const ageStyle = (date: string) => {
  const colour = ageColor(date);
  return colour === AGE_HOURS_COLOR
    ? ageStyles.hours
    : colour === AGE_DAYS_COLOR
      ? ageStyles.days
      : ageStyles.fresh;
};

export const shown = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

// The header is drawn in parts that are drawn again only when what they show changes: at
// a refresh most vehicles change only their age, speed or ignition, not their name, driver
// or picture.

const CardPicture = memo(function CardPicture({ device_type }: { device_type: unknown }) {
  return <Image source={vehiclePicture(device_type, 'plain')} style={styles.picture} testID="card-picture" />;
});

const CardTitle = memo(function CardTitle({
  device_name,
  driver,
  color2,
}: {
  device_name: unknown;
  driver: unknown;
  color2: ThemeColor;
}) {
  const name = shown(driver);
  return (
    <View style={styles.row}>
      <Text style={[styles.name, themedStyles(color2).accent]} numberOfLines={1} testID="card-name">
        {shown(device_name)}
      </Text>
      {name !== '' ? (
        <View style={styles.inline}>
          <Icon set="font-awesome" name="user" size={12} color={palette.lightGrey} />
          <Text style={styles.driver} numberOfLines={1}>
            {name}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

type StatusProps = Pick<
  HeaderCardTesteProps,
  | 'date'
  | 'event_date'
  | 'hour'
  | 'device_on'
  | 'speed'
  | 'color2'
  | 'platformNmae'
  | 'text_acc_on'
  | 'text_acc_off'
  | 'text_info'
>;

const IgnitionMark = memo(function IgnitionMark({
  device_on,
  color2,
}: {
  device_on: boolean;
  color2: ThemeColor;
}) {
  return (
    <>
      <Icon set="octicon" name="key" size={16} color={device_on ? rgb(color2) : palette.lightGrey} />
      <Text style={[styles.ignition, device_on ? themedStyles(color2).accent : styles.grey]}>
        {device_on ? 'Ligado' : 'Desligado'}
      </Text>
    </>
  );
});

type InfoProps = Pick<
  StatusProps,
  'device_on' | 'platformNmae' | 'text_acc_on' | 'text_acc_off' | 'text_info'
>;

const InfoButton = memo(function InfoButton(props: InfoProps) {
  const showInfo = () => {
    const { title, message } = infoAlertText(props.platformNmae, props.device_on, props);
    alert(title, message, [{ text: 'OK' }]);
  };
  return (
    <Pressable
      onPress={showInfo}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel="Informações sobre a posição"
      style={styles.info}
      testID="card-info"
    >
      <Icon set="simple-line-icon" name="question" size={16} color={palette.grey} />
    </Pressable>
  );
});

type AgeProps = InfoProps & { date: string };

/** The info button, when the age asks for it, and the age text in its colour. */
const AgeShown = memo(function AgeShown(props: AgeProps) {
  const { date, device_on } = props;
  return (
    <>
      {showsInfoButton(date, device_on) ? (
        <InfoButton
          device_on={device_on}
          platformNmae={props.platformNmae}
          text_acc_on={props.text_acc_on}
          text_acc_off={props.text_acc_off}
          text_info={props.text_info}
        />
      ) : null}
      <Text style={ageStyle(date)} testID="card-age">
        {date}
      </Text>
    </>
  );
});

/** The age of the position as the clock runs: the only part of a card that a tick draws. */
function CardAgeView({ event_date, ...info }: InfoProps & { event_date: unknown }) {
  return <AgeShown {...info} date={useAge(event_date)} />;
}
CardAgeView.displayName = 'CardAge';
const CardAge = memo(CardAgeView);

const CardStatus = memo(function CardStatus(props: StatusProps) {
  const { hour, device_on, color2 } = props;
  const info: InfoProps = {
    device_on,
    platformNmae: props.platformNmae,
    text_acc_on: props.text_acc_on,
    text_acc_off: props.text_acc_off,
    text_info: props.text_info,
  };
  return (
    <View style={styles.row}>
      <View style={styles.inline}>
        <IgnitionMark device_on={device_on} color2={color2} />
        {device_on ? (
          <>
            <Icon set="simple-line-icon" name="speedometer" size={12} color={palette.paleGrey} />
            <Text style={styles.speed}>{props.speed}</Text>
          </>
        ) : null}
      </View>
      <View style={styles.inline}>
        {props.event_date !== undefined ? (
          <CardAge {...info} event_date={props.event_date} />
        ) : (
          <AgeShown {...info} date={props.date ?? ''} />
        )}
        {hour !== '' ? <Text style={styles.hour}>{hour}</Text> : null}
      </View>
    </View>
  );
});

/** The card's top row: picture, name, driver, ignition, speed, age of the position. */
export function HeaderCardTeste(props: HeaderCardTesteProps) {
  return (
    <View style={[styles.header, themedStyles(props.color2).rule]}>
      <CardPicture device_type={props.device_type} />
      <View style={styles.column}>
        <CardTitle device_name={props.device_name} driver={props.driver} color2={props.color2} />
        <CardStatus
          date={props.date}
          event_date={props.event_date}
          hour={props.hour}
          device_on={props.device_on}
          speed={props.speed}
          color2={props.color2}
          platformNmae={props.platformNmae}
          text_acc_on={props.text_acc_on}
          text_acc_off={props.text_acc_off}
          text_info={props.text_info}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: TOP_ROW_H,
    borderBottomWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  picture: { width: 30, height: 30, opacity: 0.4, marginRight: 8 },
  column: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 20 },
  inline: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  name: { fontSize: 14, fontWeight: '600', flexShrink: 1, marginRight: 6 },
  driver: { fontSize: 12, color: palette.grey, marginLeft: 4, flexShrink: 1 },
  ignition: { fontSize: 12, marginLeft: 4, marginRight: 8 },
  grey: { color: palette.grey },
  speed: { fontSize: 12, color: palette.grey, marginLeft: 4 },
  info: { marginRight: 6 },
  hour: { fontSize: 12, color: palette.grey, marginLeft: 4 },
});
