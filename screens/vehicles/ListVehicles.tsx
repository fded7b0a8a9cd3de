import { View } from 'react-native';

// Drawn by its own issue; until then the route shows an empty view.
export function ListVehicles() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
