// A video in its export frame with its captions drawn by libass from the export's ASS document:
//
//   <CaptionFramePreview src={href} frame={{ width, height }} ass={document} font={style} />
//   exportCrop(sourceW, sourceH, frameW, frameH)     the export's scale-and-crop numbers
export { CaptionFramePreview, type CaptionFramePreviewProps } from './CaptionFramePreview.js';
export { coverPosition, exportCrop, type ExportCrop } from './exportCrop.js';
