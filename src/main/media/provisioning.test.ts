import { describe, expect, it } from 'vitest';
import { catalogueArchives, checkDownloadUrl, isLoopbackHost } from './provisioning.js';

describe('checkDownloadUrl', () => {
  it.each([
    ['https://ffbinaries.com/api/v1/version/latest', true],
    ['http://127.0.0.1:8080/catalogue.json', true],
    ['http://127.1.2.3/x', true],
    ['http://localhost:9000/x', true],
    ['http://[::1]:9000/x', true],
    ['http://example.com/catalogue.json', false],
    ['http://10.0.0.1/x', false],
    ['http://127.0.0.1.example.com/x', false],
    ['http://[::ffff:10.0.0.1]/x', false],
    ['ftp://127.0.0.1/x', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s allowed: %s', (address, allowed) => {
    if (allowed) expect(checkDownloadUrl(address).href).toBeTruthy();
    else expect(() => checkDownloadUrl(address)).toThrow();
  });

  it('names the refused scheme and host', () => {
    expect(() => checkDownloadUrl('http://example.com/a.zip')).toThrow('Refused to download over http from example.com: only HTTPS is allowed');
  });

  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['a.localhost', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['localhost.example', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('catalogueArchives', () => {
  const base = 'http://127.0.0.1:1234/api/latest';
  it('reads both components of the key under "bin", resolving relative addresses', () => {
    const catalogue = {
      version: '6.1',
      bin: {
        'linux-64': { ffmpeg: 'https://cdn.example/ffmpeg-6.1-linux-64.zip', ffprobe: '/files/ffprobe.tar.gz' },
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
    expect(catalogueArchives({ 'linux-arm64': { ffprobe: 'p.zip' } }, 'linux-arm64', base)).toEqual({
      ffprobe: 'http://127.0.0.1:1234/api/p.zip',
    });
  });
});
