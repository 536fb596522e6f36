// Built-in picture for organisations without an icon: a neutral building on a light tile.
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
  '<rect width="64" height="64" rx="12" fill="#f1f1f1"/>' +
  '<path d="M18 50V22l14-8 14 8v28z" fill="#c9c9c9"/>' +
  '<path d="M26 50V38h12v12z" fill="#9a9a9a"/>' +
  '<g fill="#ffffff"><rect x="23" y="25" width="6" height="6"/><rect x="35" y="25" width="6" height="6"/></g>' +
  '</svg>';

export const DEFAULT_ORGANISATION_PICTURE = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(SVG);
