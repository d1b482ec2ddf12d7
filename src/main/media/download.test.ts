/*
 * Pins which addresses checkDownloadUrl accepts and which it refuses, and which hosts
 * isLoopbackHost counts as the local machine. The first function leans on the second for its plain
 * http exception, so the tables of both must agree. Only strings and URL objects are involved;
 * nothing is requested from the network.
 */
import { describe, expect, it } from 'vitest';
import { checkDownloadUrl, isLoopbackHost } from './download.js';

describe('checkDownloadUrl', () => {
  it.each([
    'https://ffbinaries.com/api/v1/version/latest',
    'https://huggingface.co/x/ggml-base.bin',
    'http://127.0.0.1:8080/catalogue.json',
    'http://127.1.2.3/x',
    'http://127.4.5.6/ggml-base.bin',
    'http://localhost:9000/x',
    'http://[::1]:9000/x',
  ])('allows %s', (address) => {
    expect(checkDownloadUrl(address).toString()).toBe(address);
  });

  // Looking like loopback is not enough: 127.0.0.1.example.com is a name, not an IPv4 literal, so
  // its "127." prefix counts for nothing.
  it.each([
    ['http://example.com/a.zip', 'Refused to download over http from example.com: only HTTPS is allowed'],
    ['http://huggingface.co/x/ggml-base.bin', /only HTTPS is allowed/],
    ['http://10.0.0.1/x', /only HTTPS is allowed/],
    ['http://192.168.1.5/ggml-base.bin', /only HTTPS is allowed/],
    ['http://localhost.example.com/ggml-base.bin', /only HTTPS is allowed/],
    ['http://127.0.0.1.example.com/x', /only HTTPS is allowed/],
    ['http://127.0.0.1.nip.io/ggml-base.bin', /only HTTPS is allowed/],
    ['http://[::ffff:10.0.0.1]/x', /only HTTPS is allowed/],
    ['ftp://127.0.0.1/ggml-base.bin', /Refused to download over ftp/],
    ['file:///etc/passwd', /Refused to download over file/],
    ['not a url', /Not a valid download address/],
  ])('refuses %s', (address, message) => {
    expect(() => checkDownloadUrl(address)).toThrow(message);
  });
});

describe('isLoopbackHost', () => {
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
