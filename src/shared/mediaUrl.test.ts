/*
 * Pins how file paths become media URLs, how those turn back into paths, and how they map to the
 * address used inside the window. One table drives both directions, so each awkward character is
 * checked for its encoding and for its return.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrlToHref, mediaUrlToPath, toMediaUrl } from './mediaUrl.js';

describe('media URLs', () => {
  it.each<[string, string, string]>([
    ['spaces and non-ASCII letters', '/home/ana/My Videos/vidéo ünï.mp4', 'media:///home/ana/My%20Videos/vid%C3%A9o%20%C3%BCn%C3%AF.mp4'],
    ['question mark and number sign', '/v/what?#1.mp4', 'media:///v/what%3F%231.mp4'],
    ['a percent sign', '/v/50% off.mp4', 'media:///v/50%25%20off.mp4'],
    ['the text of an escape in a file name', '/v/100%3F and %23.mp4', 'media:///v/100%253F%20and%20%2523.mp4'],
    ['a backslash in a POSIX file name', '/v/back\\slash.mp4', 'media:///v/back%5Cslash.mp4'],
    ['characters a URI keeps', "/v/a;b,c=d&e+f$g@h:i'j(k)!~*.mp4", "media:///v/a;b,c=d&e+f$g@h:i'j(k)!~*.mp4"],
    ['a Windows path', 'C:\\Users\\ana\\clip 1.mp4', 'media:///C:/Users/ana/clip%201.mp4'],
  ])('%s: encoded, and converted back to the path', (_name, file, url) => {
    expect(toMediaUrl(file)).toBe(url);
    // The conversion keeps the URL's slashes: "///x", which the file system reads as "/x".
    const back = mediaUrlToPath(url).replace(/^\/+/, '/');
    // A Windows path doesn't return in its first form: "C:\Users\ana\clip 1.mp4" comes back as
    // "/C:/Users/ana/clip 1.mp4".
    expect(back).toBe(file.startsWith('/') ? file : '/' + file.replace(/\\/g, '/'));
  });

  it('turns a media URL back into its path with the three slashes', () => {
    expect(mediaUrlToPath('media:///tmp/a%20b.mp4')).toBe('///tmp/a b.mp4');
  });

  // The prefix must stand at the very start, colon included. "/tmp/a%20b.mp4" also shows that
  // escapes in a plain path stay undecoded.
  it.each(['/tmp/a%20b.mp4', 'C:\\clips\\a.mp4', 'relative/file.srt', '', 'mediax:/tmp/a.mp4', 'http://x/media:///a'])(
    'leaves %j, which is not a media URL, unchanged',
    (text) => {
      expect(mediaUrlToPath(text)).toBe(text);
    },
  );

  it('gives the window address of a media URL', () => {
    // The question mark has to stay "%3F", or the rest of the name would be read as a query.
    expect(mediaUrlToHref(toMediaUrl('/d/projects/a b?.mp4'))).toBe('/media/d/projects/a%20b%3F.mp4');
    expect(mediaUrlToHref('/already/a/path')).toBe('/already/a/path');
  });
});
