// Which prebuilt media-tool build fits this machine, and what the tool files are called.

export type MediaTool = 'ffmpeg' | 'ffprobe';

export const MEDIA_TOOLS: readonly MediaTool[] = ['ffmpeg', 'ffprobe'];

/**
 * The build key of a platform and processor (Node's `process.platform` / `process.arch` names).
 * Empty text means "no fixed key": the downloader picks by its own detection.
 */
export function platformKey(platform: string, arch: string): string {
  if (platform === 'darwin') return 'osx-64';
  if (platform === 'linux') {
    if (arch === 'arm64') return 'linux-arm64';
    if (arch === 'ia32') return 'linux-32';
    if (arch === 'x64') return 'linux-64';
    return '';
  }
  if (platform === 'win32') return arch === 'ia32' ? 'windows-32' : 'windows-64';
  return '';
}

/** The downloader's own guess when the table gives no key: 32-bit ARM Linux has hard-float builds. */
export function detectedKey(platform: string, arch: string): string | null {
  if (platform === 'linux' && arch === 'arm') return 'linux-armhf';
  return null;
}

/** The tool's file name in the tools folder: ".exe" appended on Windows. */
export function toolFileName(tool: MediaTool, platform: string = process.platform): string {
  return platform === 'win32' ? `${tool}.exe` : tool;
}
