import "leaflet/dist/leaflet.css";
import L from "leaflet";
import markerIcon from "leaflet/dist/images/marker-icon.png";
import markerIcon2x from "leaflet/dist/images/marker-icon-2x.png";
import markerShadow from "leaflet/dist/images/marker-shadow.png";

export interface MapViewOptions {
  /** Tile address with {z}, {x} and {y}. */
  readonly tileUrl: string;
  readonly center: { readonly latitude: number; readonly longitude: number };
  readonly zoom: number;
  readonly onTap: () => void;
}

/** A map drawn in an element: camera moves and markers by identifier. */
export interface MapView {
  moveTo(latitude: number, longitude: number, zoom: number): void;
  placeMarker(id: string, latitude: number, longitude: number, label: string): void;
  dispose(): void;
}

const defaultIcon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

/**
 * A Leaflet map: one finger never pans it (the page scrolls instead); two fingers and the zoom buttons zoom.
 * A tap anywhere on it, a marker included, calls `onTap`.
 */
export function createMapView(element: HTMLElement, options: MapViewOptions): MapView {
  const map = L.map(element, {
    center: [options.center.latitude, options.center.longitude],
    zoom: options.zoom,
    zoomSnap: 0,
    dragging: false,
    touchZoom: true,
    doubleClickZoom: true,
    scrollWheelZoom: false,
    boxZoom: false,
    keyboard: false,
    zoomControl: true,
    attributionControl: false,
  });
  L.tileLayer(options.tileUrl, { maxZoom: 19, minZoom: 1 }).addTo(map);
  map.on("click", () => options.onTap());
  const markers = new Map<string, L.Marker>();
  return {
    moveTo(latitude, longitude, zoom) {
      map.setView([latitude, longitude], zoom, { animate: false });
    },
    placeMarker(id, latitude, longitude, label) {
      markers.get(id)?.remove();
      const marker = L.marker([latitude, longitude], { icon: defaultIcon, alt: label, keyboard: false })
        .on("click", () => options.onTap())
        .addTo(map);
      marker.getElement()?.setAttribute("data-marker-id", id);
      markers.set(id, marker);
    },
    dispose() {
      map.remove();
      markers.clear();
    },
  };
}
