import { memo, useCallback, useRef, useState, type ComponentRef } from 'react';
import { Image, Platform, Pressable, StatusBar, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, iconChoice, type IconName, type IconRef, type IconSet } from '../../components/Icon';
import { useColumnWidth } from '../../components/layoutWidth';
import { PopupMenu, type MenuItem } from '../../platform/menu';
import { changePassword, removeItemValue } from './headerActions';
import type { Resettable } from '../../app/navigation';
import { useBackOnline } from './useBackOnline';
import { useScreenFocus } from './useScreenFocus';
import { palette, rgba, type ThemeColor } from '../../theme/colors';

/** The bar's own row, under the room it leaves for the status bar. */
const BAR_ROW_HEIGHT = 50;
/** On iOS the bar always left this much for the status bar; a notch asks for more. */
const IOS_STATUS_BAR_ROOM = 30;

/** The refresh button: its icon and the padding on both sides (styles.rightButton). */
const REFRESH_BUTTON_WIDTH = 30 + 2 * 8;

/**
 * Room above the bar's row for the status bar. iOS: at least 30, or the top inset where a
 * notch makes it taller. Android draws the app under its status bar (edge to edge), so the
 * bar is preceded there by a strip of its colour as tall as the status bar. The web has none.
 */
function useStatusBarRoom(): number {
  const { top } = useSafeAreaInsets();
  return Platform.OS === 'ios' ? Math.max(IOS_STATUS_BAR_ROOM, top) : top;
}

/** Distance from the top of the screen to the bottom of the bar, for content laid right under it. */
export function useHeaderHeight(): number {
  return BAR_ROW_HEIGHT + useStatusBarRoom();
}

/** The left button's icon with its set; both or neither. */
type DirIcon =
  | { [S in IconSet]: { iconTypeDir: S; iconNameDir: IconName<S> } }[IconSet]
  | { iconTypeDir?: undefined; iconNameDir?: undefined };

export type HeaderProps = HeaderBaseProps & DirIcon;

interface HeaderBaseProps {
  title?: string | null;
  color1: ThemeColor | null | undefined;
  color2: ThemeColor | null | undefined;
  /** Without it the left button is drawn but inert. */
  onPressDir?: () => void;
  /** Spoken name of the left button ("Voltar" unless told). */
  leftLabel?: string;
  uriAvatar?: string | null;
  showSearchBar?: boolean;
  value?: string;
  onChangeText?: (text: string) => void;
  onPressEsq?: () => void;
  /** When given, a refresh button before the search toggle (the web's stand-in for the pull). */
  onPressRefresh?: () => void;
  menuDisabled?: boolean;
  whatsapp?: string | null;
  cellphone?: string | null;
  phone?: string | null;
  onPressWhatsapp?: () => void;
  onPressCellphone?: () => void;
  onPressPhone?: () => void;
  /** Required whenever the menu is shown. */
  navigation?: Resettable;
}

/** A contact number is present when a text is passed, the empty text included. */
const present = (value: string | null | undefined): value is string => typeof value === 'string';

/** The account menu's lines, in order, for the contact numbers that are present. */
export function accountMenuItems(
  props: Pick<
    HeaderProps,
    'whatsapp' | 'cellphone' | 'phone' | 'onPressWhatsapp' | 'onPressCellphone' | 'onPressPhone'
  >,
  changePasswordAction: () => void,
  signOut: () => void,
): MenuItem[] {
  const items: MenuItem[] = [];
  const anyContact = present(props.whatsapp) || present(props.cellphone) || present(props.phone);
  const none = () => undefined;
  if (anyContact) items.push({ kind: 'caption', text: 'Central de Atendimento' });
  if (present(props.whatsapp))
    items.push({ kind: 'option', text: 'Whatsapp', onSelect: props.onPressWhatsapp ?? none });
  if (present(props.cellphone))
    items.push({ kind: 'option', text: 'Celular', onSelect: props.onPressCellphone ?? none });
  if (present(props.phone))
    items.push({ kind: 'option', text: 'Telefone Fixo', onSelect: props.onPressPhone ?? none });
  if (anyContact) items.push({ kind: 'divider' });
  items.push({ kind: 'option', text: 'Alterar senha', onSelect: changePasswordAction });
  items.push({ kind: 'divider' });
  items.push({ kind: 'option', text: 'Sair', onSelect: signOut });
  return items;
}

