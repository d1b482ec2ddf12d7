// Builds the user interface from src/ui into dist/ui, the folder the backend serves.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { createLogger, defineConfig, type Plugin } from 'vite';

const root = path.dirname(fileURLToPath(import.meta.url));

/** Prints the size of the built bundle (the build runs with warnings only, so Vite's own table is hidden). */
function bundleSize(): Plugin {
  return {
    name: 'reelvane-bundle-size',
    apply: 'build',
    writeBundle(_options, bundle) {
      const totals = { js: 0, css: 0, other: 0 };
      for (const item of Object.values(bundle)) {
        const bytes = item.type === 'chunk' ? Buffer.byteLength(item.code) : Buffer.byteLength(item.source);
        const kind = item.fileName.endsWith('.js') ? 'js' : item.fileName.endsWith('.css') ? 'css' : 'other';
        totals[kind] += bytes;
      }
      const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
      process.stdout.write(
        `[build] UI bundle: ${kb(totals.js + totals.css + totals.other)} (JS ${kb(totals.js)}, CSS ${kb(totals.css)}, other ${kb(totals.other)})\n`,
      );
    },
  };
}

// The page loads /bridge.js (served by the backend) as a classic script before the app on purpose;
// Vite's notice that it can't bundle it is no problem.
const logger = createLogger('warn');
const warn = logger.warn.bind(logger);
logger.warn = (message, options) => {
  if (!message.includes('<script src="/bridge.js">')) warn(message, options);
};

export default defineConfig({
  customLogger: logger,
  root: path.join(root, 'src', 'ui'),
  base: '/',
  plugins: [react(), tailwindcss(), bundleSize()],
  // jassub's worker (libass in WebAssembly) is built as a module worker of its own; its .wasm
  // files and default font land in assets/ beside it, served by the backend with the page.
  worker: { format: 'es' },
  build: {
    outDir: path.join(root, 'dist', 'ui'),
    emptyOutDir: true,
    // The window is always Chromium, which preloads modules by itself.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 2000,
  },
});
