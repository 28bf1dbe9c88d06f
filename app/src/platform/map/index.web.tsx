import './leaflet.css';
import L from 'leaflet';
import { Asset } from 'expo-asset';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { config } from '../../config';
import { normalisePosition } from '../../util/position';
import type { MapCircle, MapController, MapMarker, MapService, MapViewProps } from './types';

export type * from './types';

/** A second click within this time makes a double click, which zooms and is no tap. */
const DOUBLE_CLICK_MS = 250;
/** The zoom that the my-location button brings the map to, at least. */
const MY_LOCATION_ZOOM = 15;
const USER_BLUE = '#1a73e8';
/** The map's own surface, under the tiles: seen where tiles cannot load. */
const SURFACE = '#eef0eb';
const SURFACE_LINE = '#e2e6df';

/*
 * Leaflet finds its default pin by a path relative to its stylesheet, which a bundler breaks;
 * the pin's pictures are bundled here and given to every marker instead.
 */
const pin = L.icon({
  iconUrl: Asset.fromModule(require('leaflet/dist/images/marker-icon.png')).uri,
  iconRetinaUrl: Asset.fromModule(require('leaflet/dist/images/marker-icon-2x.png')).uri,
  shadowUrl: Asset.fromModule(require('leaflet/dist/images/marker-shadow.png')).uri,
  iconSize: [25, 41],
  // The bottom centre of the pin stands on the marker's point.
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

/** The pin of an event the user joined: the brand green, with a white check mark. */
const goingPin = L.divIcon({
  className: '',
  html:
    '<svg viewBox="0 0 25 41" width="25" height="41" aria-hidden="true">' +
    '<path fill="#126930" stroke="#0b4a21" stroke-width="1" d="M12.5 0.5C5.9 0.5 0.5 5.8 0.5 ' +
    '12.4c0 9.3 12 28.1 12 28.1s12-18.8 12-28.1C24.5 5.8 19.1 0.5 12.5 0.5z"/>' +
    '<path fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" ' +
    'stroke-linejoin="round" d="M7.3 12.6l3.6 3.6 6.8-7"/></svg>',
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
});

/** Around the points of a fit, so that no pin sits on the map's edge. */
const FIT_PADDING: L.PointExpression = [40, 40];
/** The zoom a fit of a single point brings the map to: a few streets around it. */
const FIT_ONE_ZOOM = 14;

/** Squares of a quiet colour that move with the map, so it reads as a map without its tiles. */
class Surface extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement('div');
    // A faint grid, a quarter of a tile wide, as on a street map without its streets.
    const line = `${SURFACE_LINE} 1px, transparent 1px`;
    Object.assign(tile.style, {
      backgroundColor: SURFACE,
      backgroundImage: `linear-gradient(${line}), linear-gradient(90deg, ${line})`,
      backgroundSize: '64px 64px',
    });
    return tile;
  }
}

const CROSSHAIR =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" ' +
  'd="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 ' +
  '0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12' +
  ' 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"/></svg>';

/** The device's position on the map: a blue dot in its accuracy circle, kept up to date. */
class UserPosition {
  private dot: L.CircleMarker | undefined;
  private halo: L.Circle | undefined;
  private watchId: number | undefined;
  private stopped = false;
  position: L.LatLng | undefined;

  constructor(private readonly map: L.Map) {
    // Only a permission already given is used: the map never asks for it by itself.
    void navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((status) => {
        if (status.state === 'granted') this.watch();
        status.onchange = () => {
          if (status.state === 'granted') this.watch();
        };
      })
      .catch(() => undefined);
  }

