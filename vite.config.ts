import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { cpSync, createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const rendererRoot = resolve(import.meta.dirname, 'renderer');
// Every top-level HTML file of renderer/ is one page kind's entry.
const pages = Object.fromEntries(
  readdirSync(rendererRoot)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), join(rendererRoot, name)]),
);

// The PDF render page loads the PDF renderer's character maps, standard fonts and WebAssembly decoders
// from its own asset folder "pdf-assets/": copied there by the build, served from the package in
// development.
const pdfjsRoot = resolve(import.meta.dirname, 'node_modules/pdfjs-dist');
const PDF_ASSET_FOLDERS = ['cmaps', 'standard_fonts', 'wasm'];
function pdfAssets(): Plugin {
  return {
    name: 'varnel-pdf-assets',
    writeBundle(options) {
      const out = options.dir ?? resolve(import.meta.dirname, 'dist/renderer');
      for (const folder of PDF_ASSET_FOLDERS) cpSync(join(pdfjsRoot, folder), join(out, 'pdf-assets', folder), { recursive: true });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /\/pdf-assets\/([^?#]+)/.exec(req.url ?? '');
        if (!match) return next();
        const file = normalize(join(pdfjsRoot, decodeURIComponent(match[1]!)));
        const allowed = PDF_ASSET_FOLDERS.some((folder) => file.startsWith(join(pdfjsRoot, folder) + sep));
        if (!allowed || !existsSync(file) || !statSync(file).isFile()) return next();
        if (file.endsWith('.wasm')) res.setHeader('Content-Type', 'application/wasm');
        createReadStream(file).pipe(res);
      });
    },
  };
}

export default defineConfig({
  root: rendererRoot,
  base: './',
  plugins: [react(), tailwindcss(), pdfAssets()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
    target: 'chrome130',
    sourcemap: true,
  },
});
