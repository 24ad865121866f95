/*
 * Holds a fixed table of ten venues, built anew on each call. buildSeed passes the list to
 * seedContentFor, which picks one for about 70% of events and copies only its name into
 * eventLocation, so the name is the sole link from a story back to a place.
 */
import type { SeedPlace } from "./types";

/** The places event stories are held at; the place search answers from this list. */
export function seedPlaces(): SeedPlace[] {
  // Takes latitude before longitude; both are plain numbers, so swapped arguments would still
  // compile. In this table latitude is positive and longitude negative.
  const place = (placeId: string, name: string, formattedAddress: string, lat: number, lng: number) => ({
    placeId,
    name,
    formattedAddress,
    lat,
    lng,
  });
  // Draws pick from this list, so adding, removing or reordering rows changes the locations of
  // generated events. Keep each placeId unique.
  return [
    place(
      "sim-place-1",
      "Harborview Conference Center",
      "415 Summer St, Boston, MA 02210, USA",
      42.3467,
      -71.0431,
    ),
    place(
      "sim-place-2",
      "Northwind Headquarters Atrium",
      "1 Wharf Way, Boston, MA 02110, USA",
      42.3601,
      -71.0496,
    ),
    place(
      "sim-place-3",
      "Riverside Park Pavilion",
      "250 Memorial Dr, Cambridge, MA 02139, USA",
      42.3573,
      -71.0962,
    ),
    place(
      "sim-place-4",
      "Millbrook Distribution Depot",
      "88 Industrial Pkwy, Woburn, MA 01801, USA",
      42.4846,
      -71.1523,
    ),
    place(
      "sim-place-5",
      "Cedar Health Auditorium",
      "75 Francis St, Boston, MA 02115, USA",
      42.3358,
      -71.1074,
    ),
    place(
      "sim-place-6",
      "Bluebird Flagship Store",
      "500 Boylston St, Boston, MA 02116, USA",
      42.3503,
      -71.0746,
    ),
    place(
      "sim-place-7",
      "Central Library Main Hall",
      "700 Boylston St, Boston, MA 02116, USA",
      42.3493,
      -71.0782,
    ),
    place(
      "sim-place-8",
      "Union Station Event Hall",
      "2 Washington Sq, Worcester, MA 01604, USA",
      42.2615,
      -71.7946,
    ),
    place(
      "sim-place-9",
      "Eastgate Community Center",
      "12 Eastgate Rd, Quincy, MA 02169, USA",
      42.2529,
      -71.0023,
    ),
    place(
      "sim-place-10",
      "Summit Yard Training Room",
      "301 Summit Ave, Brookline, MA 02446, USA",
      42.3429,
      -71.1253,
    ),
  ];
}
