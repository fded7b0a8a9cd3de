/*
 * Draws the vehicle's round badge on the map at the place the playback has reached. Each new time
 * from the playback renders this component again, which looks up the position on the track and
 * passes coordinate and picture to the moving marker. It keeps no state of its own, so a seek and
 * normal running take the same path.
 */
import { Image, StyleSheet, View } from 'react-native';

import { MapMovingMarker, type EdgePadding } from '../../platform/lazyMap';
import { vehiclePicture } from '../vehicles/pictures';
import { pictureTurn, positionAt, type Track } from './playback';
import { usePlaybackTime, type Playback } from './usePlayback';
import { palette, rgb } from '../../theme/colors';

interface PlaybackMarkerProps {
  track: Track;
  playback: Playback;
  color1: string;
  deviceType: unknown;
  keepInView: EdgePadding;
}

/** The vehicle at the playback's position, turned to its heading; the only map content that follows the clock. */
export function PlaybackMarker({ track, playback, color1, deviceType, keepInView }: PlaybackMarkerProps) {
  const time = usePlaybackTime(playback);
  // Null when the track yields no position for this time; the marker is then left off the map. The
  // hook above has to stay ahead of that return, so that it runs on every render.
  const position = positionAt(track, time);
  if (!position) return null;
  const turn = pictureTurn(position.heading);
  // The order matters: the last entry acts on the picture first, so it is mirrored and then
  // rotated. Swapped, the mirroring would reverse the rotation too, and a turn of 30° would show
  // as -30°. Only the image gets the transform; the ring around it stays still.
  const transform = [{ rotate: `${turn.rotate}deg` }, { scaleX: turn.mirrored ? -1 : 1 }];
  return (
    <MapMovingMarker
      coordinate={position.coordinate}
      keepInView={keepInView}
      // A new trip is framed by its fit; the vehicle is followed along its trip only.
      route={track}
      zIndex={3}
      testID="trip-map-vehicle"
      view={
        <View style={[styles.badge, { borderColor: rgb(color1) }]}>
          <Image
            source={vehiclePicture(deviceType, 'plain')}
            style={[styles.picture, { transform }]}
            resizeMode="contain"
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 3,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 4,
  },
  picture: { width: 26, height: 26 },
});
