import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { ItemCard } from '../../components/ItemCard';
import { alert } from '../../platform/dialogs';
import { vehiclePicture } from './pictures';
import { ageColor, infoAlertText, showsInfoButton } from './rules';
import {
  AGE_DAYS_COLOR,
  AGE_FRESH_COLOR,
  AGE_HOURS_COLOR,
  palette,
  rgb,
  rgba,
  type ThemeColor,
} from '../../theme/colors';

// The card has a fixed height, so that a long list can place its cards without measuring them.
const HEADER_HEIGHT = 50;
const BUTTON_ROW_HEIGHT = 56;
const ADDRESS_LINE = 16;
const ADDRESS_BOX = 2 * ADDRESS_LINE + 12;
const MARGIN_TOP = 8;
const MARGIN_BOTTOM = 5;

/** Height of a card with or without its button row, margins included. */
export function cardSlotHeight(withButtons: boolean): number {
  return MARGIN_TOP + 2 + HEADER_HEIGHT + (withButtons ? BUTTON_ROW_HEIGHT : 0) + ADDRESS_BOX + MARGIN_BOTTOM;
}

export interface HeaderCardTesteProps {
  device_name: unknown;
  driver: unknown;
  date: string;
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
function themedStyles(color2: ThemeColor) {
  let styles = themedCache.get(color2);
  if (!styles) {
    styles = themed(color2);
    themedCache.set(color2, styles);
  }
  return styles;
}

const ageStyles = StyleSheet.create({
  fresh: { color: AGE_FRESH_COLOR },
  hours: { color: AGE_HOURS_COLOR },
  days: { color: AGE_DAYS_COLOR },
});
const ageStyle = (date: string) => {
  const colour = ageColor(date);
  return colour === AGE_HOURS_COLOR
    ? ageStyles.hours
    : colour === AGE_DAYS_COLOR
      ? ageStyles.days
      : ageStyles.fresh;
};

const shown = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

// The card is drawn in parts that are drawn again only when what they show changes: at
// a refresh most vehicles change only their age, speed or ignition, not their name, driver,
// picture, address or buttons.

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

const CardStatus = memo(function CardStatus(props: StatusProps) {
  const { date, hour, device_on, color2 } = props;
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
        {showsInfoButton(date, device_on) ? (
          <InfoButton
            device_on={device_on}
            platformNmae={props.platformNmae}
            text_acc_on={props.text_acc_on}
            text_acc_off={props.text_acc_off}
            text_info={props.text_info}
          />
        ) : null}
        <Text style={[styles.age, ageStyle(date)]} testID="card-age">
          {date}
        </Text>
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

const CardButtons = memo(function CardButtons({
  onPressOpenMap,
  onPressHistory,
}: {
  onPressOpenMap?: () => void;
  onPressHistory?: () => void;
}) {
  return (
    <View style={styles.buttons}>
      <ItemCard
        iconType="entypo"
        iconName="location"
        size={14}
        text="Mapa"
        onPress={onPressOpenMap}
        testID="card-map"
      />
      <ItemCard
        iconType="material-community"
        iconName="history"
        size={14}
        text="Viagens"
        onPress={onPressHistory}
        testID="card-history"
      />
    </View>
  );
});

const CardAddress = memo(function CardAddress({ address }: { address: unknown }) {
  return (
    <View style={styles.addressBox}>
      <Text style={styles.address} numberOfLines={2}>
        {shown(address)}
      </Text>
    </View>
  );
});

export interface CardTesteProps {
  device_name: unknown;
  driver: unknown;
  address: unknown;
  date: string;
  hour: string;
  speed: unknown;
  device_type: unknown;
  device_on: boolean;
  color2: ThemeColor;
  platformNmae?: string | null;
  text_acc_on?: string | null;
  text_acc_off?: string | null;
  text_info?: string | null;
  hideHistory?: boolean;
  noOptions?: boolean;
  onPressOff?: boolean;
  onPressOpenMap?: () => void;
  onPressHistory?: () => void;
  testID?: string;
}

/** One vehicle: its header row, the "Mapa" and "Viagens" buttons when wanted, and the address. */
function CardTesteView(props: CardTesteProps) {
  const { hideHistory, noOptions, onPressOff, onPressOpenMap, onPressHistory, color2 } = props;
  const withButtons = !noOptions && !hideHistory;
  const wholeCardOpensMap = !onPressOff || hideHistory === true;
  const content = (
    <>
      <HeaderCardTeste
        device_name={props.device_name}
        driver={props.driver}
        date={props.date}
        hour={props.hour}
        device_type={props.device_type}
        device_on={props.device_on}
        speed={`${shown(props.speed)}km/h`}
        color2={color2}
        platformNmae={props.platformNmae}
        text_acc_on={props.text_acc_on}
        text_acc_off={props.text_acc_off}
        text_info={props.text_info}
      />
      {withButtons ? <CardButtons onPressOpenMap={onPressOpenMap} onPressHistory={onPressHistory} /> : null}
      <CardAddress address={props.address} />
    </>
  );
  const frame = [styles.card, themedStyles(color2).frame];
  return wholeCardOpensMap ? (
    <Pressable
      onPress={onPressOpenMap ? () => onPressOpenMap() : undefined}
      accessibilityRole="button"
      accessibilityHint="Abre o mapa do veículo"
      style={frame}
      testID={props.testID}
    >
      {content}
    </Pressable>
  ) : (
    <View style={frame} testID={props.testID}>
      {content}
    </View>
  );
}
CardTesteView.displayName = 'CardTeste';

/** Drawn again only when one of its properties changes. */
export const CardTeste = memo(CardTesteView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 5,
    borderWidth: 1,
    marginHorizontal: 15,
    marginTop: MARGIN_TOP,
    marginBottom: MARGIN_BOTTOM,
    overflow: 'hidden',
  },
  header: {
    height: HEADER_HEIGHT,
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
  age: { fontSize: 12 },
  hour: { fontSize: 12, color: palette.grey, marginLeft: 4 },
  buttons: {
    height: BUTTON_ROW_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
  },
  addressBox: { height: ADDRESS_BOX, justifyContent: 'center', marginHorizontal: 40 },
  address: { fontSize: 12, lineHeight: ADDRESS_LINE, color: palette.grey, textAlign: 'center' },
});
