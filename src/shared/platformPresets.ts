// The platforms a video can be exported for: the frame size the backend encodes, the preview shape
// and the label the export dialog shows.

export type PreviewShape = '9:16' | '1:1' | '16:9';

export interface PlatformPreset {
  value: string;
  /** English label; the dialog shows it through `labelKey`. */
  label: string;
  labelKey: string;
  width: number;
  height: number;
  shape: PreviewShape;
}

const preset = (value: string, label: string, width: number, height: number, shape: PreviewShape): PlatformPreset => ({
  value,
  label,
  labelKey: `exportVideoModal.platformPreset.${value}`,
  width,
  height,
  shape,
});

/** The platform list, in the order the export dialog offers it. */
export const PLATFORM_PRESETS: readonly PlatformPreset[] = [
  preset('tiktok', 'TikTok/YouTube Short/Facebook Reel', 1080, 1920, '9:16'),
  preset('instagram', 'Instagram', 1080, 1080, '1:1'),
  preset('youtube', 'YouTube/Facebook', 1920, 1080, '16:9'),
  preset('twitter', 'Twitter', 1920, 1080, '16:9'),
  preset('linkedin', 'LinkedIn', 1920, 1080, '16:9'),
  preset('snapchat', 'Snapchat', 1080, 1920, '9:16'),
];

export const DEFAULT_PLATFORM = 'tiktok';

/** The preset of a platform value; unknown values (facebook among them) get none. */
export function platformPreset(value: string): PlatformPreset | undefined {
  return PLATFORM_PRESETS.find((p) => p.value === value);
}

/** Output frame size of a platform value; facebook and every unknown value give 1920 × 1080. */
export function platformFrameSize(value: string): { width: number; height: number } {
  const found = platformPreset(value);
  return found ? { width: found.width, height: found.height } : { width: 1920, height: 1080 };
}

/** Preview shape of a platform value; unknown values are shown landscape, as they are encoded. */
export function platformShape(value: string): PreviewShape {
  return platformPreset(value)?.shape ?? '16:9';
}
