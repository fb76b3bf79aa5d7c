import * as L from 'leaflet/dist/leaflet-src.esm.js';
import type { FeatureCollection, Geometry } from 'geojson';
import type { MapTiles, NearbyCity } from './map-base';
import { PLACE_ZOOM, type EventMarker, type LatLng } from './map-places';

/** What the map draws its base from. */
export interface MapBase {
  readonly tiles: MapTiles | null;
  readonly outline: () => Promise<FeatureCollection<Geometry>>;
  readonly cities: (centre: LatLng, zoom: number, signal: AbortSignal) => Promise<NearbyCity[]>;
}

/** Quiet after a move before the cities of the new view are asked for. */
const CITIES_PAUSE_MS = 250;

const EVENT_ICON = L.icon({
  iconUrl: '/assets/imgs/marker.svg',
  iconSize: [32, 43],
  iconAnchor: [16, 42],
  popupAnchor: [0, -38],
  className: 'event-marker drop',
});

const POSITION_ICON = L.icon({
  iconUrl: '/assets/imgs/center.png',
  iconSize: [36, 36],
  iconAnchor: [18, 18],
  className: 'position-marker drop',
});

/**
 * The event map drawn with Leaflet: its base, one marker per event that follows the list, one card
 * open at a time, and the phone's position.
 */
export class MapView {
  private readonly map: L.Map;
  private readonly markers = new Map<string, L.Marker>();
  private readonly card = L.popup({ closeButton: false, autoPanPadding: [24, 72], maxWidth: 260 });
  private readonly cities = L.layerGroup();
  private position: L.Marker | null = null;
  private citiesRequest: AbortController | null = null;
  private citiesTimer: ReturnType<typeof setTimeout> | null = null;
  private removed = false;

  constructor(
    element: HTMLElement,
    view: { readonly at: LatLng; readonly zoom: number },
    private readonly base: MapBase,
    /** The card of an event, for the marker tapped. */
    private readonly cardOf: (id: string) => HTMLElement | null,
  ) {
    this.map = L.map(element, {
      center: view.at,
      zoom: view.zoom,
      minZoom: 2,
      maxZoom: 18,
      worldCopyJump: true,
      zoomControl: false,
      attributionControl: !!base.tiles,
    });
    if (base.tiles) {
      L.tileLayer(base.tiles.url, { attribution: base.tiles.attribution, maxZoom: 18 }).addTo(this.map);
    } else {
      void this.drawOutline();
      this.cities.addTo(this.map);
      this.map.on('moveend', () => this.askForCities());
      this.askForCities();
    }
    L.control.zoom({ position: 'bottomright' }).addTo(this.map);
  }

  /** Resolves once the map has drawn its first view. */
  ready(): Promise<void> {
    return new Promise((resolve) => this.map.whenReady(() => resolve()));
  }

  /** The markers of the events now: new ones are added, gone ones taken away, moved ones moved. */
  setEvents(events: readonly EventMarker[]): void {
    const wanted = new Map(events.map((event) => [event.id, event]));
    for (const [id, marker] of this.markers)
      if (!wanted.has(id)) {
        if (this.card.isOpen() && this.cardFor === id) this.map.closePopup(this.card);
        marker.remove();
        this.markers.delete(id);
      }
    for (const event of events) {
      const known = this.markers.get(event.id);
      if (known) {
        known.setLatLng(event.at);
        known.options.title = event.title;
        continue;
      }
      const marker = L.marker(event.at, { icon: EVENT_ICON, title: event.title, alt: event.title })
        .on('click', () => this.openCard(event.id))
        .addTo(this.map);
      marker.getElement()?.setAttribute('data-post-id', event.id);
      this.markers.set(event.id, marker);
    }
  }

  /** The "Posición Actual" marker. */
  setPosition(at: LatLng): void {
    if (this.position) this.position.setLatLng(at);
    else
      this.position = L.marker(at, {
        icon: POSITION_ICON,
        title: 'Posición Actual',
        alt: 'Posición Actual',
        keyboard: false,
      }).addTo(this.map);
  }

  /** Centres on a place; the zoom stays unless one is given. */
  centreOn(at: LatLng, zoom?: number): void {
    this.map.setView(at, zoom ?? this.map.getZoom());
  }

  /** Centres on the phone's position at the zoom of a place. */
  centreOnPosition(at: LatLng): void {
    this.map.setView(at, PLACE_ZOOM);
  }

  centre(): LatLng {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  zoom(): number {
    return this.map.getZoom();
  }

  /** After the map's area changed size (a window resized, the page shown again). */
  resized(): void {
    this.map.invalidateSize();
  }

  remove(): void {
    this.removed = true;
    this.citiesRequest?.abort();
    if (this.citiesTimer) clearTimeout(this.citiesTimer);
    this.map.remove();
  }

  private cardFor: string | null = null;

  /** The card of a marker: the one open elsewhere closes first. */
  private openCard(id: string): void {
    const marker = this.markers.get(id);
    const content = this.cardOf(id);
    if (!marker || !content) return;
    this.map.closePopup(this.card);
    this.cardFor = id;
    this.card.setContent(content).setLatLng(marker.getLatLng()).openOn(this.map);
  }

  private async drawOutline(): Promise<void> {
    try {
      const world = await this.base.outline();
      if (this.removed) return;
      L.geoJSON(world, {
        interactive: false,
        style: { color: '#b9c7b4', weight: 1, fillColor: '#f4f1e8', fillOpacity: 1 },
      }).addTo(this.map);
    } catch (error) {
      console.error('The world outline could not be loaded:', error);
    }
  }

  /** The cities of the view, a moment after it stopped moving; a newer view's answer always wins. */
  private askForCities(): void {
    if (this.citiesTimer) clearTimeout(this.citiesTimer);
    this.citiesTimer = setTimeout(() => void this.drawCities(), CITIES_PAUSE_MS);
  }

  private async drawCities(): Promise<void> {
    this.citiesRequest?.abort();
    const request = new AbortController();
    this.citiesRequest = request;
    const centre = this.map.getCenter().wrap();
    try {
      const cities = await this.base.cities(centre, this.map.getZoom(), request.signal);
      if (request.signal.aborted || this.removed) return;
      this.cities.clearLayers();
      for (const city of cities) this.cities.addLayer(cityMark(city));
    } catch (error) {
      if (!request.signal.aborted) console.warn('The cities of the view could not be read:', error);
    }
  }
}

/** A city as a dot and its name; the name goes in as text. */
function cityMark(city: NearbyCity): L.Marker {
  const label = document.createElement('span');
  label.className = 'city-mark';
  const dot = document.createElement('i');
  dot.className = city.population >= 1_000_000 ? 'city-mark__dot city-mark__dot--big' : 'city-mark__dot';
  const name = document.createElement('b');
  name.textContent = city.name;
  label.append(dot, name);
  return L.marker([city.lat, city.lng], {
    icon: L.divIcon({ html: label, className: 'city-icon', iconSize: [0, 0], iconAnchor: [0, 0] }),
    interactive: false,
    keyboard: false,
  });
}
