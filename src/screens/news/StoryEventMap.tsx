/*
 * Shows an event's place on a map. In low-data mode the component that creates the map is not
 * mounted until the user taps, so no map view exists before that. Afterwards a MobX reaction moves
 * the map as the store's coordinates change, without a React redraw.
 */
import { reaction } from "mobx";
import { useEffect, useRef } from "react";
import { useLoadOnTap } from "../../controls/lowDataMode";
import { TAP_TO_LOAD_MAP, TapToLoad } from "../../controls/TapToLoad";
import { appConfig } from "../../platform/appConfig";
import { createMapView } from "../../platform/mapView";
import type { ContentStore } from "../../stores/contentStore";
import styles from "./Story.module.css";
import { clampCoordinates, MAP_PLACE_ZOOM, MAP_START } from "./storyMap";

/** The event's map; in low-data mode a placeholder of its size until tapped. */
export function StoryEventMap({ store }: { store: ContentStore }) {
  // The story's id gives each story's map a key of its own.
  const { waiting, load } = useLoadOnTap(`map:${store.content.id}`);
  if (waiting) return <TapToLoad text={TAP_TO_LOAD_MAP} kind="map" onLoad={load} className={styles.map} />;
  return <EventMapView store={store} />;
}

/** The world's centre until the place is found, then the place with marker "1". */
function EventMapView({ store }: { store: ContentStore }) {
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const host = element.current;
    if (host === null) return;
    const view = createMapView(host, {
      tileUrl: appConfig().mapTileUrl,
      center: MAP_START.center,
      zoom: MAP_START.zoom,
      onTap: () => store.launchMaps(),
    });
    // Firing at once covers coordinates that were found before the map was mounted; later ones
    // arrive as changes.
    const stop = reaction(
      () => store.locationCoordinates,
      (coordinates) => {
        if (coordinates === null) return;
        const { latitude, longitude } = clampCoordinates(coordinates);
        view.moveTo(latitude, longitude, MAP_PLACE_ZOOM);
        // `||` also passes over an empty location name, then the event's own location is used, and
        // at last an empty label.
        view.placeMarker("1", latitude, longitude, store.locationName || (store.content.eventLocation ?? ""));
      },
      { fireImmediately: true, name: "StoryEventMap camera" },
    );
    return () => {
      // The reaction stops first, so no late change reaches a disposed view.
      stop();
      view.dispose();
    };
  }, [store]);

  return <div ref={element} className={styles.map} data-testid="story-map" />;
}