/** The platform's logo; one that failed offline is fetched again once the internet is back. */
const Avatar = memo(function Avatar({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useBackOnline(failed, () => {
    setFailed(false);
    setAttempt((count) => count + 1);
  });
  return (
    <View style={styles.avatarBackdrop}>
      <Image
        key={attempt}
        source={{ uri }}
        style={styles.avatar}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        onError={() => setFailed(true)}
        testID="header-avatar"
      />
    </View>
  );
});

type AccountMenuProps = Pick<
  HeaderProps,
  'whatsapp' | 'cellphone' | 'phone' | 'onPressWhatsapp' | 'onPressCellphone' | 'onPressPhone' | 'navigation'
>;

/**
 * The account menu at the bar's right end. Apart from the bar, so that a new title (a trip
 * step) does not draw the menu again while its props keep their identity.
 */
const AccountMenu = memo(function AccountMenu(props: AccountMenuProps) {
  const { navigation } = props;
  const [visible, setVisible] = useState(false);
  // Resolved once the menu has left the screen: a reset waits for it, so that no item of a
  // fading menu lingers over the next screen. A menu already closed resolves at once.
  const [closing] = useState(() => new Set<() => void>());
  const closeMenu = useCallback(
    () =>
      new Promise<void>((resolve) => {
        setVisible((open) => {
          if (open) closing.add(resolve);
          else resolve();
          return false;
        });
      }),
    [closing],
  );
  const menuClosed = useCallback(() => {
    const waiting = [...closing];
    closing.clear();
    for (const resolve of waiting) resolve();
  }, [closing]);
  const openMenu = useCallback(() => setVisible(true), []);
  const items = accountMenuItems(
    props,
    () => {
      if (navigation) void changePassword(navigation, closeMenu);
    },
    () => {
      if (navigation) void removeItemValue(navigation, closeMenu);
      else closeMenu();
    },
  );
  return (
    <View style={styles.rightButton}>
      <PopupMenu
        opened={visible}
        onOpen={openMenu}
        onClose={closeMenu}
        onClosed={menuClosed}
        trigger={MENU_TRIGGER}
        triggerLabel="Menu da conta"
        items={items}
        testID="header-menu"
      />
    </View>
  );
});

const MENU_TRIGGER = <Icon set="entypo" name="dots-three-vertical" size={20} color={palette.white} />;

/** The top bar of the screens: left button, logo, title or search field, search toggle, account menu. */
export function Header(props: HeaderProps) {
  const { title, color1, color2, onPressDir, uriAvatar, showSearchBar, menuDisabled, navigation } = props;
  const width = useColumnWidth();
  const statusBarRoom = useStatusBarRoom();
  const heading = useRef<ComponentRef<typeof Text>>(null);
  useScreenFocus(heading);
  // The refresh button takes its room from the title or the search field.
  const middleWidth = Math.max(width - 140 - (props.onPressRefresh ? REFRESH_BUTTON_WIDTH : 0), 60);
  const background = rgba(color1 ?? '', 1);
  const left =
    props.iconTypeDir === undefined
      ? null
      : ({ iconType: props.iconTypeDir, iconName: props.iconNameDir } as IconRef);

  return (
    <View style={{ backgroundColor: background, paddingTop: statusBarRoom }} testID="header-frame">
      <StatusBar barStyle="light-content" />
      <View style={[styles.bar, { width }]} testID="header">
        <View style={styles.group}>
          {left ? (
            <Pressable
              onPress={onPressDir ? () => onPressDir() : undefined}
              accessibilityRole="button"
              accessibilityLabel={props.leftLabel ?? 'Voltar'}
              hitSlop={8}
              style={styles.leftButton}
              testID="header-left"
            >
              <Icon {...iconChoice(left)} size={30} color={palette.white} />
            </Pressable>
          ) : null}
          {uriAvatar ? <Avatar uri={uriAvatar} /> : null}
          {showSearchBar ? (
            <TextInput
              style={[styles.search, { width: middleWidth }]}
              value={props.value ?? ''}
              onChangeText={props.onChangeText}
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus
              placeholder="Buscar"
              placeholderTextColor={palette.placeholder}
              accessibilityLabel="Buscar"
              testID="header-search"
            />
          ) : (
            <Text
              style={[styles.title, { color: rgba(color2 ?? '', 1), width: middleWidth }]}
              numberOfLines={1}
              // A bar's title is not text to select: a drag along the bar opens the drawer on the web.
              selectable={false}
              accessibilityRole="header"
              ref={heading}
            >
              {title ? title.toUpperCase() : ''}
            </Text>
          )}
        </View>
        <View style={styles.group}>
          {props.onPressRefresh ? (
            <Pressable
              onPress={() => props.onPressRefresh?.()}
              accessibilityRole="button"
              accessibilityLabel="Atualizar"
              hitSlop={8}
              style={styles.rightButton}
              testID="header-refresh"
            >
              <Icon set="evilicon" name="refresh" size={30} color={palette.white} />
            </Pressable>
          ) : null}
          {props.onPressEsq ? (
            <Pressable
              onPress={() => props.onPressEsq?.()}
              accessibilityRole="button"
              accessibilityLabel={showSearchBar ? 'Fechar busca' : 'Buscar'}
              hitSlop={8}
              style={styles.rightButton}
              testID="header-search-toggle"
            >
              <Icon
                set="evilicon"
                name={showSearchBar ? 'close' : 'search'}
                size={30}
                color={palette.white}
              />
            </Pressable>
          ) : null}
          {menuDisabled ? null : (
            <AccountMenu
              whatsapp={props.whatsapp}
              cellphone={props.cellphone}
              phone={props.phone}
              onPressWhatsapp={props.onPressWhatsapp}
              onPressCellphone={props.onPressCellphone}
              onPressPhone={props.onPressPhone}
              navigation={navigation}
            />
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  group: { flexDirection: 'row', alignItems: 'center' },
  leftButton: { paddingHorizontal: 8, height: 50, justifyContent: 'center' },
  avatarBackdrop: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginLeft: 4,
    marginRight: 8,
  },
  avatar: { width: 28, height: 28, borderRadius: 14 },
  title: { fontSize: 16, fontWeight: '600', marginLeft: 10, letterSpacing: 0.5 },
  search: {
    height: 30,
    backgroundColor: palette.white,
    borderRadius: 15,
    paddingHorizontal: 12,
    paddingVertical: 0,
    color: palette.ink,
    marginLeft: 10,
    fontSize: 14,
  },
  rightButton: { paddingHorizontal: 8, justifyContent: 'center' },
});
