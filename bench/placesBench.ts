// Benchmark of the favourite places note at 2,000 places: writing the whole note and reading it
// back (as every change does) divided by a bare JSON.stringify and JSON.parse of the same records,
// in the same run (goal at most 3); and the cards the list draws at first, counted by the function
// the view draws with. Runs in Node: the note format touches no page API. bench/run.ts calls
// runPlacesBench().
import { normalizeFavouritePlace, readFavouritePlacesModel, renderFavouritePlacesNote } from '../frontend/places/model/favouritePlacesModel.js';
import { FAVOURITE_PLACE_TYPES } from '../frontend/places/model/favouritePlace.js';
import { CARD_BATCH, filterFavouritePlaces, groupFavouritePlaces, limitCards } from '../frontend/places/view/favouritePlacesView.js';

const PLACES = 2_000;
// Enough rounds that the median holds on a machine busy with other work.
const ROUNDS = 31;
const CITIES = ['Lisbon', 'Porto', 'Madrid', 'São Paulo', 'New York, Brooklyn', 'Zürich', 'Tokyo', 'Dublin'];

function places() {
  return Array.from({ length: PLACES }, (_, i) =>
    normalizeFavouritePlace(
      {
        id: `place-${i}`,
        placeId: i % 3 ? `g-${i}` : null,
        name: `Café “${i}” & bar`,
        type: FAVOURITE_PLACE_TYPES[i % FAVOURITE_PLACE_TYPES.length],
        city: CITIES[i % CITIES.length],
        address: `${i} Rua Augusta, 1100-048`,
        comment: 'Sardines on the terrace; ask for the window table. '.repeat(2),
        loved: i % 5 === 0,
        geo: { lat: 38.7 + i / 1e4, lng: -9.1 - i / 1e4 },
        tripIds: i % 4 ? [] : [`trip-${i % 17}`],
        transcript: i % 7 ? '' : 'The waiter said the fish came in this morning.',
      },
      new Date(Date.UTC(2030, 0, 1) + i * 60_000).toISOString(),
    ),
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface PlacesBenchFigures {
  places: number;
  noteBytes: number;
  noteMs: number;
  bareMs: number;
  ratio: number;
  cardsDrawn: number;
}

export async function runPlacesBench(): Promise<PlacesBenchFigures> {
  const list = places();
  const note: number[] = [];
  const bare: number[] = [];
  let html = '';
  for (let r = 0; r < ROUNDS; r++) {
    let t = performance.now();
    html = renderFavouritePlacesNote({ intro: 'Where to eat', places: list });
    readFavouritePlacesModel(html);
    note.push(performance.now() - t);
    t = performance.now();
    JSON.parse(JSON.stringify(list));
    bare.push(performance.now() - t);
  }
  const groups = groupFavouritePlaces(filterFavouritePlaces(list, { text: '', city: '', types: new Set(FAVOURITE_PLACE_TYPES) }), [], false);
  const drawn = limitCards(groups, CARD_BATCH).groups.reduce((n, g) => n + g.places.length, 0);
  const figures = {
    places: list.length,
    noteBytes: html.length,
    noteMs: Math.round(median(note) * 10) / 10,
    bareMs: Math.round(median(bare) * 10) / 10,
    ratio: Math.round((median(note) / median(bare)) * 100) / 100,
    cardsDrawn: drawn,
  };
  console.log(
    `places: writing and reading the note of ${figures.places} places took ${figures.noteMs} ms, ${figures.ratio}× a bare JSON round trip of ${figures.bareMs} ms (goal at most 3); the list draws ${figures.cardsDrawn} cards at first`,
  );
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) await runPlacesBench();
