/*
 * Picks a vehicle's bundled image by its type and the wanted form, with the car for a type that is
 * neither 2 nor 3.
 */
import type { ImageSourcePropType } from 'react-native';

import { asNumber } from '../../server/readers';

/**
 * React Native bundles an image only when require gets a literal path, so each file is spelled out
 * instead of being built from form and kind.
 */
const PICTURES = {
  plain: {
    car: require('../../assets/img/car.png'),
    motorcycle: require('../../assets/img/motorcycle.png'),
    truck: require('../../assets/img/truck.png'),
  },
  white: {
    car: require('../../assets/img/car-white.png'),
    motorcycle: require('../../assets/img/motorcycle-white.png'),
    truck: require('../../assets/img/truck-white.png'),
  },
} as const satisfies Record<string, Record<string, ImageSourcePropType>>;

/** The vehicle's picture by `fipe_type_id`: 3 truck, 2 motorcycle (numbers or texts), anything else car. */
export function vehiclePicture(deviceType: unknown, form: 'plain' | 'white'): ImageSourcePropType {
  const type = asNumber(deviceType);
  const kind = type === 3 ? 'truck' : type === 2 ? 'motorcycle' : 'car';
  return PICTURES[form][kind];
}
