/*
 * Pins the build key for the listed platform and processor pairs, the downloader's separate guess
 * for machines without one, and the tool file names.
 */
import { describe, expect, it } from 'vitest';
import { detectedKey, platformKey, toolFileName } from './platform.js';

describe('platformKey', () => {
  // Both darwin rows share a key because the processor is ignored there, and win32 on arm64 gets
  // windows-64 because anything but ia32 does.
  it.each([
    ['darwin', 'x64', 'osx-64'],
    ['darwin', 'arm64', 'osx-64'],
    ['linux', 'arm64', 'linux-arm64'],
    ['linux', 'ia32', 'linux-32'],
    ['linux', 'x64', 'linux-64'],
    ['linux', 'arm', ''],
    ['linux', 'riscv64', ''],
    ['win32', 'ia32', 'windows-32'],
    ['win32', 'x64', 'windows-64'],
    ['win32', 'arm64', 'windows-64'],
    ['freebsd', 'x64', ''],
  ])('%s on %s gives "%s"', (platform, arch, key) => {
    expect(platformKey(platform, arch)).toBe(key);
  });

  it('leaves keyless machines to the downloader, which knows 32-bit ARM Linux only', () => {
    expect(detectedKey('linux', 'arm')).toBe('linux-armhf');
    expect(detectedKey('freebsd', 'x64')).toBeNull();
  });

  it('appends .exe on Windows only', () => {
    expect(toolFileName('ffprobe', 'win32')).toBe('ffprobe.exe');
    expect(toolFileName('ffprobe', 'linux')).toBe('ffprobe');
  });
});
