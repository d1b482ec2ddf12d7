// media:// URLs: how local files reach the user interface, and back.

/** "media://" + the absolute path percent-encoded as a URI (with ? and # escaped too). */
export function toMediaUrl(absolutePath: string): string {
  let p = absolutePath;
  // A path without a leading slash is a Windows path ("C:\…"): its separators become slashes and it
  // gets one in front. A backslash in a POSIX path is part of a file name and is encoded like any other.
  if (!p.startsWith('/')) p = '/' + p.replace(/\\/g, '/');
  return 'media://' + encodeURI(p).replace(/\?/g, '%3F').replace(/#/g, '%23');
}

/**
 * Text beginning with "media:" loses that prefix and is URI-decoded; anything else is returned unchanged.
 * Every escape is decoded in one pass (as the media route does), so "%253F" — a file name holding the
 * text "%3F" — comes back as that text and not as "?".
 */
export function mediaUrlToPath(text: string): string {
  if (!text.startsWith('media:')) return text;
  const rest = text.slice('media:'.length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

/** The fetchable address of a media URL inside the window: "/media/" + the encoded path after "media:///". */
export function mediaUrlToHref(url: string): string {
  if (!url.startsWith('media://')) return url;
  return '/media/' + url.slice('media://'.length).replace(/^\/+/, '');
}
