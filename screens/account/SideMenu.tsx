import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { View } from 'react-native';

// Drawn by its own issue; until then the drawer is empty.
export function SideMenu(_props: DrawerContentComponentProps) {
  return <View style={{ flex: 1, backgroundColor: 'rgb(17,42,72)' }} testID="side-menu" />;
}
