import type { ImageSourcePropType } from 'react-native';

import { vehicleKind, type VehicleKind } from '../../server/vehicles';

export type PictureForm = 'plain' | 'white' | 'marker';

// Grey for the cards, white for the map badges, a pin for the detail map.
const PICTURES: Record<VehicleKind, Record<PictureForm, ImageSourcePropType>> = {
  car: {
    plain: require('../../assets/img/car.png'),
    white: require('../../assets/img/car-white.png'),
    marker: require('../../assets/img/car_marker.png'),
  },
  motorcycle: {
    plain: require('../../assets/img/motorcycle.png'),
    white: require('../../assets/img/motorcycle-white.png'),
    marker: require('../../assets/img/motorcycle_marker.png'),
  },
  truck: {
    plain: require('../../assets/img/truck.png'),
    white: require('../../assets/img/truck-white.png'),
    marker: require('../../assets/img/truck_marker.png'),
  },
};

/** The picture of a vehicle by its `fipe_type_id`: 3 truck, 2 motorcycle, anything else car. */
export function vehiclePicture(fipeTypeId: unknown, form: PictureForm): ImageSourcePropType {
  return PICTURES[vehicleKind(fipeTypeId)][form];
}

/** Size of the marker pin in points; its tip is at the bottom centre. */
export const MARKER_PIN = { width: 36, height: 46 } as const;
