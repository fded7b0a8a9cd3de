/*
 * Checks the playback arithmetic with cases small enough to work out by hand. Raw points, times
 * and speeds go through makeTrack, and the resulting track feeds the position, colour and chart
 * checks. The clock functions return new values and take the wall time as an argument, so the
 * clock cases pass in plain milliseconds and need no fake timers. Trip times are in seconds and
 * wall times in milliseconds.
 */
import {
  chartSeries,
  clockText,
  clockTime,
  heading,
  makeTrack,
  newClock,
  nextRate,
  pause,
  pictureTurn,
  play,
  positionAt,
  seek,
  segmentColors,
  speedBand,
  speedText,
  tick,
  usableSpeed,
  withRate,
} from './playback';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

// Three points 100 s apart going north, then one more at the same time as the third, going east.
const TRACK = makeTrack(
  [at(0, 0), at(0.01, 0), at(0.02, 0), at(0.02, 0.01)],
  [1000, '1100', 1200, 1200],
  ['40', 80, '', 100],
);

// Worked case: 1025 lies 25 s into the 100 s between 1000 and 1100, so the fraction is 0.25, the
// latitude 0.0025 and the speed 40 + (80 - 40) × 0.25 = 50.
describe('positionAt', () => {
  it.each([
    ['before the start: the first point', 900, at(0, 0), 40, 0],
    ['at the first point', 1000, at(0, 0), 40, 0],
    ['a quarter of the way to the second', 1025, at(0.0025, 0), 50, 0],
    ['exactly on the second point', 1100, at(0.01, 0), 80, 1],
    // The third point has no speed: the nearer point's stands, or none when it is the third.
    ['a quarter past the second, speed of the second', 1125, at(0.0125, 0), 80, 1],
    ['three quarters past the second, speed of the third (none)', 1175, at(0.0175, 0), null, 1],
    // Equal times are passed at once: at 1200 the vehicle is on the later of the two points.
    ['at two points of equal time: the later one', 1200, at(0.02, 0.01), 100, 3],
    ['after the end: the last point', 5000, at(0.02, 0.01), 100, 3],
  ])('%s', (_label, time, coordinate, speed, index) => {
    const position = positionAt(TRACK, time)!;
    // Interpolated values are floating-point results, so they are compared to nine decimals
    // instead of exactly.
    expect(position.coordinate.latitude).toBeCloseTo(coordinate.latitude, 9);
    expect(position.coordinate.longitude).toBeCloseTo(coordinate.longitude, 9);
    // toBeCloseTo accepts only numbers, so a missing speed needs its own check.
    if (speed === null) expect(position.speed).toBeNull();
    else expect(position.speed).toBeCloseTo(speed, 9);
    expect(position.index).toBe(index);
  });

  it('gives nothing for a trip without points, and the one point for a trip of one', () => {
    expect(positionAt(makeTrack([], [], []), 0)).toBeNull();
    // With no next point there is no segment to take a heading from, so the heading falls back to
    // 0.
    const single = makeTrack([at(1, 2)], [10], [5]);
    expect(positionAt(single, 99)).toEqual({ coordinate: at(1, 2), heading: 0, speed: 5, index: 0 });
  });
});

describe('makeTrack', () => {
  it('leaves out points without a place or a time, and never lets time go back', () => {
    // The second point is dropped before its time 20 is taken into account, so the later time 5 is
    // raised to 10, not to 20. The negative speed becomes null but its point stays, since only a
    // place and a time are required.
    const track = makeTrack(
      [at(0, 0), at(NaN, 1), at(0.1, 0), at(0.2, 0), at(0.3, 0)],
      [10, 20, 'x', 5, 40],
      [1, 2, 3, -4, null],
    );
    expect(track.points).toEqual([at(0, 0), at(0.2, 0), at(0.3, 0)]);
    expect(track.times).toEqual([10, 10, 40]);
    expect(track.speeds).toEqual([1, null, null]);
  });
});

describe('heading', () => {
  it.each([
    ['north', at(0, 0), at(1, 0), 0],
    ['east', at(0, 0), at(0, 1), 90],
    ['south', at(1, 0), at(0, 0), 180],
    ['west', at(0, 1), at(0, 0), 270],
    ['north-east on the equator', at(0, 0), at(0.001, 0.001), 45],
  ])('%s', (_label, from, to, degrees) => {
    expect(heading(from, to)).toBeCloseTo(degrees, 3);
  });

  it('has none between two points at the same place; the track keeps the heading before it', () => {
    // The bearing formula would yield 0 here, the same as due north; null lets the track tell
    // standing still from driving north.
    expect(heading(at(5, 5), at(5, 5))).toBeNull();
    // The second point does not move and keeps 90; the last one starts no segment and keeps the 0
    // before it. Missing speeds do not matter to headings.
    const track = makeTrack([at(0, 0), at(0, 1), at(0, 1), at(1, 1)], [0, 10, 20, 30], []);
    expect(track.headings.map(Math.round)).toEqual([90, 90, 0, 0]);
    // A track that starts standing still takes the first heading known.
    expect(makeTrack([at(0, 0), at(0, 0), at(1, 0)], [0, 1, 2], []).headings.map(Math.round)).toEqual([
      0, 0, 0,
    ]);
  });

  // At 270° the picture is mirrored and left level; -45 is first brought to 315, then 315 - 270
  // gives a turn of 45.
  it.each([
    [90, 0, false],
    [0, -90, false],
    [180, 90, false],
    [270, 0, true],
    [315, 45, true],
    [-45, 45, true],
  ])('a picture heading %i° turns %i°, mirrored %s', (degrees, rotate, mirrored) => {
    expect(pictureTurn(degrees)).toEqual({ rotate, mirrored });
  });
});

