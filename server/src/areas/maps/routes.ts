/*
 * Serves three public GET routes that replace an online map provider: a script, a geocoding lookup
 * and a directions page. The handlers check and parse the query, then leave the work to the place
 * lookups and to the script and page builders. Replies do not use the API envelope: geocoding
 * answers with results and a status, and the directions route answers with HTML even when its
 * input is invalid. No state is kept between requests.
 */
import { API_PREFIX, routePath } from '@corvane/contract';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { DIRECTIONS_PAGE_CSP, directionsPage, invalidDestinationPage } from './directions-page.js';
import { mapScript } from './map-script.js';
import { nearestPlace, placesMatching, type Place } from './places.js';

export const MAPS_SCRIPT_PATH = routePath(API_PREFIX, 'maps/js');
export const GEOCODE_PATH = routePath(API_PREFIX, 'maps/geocode/json');
export const DIRECTIONS_PATH = routePath(API_PREFIX, 'maps/directions');

// Shaped like the provider's reverse-geocoding reply, not like the envelope.
const GeocodeReply = Type.Object({
  results: Type.Array(
    Type.Object({
      formatted_address: Type.String(),
      geometry: Type.Object({ location: Type.Object({ lat: Type.Number(), lng: Type.Number() }) }),
      types: Type.Array(Type.String()),
    }),
  ),
  status: Type.String(),
});
/**
 * The 400 reply keeps `results`, held to zero entries, so a client can read the same field as in a
 * successful reply.
 */
const GeocodeRefusal = Type.Object({
  results: Type.Array(Type.Unknown(), { maxItems: 0 }),
  status: Type.String(),
  error_message: Type.String(),
});

/** How far from a known place a position still gets that place's name. */
const GEOCODE_RADIUS_KM = 5;
/**
 * Allows a sign, spaces around the numbers, and up to two whole digits for latitude and three for
 * longitude. "17.44353, 78.47643" matches; "+17,78" and "17.,78" do not.
 */
const LATLNG = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;
const MAX_RESULTS = 5;

function result(place: Place, types: string[]) {
  return {
    formatted_address: place.formattedAddress,
    geometry: { location: { lat: place.lat, lng: place.lng } },
    types,
  };
}

/** A "lat,lng" text as a position, or null when it is none. */
function parseLatLng(text: string): { lat: number; lng: number } | null {
  const match = LATLNG.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // The pattern limits only the digits, so the range is checked here. The bounds are inclusive:
  // "90,180" is a position, while "91,0" matches the pattern but gives null.
  return Math.abs(lat) > 90 || Math.abs(lng) > 180 ? null : { lat, lng };
}

export const mapRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app) => {
  app.get(
    MAPS_SCRIPT_PATH,
    {
      schema: {
        querystring: Type.Object({
          key: Type.Optional(Type.String({ maxLength: 200 })),
          callback: Type.Optional(Type.String({ pattern: '^[A-Za-z_$][\\w$]*$', maxLength: 64 })),
        }),
      },
      config: { public: true },
    },
    async (request, reply) => {
      reply.header('content-type', 'application/javascript; charset=utf-8').header('cache-control', 'no-cache');
      // The schema admits only a plain identifier as `callback`: `initMap` passes, the dotted
      // `app.init` does not. Without one, the script ends after defining the map objects.
      return mapScript(request.query.callback ?? null);
    },
  );

  app.get(
    GEOCODE_PATH,
    {
      schema: {
        // Reverse lookup with latlng, forward lookup (an address typed by the user) with address.
        querystring: Type.Object({
          latlng: Type.Optional(Type.String({ maxLength: 64 })),
          address: Type.Optional(Type.String({ maxLength: 200 })),
          key: Type.Optional(Type.String({ maxLength: 200 })),
        }),
        response: { 200: GeocodeReply, 400: GeocodeRefusal },
      },
      config: { public: true },
    },
    async (request, reply) => {
      const { latlng, address } = request.query;
      // The two tests are equal when both parameters are given or both are missing, so exactly one
      // is present past this point. The `latlng!` below relies on that.
      if ((latlng === undefined) === (address === undefined)) {
        return reply
          .code(400)
          .send({ results: [], status: 'INVALID_REQUEST', error_message: 'Give either latlng or address' });
      }
      if (address !== undefined) {
        // Cut after sorting, so name matches are kept ahead of address-only ones when more than
        // five places fit.
        const found = placesMatching(address).slice(0, MAX_RESULTS);
        if (found.length === 0) return { results: [], status: 'ZERO_RESULTS' };
        return { results: found.map((place) => result(place, ['neighborhood', 'political'])), status: 'OK' };
      }
      const point = parseLatLng(latlng!);
      if (!point) {
        return reply.code(400).send({ results: [], status: 'INVALID_REQUEST', error_message: 'Invalid latlng' });
      }
      const place = nearestPlace(point.lat, point.lng, GEOCODE_RADIUS_KM);
      // A valid position more than 5 km from the known places is an empty result with status 200,
      // not an error.
      if (!place) return { results: [], status: 'ZERO_RESULTS' };
      return { results: [result(place, ['neighborhood', 'political'])], status: 'OK' };
    },
  );

  // Where "Get directions" leads in a browser build: a page that shows the destination.
  app.get(
    DIRECTIONS_PATH,
    {
      schema: { querystring: Type.Object({ destination: Type.Optional(Type.String({ maxLength: 64 })) }) },
      config: { public: true },
      // A page, not an API reply: a bad destination gets a page too.
      attachValidation: true,
    },
    async (request, reply) => {
      // Because of `attachValidation`, a schema failure such as a text over 64 characters arrives
      // here instead of being answered by the framework. It ends as null, just like a missing or
      // unreadable destination.
      const point = request.validationError ? null : parseLatLng(request.query.destination ?? '');
      // Set before the branch so that the page for a bad destination carries the same headers.
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', DIRECTIONS_PAGE_CSP)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-cache');
      if (!point) return reply.code(400).send(invalidDestinationPage());
      return directionsPage(point.lat, point.lng, nearestPlace(point.lat, point.lng, GEOCODE_RADIUS_KM));
    },
  );
};
