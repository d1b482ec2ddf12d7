// media:// URLs: how local files reach the user interface, and back.

/** "media://" + the absolute path percent-encoded as a URI (with ? and # escaped too). */
export function toMediaUrl(absolutePath: string): string {
  let p = absolutePath.replace(/\\/g, '/');
  if (!p.startsWith('/')) p = '/' + p;
  return 'media://' + encodeURI(p).replace(/\?/g, '%3F').replace(/#/g, '%23');
}

/** Text beginning with "media:" loses that prefix and is URI-decoded; anything else is returned unchanged. */
export function mediaUrlToPath(text: string): string {
  if (!text.startsWith('media:')) return text;
  const rest = text.slice('media:'.length);
  try {
    return decodeURI(rest).replace(/%3F/gi, '?').replace(/%23/g, '#');
  } catch {
    return rest;
  }
}

/** The fetchable address of a media URL inside the window: "/media/" + the encoded path after "media:///". */
export function mediaUrlToHref(url: string): string {
  if (!url.startsWith('media://')) return url;
  return '/media/' + url.slice('media://'.length).replace(/^\/+/, '');
}
