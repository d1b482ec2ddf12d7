import { mediaUrlToHref } from '../../shared/mediaUrl.js';

/** The address under which the page loads a media:// URL (the backend's /media/ route); other text is kept. */
export function mediaHref(url: string | null | undefined): string {
  return url ? mediaUrlToHref(url) : '';
}
