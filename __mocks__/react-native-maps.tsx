// Jest stand-in for the native map: host elements named like the library's components,
// carrying every prop the screen passed, so screen tests can read them. Camera commands
// are recorded in `mapCommands`, newest last.
import { Component, createElement, type ReactNode } from 'react';

type Props = Record<string, unknown> & { children?: ReactNode };

export interface MapCommand {
  name: 'animateToRegion' | 'fitToCoordinates' | 'animateCamera';
  args: unknown[];
}

export const mapCommands: MapCommand[] = [];

/** What the map answers for its visible corners: the whole world unless a test sets less. */
export const mapBoundaries = {
  northEast: { latitude: 90, longitude: 180 },
  southWest: { latitude: -90, longitude: -180 },
};

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;

export default class MapView extends Component<Props> {
  animateToRegion(...args: unknown[]): void {
    mapCommands.push({ name: 'animateToRegion', args });
  }

  fitToCoordinates(...args: unknown[]): void {
    mapCommands.push({ name: 'fitToCoordinates', args });
  }

  animateCamera(...args: unknown[]): void {
    mapCommands.push({ name: 'animateCamera', args });
  }

  getMapBoundaries(): Promise<typeof mapBoundaries> {
    return Promise.resolve({ ...mapBoundaries });
  }

  override render() {
    return createElement('MapView', this.props, this.props.children);
  }
}

const host = (name: string) => {
  const Host = (props: Props) => createElement(name, props, props.children);
  Host.displayName = `${name}Mock`;
  return Host;
};

export const Marker = host('Marker');
export const Circle = host('Circle');
export const Polyline = host('Polyline');
export const Polygon = host('Polygon');
export const Callout = host('Callout');
export const UrlTile = host('UrlTile');
