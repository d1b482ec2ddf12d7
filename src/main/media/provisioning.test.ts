/*
 * Checks how `catalogueArchives` picks tool addresses out of an already parsed catalogue, using
 * plain objects so that no network is involved. Unusable input must give an empty object instead
 * of an exception, because `downloadMediaTools` reports a missing address separately for each
 * tool.
 */
import { describe, expect, it } from 'vitest';
import { catalogueArchives } from './provisioning.js';

describe('catalogueArchives', () => {
  const base = 'http://127.0.0.1:1234/api/latest';
  it('reads both components of the key under "bin", resolving relative addresses', () => {
    const catalogue = {
      version: '6.1',
      bin: {
        'linux-64': {
          ffmpeg: 'https://cdn.example/ffmpeg-6.1-linux-64.zip',
          ffprobe: '/files/ffprobe.tar.gz',
        },
        'osx-64': { ffmpeg: 'https://cdn.example/osx.zip' },
      },
    };
    expect(catalogueArchives(catalogue, 'linux-64', base)).toEqual({
      ffmpeg: 'https://cdn.example/ffmpeg-6.1-linux-64.zip',
      ffprobe: 'http://127.0.0.1:1234/files/ffprobe.tar.gz',
    });
    expect(catalogueArchives(catalogue, 'osx-64', base)).toEqual({ ffmpeg: 'https://cdn.example/osx.zip' });
  });

  it.each([
    ['an unknown key', { bin: { 'linux-64': { ffmpeg: 'a.zip' } } }],
    ['no catalogue at all', null],
    ['a number where the build should be', { bin: { 'windows-64': 5 } }],
    ['addresses that are not text', { bin: { 'windows-64': { ffmpeg: 1, ffprobe: '' } } }],
  ])('gives nothing for %s', (_name, catalogue) => {
    expect(catalogueArchives(catalogue, 'windows-64', base)).toEqual({});
  });

  it('also takes the key map at the top level', () => {
    // Resolving against the base drops its last segment, `latest`, so `p.zip` lands under `/api/`.
    // The leading slash of `/files/ffprobe.tar.gz` in the first case goes to the host's root
    // instead.
    expect(catalogueArchives({ 'linux-arm64': { ffprobe: 'p.zip' } }, 'linux-arm64', base)).toEqual({
      ffprobe: 'http://127.0.0.1:1234/api/p.zip',
    });
  });
});
