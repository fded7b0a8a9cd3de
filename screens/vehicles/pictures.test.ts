/*
 * Checks which picture a `fipe_type_id` leads to, in each of the three forms, against the same
 * assets required here.
 */
import { vehiclePicture, type PictureForm } from './pictures';

const truck = {
  plain: require('../../assets/img/truck.png'),
  white: require('../../assets/img/truck-white.png'),
  marker: require('../../assets/img/truck_marker.png'),
};
const motorcycle = {
  plain: require('../../assets/img/motorcycle.png'),
  white: require('../../assets/img/motorcycle-white.png'),
  marker: require('../../assets/img/motorcycle_marker.png'),
};
const car = {
  plain: require('../../assets/img/car.png'),
  white: require('../../assets/img/car-white.png'),
  marker: require('../../assets/img/car_marker.png'),
};

describe('vehiclePicture', () => {
  // Numbers and their text forms must agree, and an unknown, empty or missing type falls back to
  // the car.
  it.each<[unknown, typeof car]>([
    [3, truck],
    ['3', truck],
    [2, motorcycle],
    ['2', motorcycle],
    [1, car],
    [0, car],
    [7, car],
    ['', car],
    [null, car],
    [undefined, car],
  ])('fipe_type_id %j', (fipe, expected) => {
    for (const form of ['plain', 'white', 'marker'] as PictureForm[]) {
      expect(vehiclePicture(fipe, form)).toBe(expected[form]);
    }
  });

  it('gives each form its own picture', () => {
    // If the test setup resolved these images to one value, the cases above would pass whichever
    // was picked; five distinct values rule that out.
    expect(new Set([car.plain, car.white, car.marker, truck.plain, motorcycle.plain]).size).toBe(5);
  });
});
