// The style editor and the subtitle overlay, for every screen that shows or edits a subtitle style:
//
//   <StyleEditor style={style} onStyleChange={setStyle} />     the picker/editor panel (style: SubtitleStyle | null),
//                                                              with its own store: Undo/Redo in its header and
//                                                              Ctrl+Z / Ctrl+Shift+Z / Ctrl+Y while it is on show;
//                                                              with `screenHistory` the screen keeps the history:
//                                                              onStyleChange(style, capture), no buttons, no keys
//   styleModel, createStyleStore(style, captions)              the panel's named actions and its store
//   <SubtitleOverlay text={line} style={style} box={box} />    a subtitle line over a video, inside a
//                                                              `relative` box; box = {boxWidth, referenceWidth},
//                                                              default EDITOR_BOX (672 over a 1920 frame)
//   overlayStyle(style, box), overlayFontSize(style, box)      the overlay's CSS and font size
//   sampleTextStyle(style)                                     the picker's "AaBbCc" look
//   <StyleEditor … captions={c} onCaptionsChange={setC} />     also offers the caption mode (word captions);
//   <SubtitleOverlay … captions={c} words={w} time={t} />      the overlay then follows the spoken word
//   useVideoClock(videoRef)                                    a video's time, frame by frame while it plays
export { StyleEditor } from './StyleEditor.js';
export {
  createStyleStore,
  styleModel,
  type StyleAction,
  type StyleDocument,
  type StyleStore,
  type StyleView,
} from './styleDocument.js';
export { sampleWords } from './captionRules.js';
export { useVideoClock } from './useVideoClock.js';
export { SubtitleOverlay } from './SubtitleOverlay.js';
export {
  EDITOR_BOX,
  overlayFontSize,
  overlayStyle,
  sampleTextStyle,
  type OverlayBox,
  type StyleDraft,
} from './styleRules.js';
