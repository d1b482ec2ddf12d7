// A video in its export frame with its captions drawn by libass from the export's ASS document:
//
//   <CaptionFramePreview src={href} frame={{ width, height }} ass={document} font={style} />
//   exportCrop(sourceW, sourceH, frameW, frameH)     the export's scale-and-crop numbers
//   followCropAt(crop, trackPoints, seconds)         that crop when it follows the speaker
//   <CaptionFramePreview … follow={trackPoints} />   the video placed by the track as it plays
//   useFollowTrack(pathOrUrl, wanted)                a video's track, made by its job when needed
//   useFollowPosition(videoRef, crop, trackPoints)   any video element placed by the track
//   useSourceSize(given)                             a video's size, once its metadata loads
export { CaptionFramePreview, type CaptionFramePreviewProps } from './CaptionFramePreview.js';
export { coverPosition, exportCrop, type ExportCrop } from './exportCrop.js';
export { followCropAt, trackCentre, type FollowPoint } from './followCrop.js';
export { useFollowPosition } from './useFollowPosition.js';
export { useFollowTrack } from './useFollowTrack.js';
export { useSourceSize } from './useSourceSize.js';
