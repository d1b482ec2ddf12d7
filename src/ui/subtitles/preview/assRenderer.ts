// Captions drawn by libass in the page (jassub: libass compiled to WebAssembly, in a worker) onto a
// canvas the size of the export frame. The bundler copies jassub's worker, WebAssembly and default
// font into the UI build, so the backend serves them with the rest of the page and nothing is
// fetched from elsewhere at run time.
import JASSUB from 'jassub';
import workerUrl from 'jassub/dist/worker/worker.js?worker&url';
import wasmUrl from 'jassub/dist/wasm/jassub-worker.wasm?url';
import modernWasmUrl from 'jassub/dist/wasm/jassub-worker-modern.wasm?url';
import defaultFontUrl from 'jassub/dist/default.woff2?url';

/** The family of jassub's own font (Liberation Sans: Arial's metrics). */
export const BUNDLED_FONT_FAMILY = 'liberation sans';

export interface CaptionFont {
  /** The font file's bytes. */
  data: Uint8Array;
  /** Its family name, used for every style font the document names. */
  family: string;
}

export interface AssRenderer {
  /** Draws the document's captions at a time (seconds) for a frame of that size. */
  render(time: number): Promise<void>;
  /** Replaces the document. */
  setDocument(ass: string): Promise<void>;
  destroy(): void;
}

/**
 * A renderer on the canvas for frames of `frameWidth` × `frameHeight` (the export's frame size):
 * libass lays the document out on that frame and the canvas shows it scaled to its own size.
 * With a font, libass uses it for every family the document names (the export's font); without,
 * jassub's own font.
 */
export async function createAssRenderer(
  canvas: HTMLCanvasElement,
  ass: string,
  frameWidth: number,
  frameHeight: number,
  font?: CaptionFont | null,
): Promise<AssRenderer> {
  const instance = new JASSUB({
    canvas,
    subContent: ass,
    workerUrl,
    wasmUrl,
    modernWasmUrl,
    // Only the fonts given here: no local-font queries, never a font service.
    queryFonts: false,
    ...(font
      ? { fonts: [font.data], defaultFont: font.family }
      : { availableFonts: { [BUNDLED_FONT_FAMILY]: defaultFontUrl }, defaultFont: BUNDLED_FONT_FAMILY }),
  });
  await instance.ready;
  let destroyed = false;
  return {
    async render(time) {
      if (destroyed) return;
      await instance.manualRender(
        { expectedDisplayTime: performance.now(), width: frameWidth, height: frameHeight, mediaTime: time },
        true,
      );
    },
    async setDocument(next) {
      if (destroyed) return;
      await instance.renderer.setTrack(next);
    },
    destroy() {
      destroyed = true;
      void instance.destroy();
    },
  };
}

/** An ASS Bold or Italic field as a yes/no: 0 is off, -1 and 1 on, a weight from 600 up bold. */
function flagOn(value: string | undefined, isWeight: boolean): boolean {
  const n = Number(value);
  if (!Number.isFinite(n) || n === 0) return false;
  return n === 1 || n === -1 || (isWeight && n >= 600);
}

// Every preview of a page asks for the same few fonts: each is fetched once.
const fonts = new Map<string, Promise<CaptionFont | null>>();

/**
 * The font the export's libass uses for a style's font name, from the backend (fontconfig's
 * choice); null when the backend cannot tell, and the bundled font is used.
 */
export function loadCaptionFont(style: {
  Fontname?: string;
  Bold?: string;
  Italic?: string;
}): Promise<CaptionFont | null> {
  if (!style.Fontname) return Promise.resolve(null);
  const query = new URLSearchParams({
    family: style.Fontname,
    bold: flagOn(style.Bold, true) ? '1' : '0',
    italic: flagOn(style.Italic, false) ? '1' : '0',
  }).toString();
  let found = fonts.get(query);
  if (!found) {
    found = fetchCaptionFont(query);
    fonts.set(query, found);
  }
  return found;
}

async function fetchCaptionFont(query: string): Promise<CaptionFont | null> {
  try {
    const response = await fetch(`/caption-font?${query}`);
    const family = decodeURIComponent(response.headers.get('X-Font-Family') ?? '');
    if (!response.ok || !family) return null;
    return { data: new Uint8Array(await response.arrayBuffer()), family };
  } catch {
    return null;
  }
}
