// Build settings of the default web build: every address is on the serving origin,
// so the server that serves the app is the one it talks to.
export const environment = {
  production: true,
  apiUrl: '/api/',
  /** Reverse geocoding, up to and including "latlng=". */
  geoURL: '/api/maps/geocode/json?latlng=',
  /** Forward geocoding (a typed address), up to and including "address=". */
  geoAddressURL: '/api/maps/geocode/json?address=',
  /** Map script; the app appends `?key=...&callback=__onGoogleLoaded`. */
  mapScriptUrl: '/api/maps/js',
  /** Harmless default: the stand-in provider ignores it; real builds set their own. */
  mapApiKey: 'corvane-demo-key',
  /** Remote error-log intake. */
  pintraUrl: '/api/client-logs',
  pintraProjectID: 'corvane-app',
  /** Driving directions in a browser build; the app appends "lat,lng" of the destination. */
  directionsUrl: '/api/maps/directions?destination=',
  webPortalUrl: 'https://www.corvane.example/',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=app.corvane',
  appStoreUrl: 'https://apps.apple.com/app/corvane/id0000000000',
  /** Version of this build, reported as the installed version in a browser. */
  appVersion: '0.1.0',
};