  private watch(): void {
    if (this.stopped || this.watchId !== undefined || !navigator.geolocation) return;
    this.watchId = navigator.geolocation.watchPosition(
      (fix) => this.show(fix),
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 10_000 },
    );
  }

  show(fix: GeolocationPosition): void {
    if (this.stopped) return;
    const at = L.latLng(fix.coords.latitude, fix.coords.longitude);
    this.position = at;
    if (this.dot === undefined || this.halo === undefined) {
      const shared = { interactive: false, fillColor: USER_BLUE } as const;
      this.halo = L.circle(at, { ...shared, radius: 1, stroke: false, fillOpacity: 0.12 });
      this.dot = L.circleMarker(at, { ...shared, radius: 7, color: '#fff', weight: 2 });
      this.halo.addTo(this.map);
      this.dot.addTo(this.map);
      this.dot.setStyle({ fillOpacity: 1 });
    }
    this.halo.setLatLng(at).setRadius(fix.coords.accuracy);
    this.dot.setLatLng(at);
  }

  /** The my-location button: to the known position, or to the one asked for now. */
  goTo(): void {
    const go = (at: L.LatLng) =>
      this.map.setView(at, Math.max(this.map.getZoom(), MY_LOCATION_ZOOM), { animate: true });
    if (this.position !== undefined) {
      go(this.position);
      return;
    }
    navigator.geolocation?.getCurrentPosition(
      (fix) => {
        this.show(fix);
        this.watch();
        if (this.position !== undefined) go(this.position);
      },
      () => undefined,
      { enableHighAccuracy: true, timeout: 30_000 },
    );
  }

  stop(): void {
    this.stopped = true;
    if (this.watchId !== undefined) navigator.geolocation.clearWatch(this.watchId);
  }
}