// Both limits belong to amber: 60 is no longer green and 90 is not yet red.
describe('speed bands', () => {
  it.each([
    [0, 'green'],
    [59.9, 'green'],
    [60, 'amber'],
    [90, 'amber'],
    [90.1, 'red'],
    [180, 'red'],
    [null, null],
  ])('%s km/h is %s', (speed, band) => {
    expect(speedBand(speed)).toBe(band);
  });

  it.each([
    ['45', 45],
    [72.5, 72.5],
    ['', null],
    [null, null],
    [undefined, null],
    ['rápido', null],
    [-3, null],
  ])('the recorded speed %p reads %p', (value, speed) => {
    expect(usableSpeed(value)).toBe(speed);
  });

  it('colours each segment by its first point, the usual colour where no speed is known', () => {
    // One colour per point, from the speeds 40, 80, none and 100. The last entry belongs to a
    // point that starts no segment. The hex values come from the theme, so a change there must be
    // repeated here.
    expect(segmentColors(TRACK, 'rgb(1,2,3)')).toEqual(['#1e9e49', '#f0a000', 'rgb(1,2,3)', '#d7261e']);
  });
});

describe('the playback clock', () => {
  // A trip of 1000 s, which at 64× plays in 15.625 s of real time.
  const span = { start: 1000, end: 2000 };

  it('starts paused at the first point, at 1×, and the speed button cycles 1, 4, 16, 64', () => {
    const clock = newClock(span);
    expect(clock).toMatchObject({ playing: false, rate: 1, at: 1000 });
    expect(clockTime(clock, 99_999)).toBe(1000);
    expect([1, 4, 16, 64].map((rate) => nextRate(rate as 1 | 4 | 16 | 64))).toEqual([4, 16, 64, 1]);
  });

  it.each([
    [1, 1000, 1001],
    [4, 1000, 1004],
    [16, 2500, 1040],
    [64, 1000, 1064],
    [64, 10_000, 1640],
    [64, 20_000, 2000],
  ])('at %i× after %i ms of real time the trip time is %i', (rate, elapsed, trip) => {
    // Playing starts at wall time 50,000, not 0, so a clock that ignored its own starting moment
    // would fail. In the last case 20 s × 64 = 1280 s would overrun the trip, hence 2000.
    const playing = play(withRate(newClock(span), rate as 1 | 4 | 16 | 64, 0), 50_000);
    expect(clockTime(playing, 50_000 + elapsed)).toBeCloseTo(trip, 6);
  });

  it('at 64× stops at the end, and playing again starts from the first point', () => {
    let clock = play(withRate(newClock(span), 64, 0), 0);
    // After 15 s the trip time is 1000 + 960 = 1960. This tick returns the clock unchanged, so the
    // next one still counts from wall time 0 and reaches 2000 exactly.
    clock = tick(clock, 15_000);
    expect(clock.playing).toBe(true);
    clock = tick(clock, 15_625);
    expect(clock).toMatchObject({ playing: false, at: 2000 });
    clock = play(clock, 20_000);
    expect(clock).toMatchObject({ playing: true, at: 1000 });
  });

  it('pauses where it stands, changes rate without a jump, and seeks within the trip', () => {
    let clock = play(newClock(span), 0);
    clock = pause(clock, 10_000);
    expect(clock).toMatchObject({ playing: false, at: 1010 });
    expect(clockTime(clock, 50_000)).toBe(1010);
    // One second at 1× brings 1010 to 1011 before the rate changes. If withRate did not fix that
    // time first, the elapsed second would count sixteenfold and the clock would jump to 1026.
    clock = withRate(play(clock, 60_000), 16, 61_000);
    expect(clockTime(clock, 61_000)).toBe(1011);
    expect(clockTime(clock, 62_000)).toBe(1027);
    expect(seek(clock, 1500, 63_000)).toMatchObject({ playing: true, at: 1500 });
    expect(seek(clock, -5, 63_000).at).toBe(1000);
    // Seeking to the end of a playing trip stops it there.
    expect(seek(clock, 9999, 63_000)).toMatchObject({ playing: false, at: 2000 });
  });
});

describe('readout and chart', () => {
  it('writes the time with seconds on the phone’s clock and the speed in whole km/h', () => {
    // Built from local date parts, so the expected text holds in whatever zone the tests run.
    const noon = new Date(2024, 1, 29, 12, 3, 4).getTime() / 1000;
    // The fraction is cut off, not rounded, so the readout does not run ahead to 12:03:05.
    expect(clockText(noon + 0.9)).toBe('12:03:04');
    expect(speedText(47.6)).toBe('48 km/h');
    expect(speedText(null)).toBe('– km/h');
  });

  it('keeps the highest speed of each slice and carries the last one over slices without any', () => {
    // Four slices of 25 s each: the first holds 10, 50 and 20, the second 20 and an unknown speed,
    // the third no point at all. Time 100 would fall into a fifth slice and is put in the last
    // one.
    const track = makeTrack(
      [0, 1, 2, 3, 4, 5].map((n) => at(n / 100, 0)),
      [0, 10, 20, 30, 40, 100],
      [10, 50, 20, 20, null, 30],
    );
    expect(chartSeries(track, 4)).toEqual([
      { at: 12.5, value: 50 },
      { at: 37.5, value: 20 },
      { at: 62.5, value: 20 },
      { at: 87.5, value: 30 },
    ]);
    expect(chartSeries(makeTrack([], [], []), 4)).toEqual([]);
  });
});