function myLocationButton(user: UserPosition): L.Control {
  const control = new L.Control({ position: 'topright' });
  control.onAdd = () => {
    const bar = L.DomUtil.create('div', 'leaflet-bar leaflet-control');
    const button = L.DomUtil.create('a', '', bar);
    button.href = '#';
    button.role = 'button';
    button.title = 'Show my location';
    button.setAttribute('aria-label', 'Show my location');
    button.innerHTML = CROSSHAIR;
    Object.assign(button.style, {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    L.DomEvent.disableClickPropagation(bar);
    L.DomEvent.on(button, 'click', (event) => {
      L.DomEvent.preventDefault(event);
      user.goTo();
    });
    return bar;
  };
  return control;
}

function iconOf(marker: MapMarker): L.Icon | L.DivIcon {
  return marker.going === true ? goingPin : pin;
}

/** Names a marker's element, for tests and, on an event the user joined, for screen readers. */
function tagMarker(marker: L.Marker, shown: MapMarker): void {
  const element = marker.getElement();
  element?.setAttribute('data-testid', `marker ${shown.id}`);
  if (shown.going === true) {
    // A name needs a role to be read (and to be allowed on a plain element).
    element?.setAttribute('role', 'img');
    element?.setAttribute('aria-label', "You're going");
  }
}

interface Placed {
  marker: L.Marker;
  shown: MapMarker;
}

/** Brings the map's markers in line with `markers`, moving the ones it already has. */
function placeMarkers(map: L.Map, placed: Map<string, Placed>, markers: readonly MapMarker[]) {
  const wanted = new Set(markers.map((marker) => marker.id));
  for (const [id, entry] of placed) {
    if (!wanted.has(id)) {
      entry.marker.remove();
      placed.delete(id);
    }
  }
  for (const shown of markers) {
    const at = L.latLng(shown.position.latitude, shown.position.longitude);
    const entry = placed.get(shown.id);
    if (entry !== undefined) {
      if (shown.going !== entry.shown.going) {
        entry.marker.setIcon(iconOf(shown));
        tagMarker(entry.marker, shown);
      }
      entry.shown = shown;
      if (!entry.marker.getLatLng().equals(at)) entry.marker.setLatLng(at);
      continue;
    }
    // Not a keyboard stop: the list holds every event, and dozens of pins would stand
    // between the search and it.
    const marker = L.marker(at, {
      icon: iconOf(shown),
      draggable: false,
      alt: 'Marker',
      keyboard: false,
    });
    const created: Placed = { marker, shown };
    // The handler is looked up at the tap, so a marker kept across redraws runs the latest one.
    marker.on('click', () => created.shown.onPress?.());
    marker.addTo(map);
    tagMarker(marker, shown);
    placed.set(shown.id, created);
  }
}

const NO_CIRCLES: readonly MapCircle[] = [];

/** The brand green of the circles' line and, lighter, of their inside. */
const CIRCLE_GREEN = '#126930';

/** Draws `circles` anew in their layer; they are few (an event's area). */
function placeCircles(layer: L.LayerGroup, circles: readonly MapCircle[]) {
  layer.clearLayers();
  for (const circle of circles) {
    const shape = L.circle([circle.center.latitude, circle.center.longitude], {
      radius: circle.radiusMeters,
      color: CIRCLE_GREEN,
      weight: 2,
      fillColor: CIRCLE_GREEN,
      fillOpacity: 0.18,
      interactive: false,
    });
    shape.addTo(layer);
    shape.getElement()?.setAttribute('data-testid', `circle ${circle.id}`);
  }
}

function WebMapView({
  initialCamera,
  markers,
  circles = NO_CIRCLES,
  onPress,
  onReady,
  bottomInset = 0,
  style,
}: MapViewProps) {
  const container = useRef<View>(null);
  const leaflet = useRef<
    { map: L.Map; placed: Map<string, Placed>; areas: L.LayerGroup } | undefined
  >(undefined);
  const latest = useRef({ onPress, onReady, markers, circles, initialCamera });
  latest.current = { onPress, onReady, markers, circles, initialCamera };

  useEffect(() => {
    const node = container.current as unknown as HTMLElement;
    const { target, zoom } = latest.current.initialCamera;
    const map = L.map(node, {
      center: [target.latitude, target.longitude],
      zoom,
      zoomControl: false,
      attributionControl: false,
      worldCopyJump: true,
    });
    // Leaflet's panes stack up to 1000: kept inside the map, dialogs and notices stay above it.
    Object.assign(node.style, { isolation: 'isolate', background: SURFACE });
    node.setAttribute('aria-label', 'Map');

    new Surface({ zIndex: 0 }).addTo(map);
    L.tileLayer(config.mapTileUrl, { maxZoom: 19, zIndex: 1 }).addTo(map);
    L.control.attribution({ position: 'bottomleft', prefix: false }).addTo(map);
    map.attributionControl?.addAttribution(config.mapTileAttribution);
    const user = new UserPosition(map);
    myLocationButton(user).addTo(map);
    L.control.zoom({ position: 'bottomright' }).addTo(map);

    let click: ReturnType<typeof setTimeout> | undefined;
    map.on('click', (event: L.LeafletMouseEvent) => {
      if (click !== undefined) {
        clearTimeout(click);
        click = undefined;
        return;
      }
      const { lat, lng } = event.latlng;
      click = setTimeout(() => {
        click = undefined;
        latest.current.onPress?.(normalisePosition(lat, lng));
      }, DOUBLE_CLICK_MS);
    });

    const areas = L.layerGroup().addTo(map);
    placeCircles(areas, latest.current.circles);
    const placed = new Map<string, Placed>();
    placeMarkers(map, placed, latest.current.markers);
    leaflet.current = { map, placed, areas };

    // The map measures its box once; boxes that grow or shrink later are measured again.
    const resized = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    resized.observe(node);

    const controller: MapController = {
      moveCamera: ({ target: to, zoom: toZoom }) =>
        map.setView([to.latitude, to.longitude], toZoom, { animate: true }),
      fitPoints: (points) => {
        const [only] = points;
        if (points.length === 1 && only !== undefined) {
          map.setView([only.latitude, only.longitude], FIT_ONE_ZOOM, { animate: true });
        } else if (points.length > 1) {
          const bounds = L.latLngBounds(points.map((p) => L.latLng(p.latitude, p.longitude)));
          map.fitBounds(bounds, { padding: FIT_PADDING, animate: true });
        }
      },
    };
    latest.current.onReady?.(controller);

    return () => {
      clearTimeout(click);
      resized.disconnect();
      user.stop();
      map.remove();
      leaflet.current = undefined;
    };
  }, []);

  useEffect(() => {
    if (leaflet.current !== undefined) {
      placeMarkers(leaflet.current.map, leaflet.current.placed, markers);
    }
  }, [markers]);

  useEffect(() => {
    if (leaflet.current !== undefined) placeCircles(leaflet.current.areas, circles);
  }, [circles]);

  useEffect(() => {
    const node = container.current as unknown as HTMLElement | null;
    // Leaflet's bottom corners hold the zoom buttons and the attribution.
    node?.querySelectorAll<HTMLElement>('.leaflet-bottom').forEach((corner) => {
      corner.style.bottom = `${bottomInset}px`;
    });
  }, [bottomInset]);

  return <View ref={container} testID="map" style={[styles.map, style]} />;
}

/** Leaflet, on tiles from the configured tile server. */
export const map = { MapView: WebMapView } satisfies MapService;

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden' },
});
