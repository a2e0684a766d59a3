import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { cpSync, createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { asciiOnly } from './scripts/ascii-only.mjs';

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

// The drawing editor's fonts, in its own asset folder "drawing-assets/" beside the pages (the pages
// admit fonts only from themselves): copied there by the build, served from the package in development.
const drawingFonts = resolve(import.meta.dirname, 'node_modules/@excalidraw/excalidraw/dist/prod/fonts');
function drawingAssets(): Plugin {
  return {
    name: 'varnel-drawing-assets',
    writeBundle(options) {
      const out = options.dir ?? resolve(import.meta.dirname, 'dist/renderer');
      cpSync(drawingFonts, join(out, 'drawing-assets', 'fonts'), { recursive: true });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /\/drawing-assets\/fonts\/([^?#]+)/.exec(req.url ?? '');
        if (!match) return next();
        const file = normalize(join(drawingFonts, decodeURIComponent(match[1]!)));
        if (!file.startsWith(drawingFonts + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', file.endsWith('.woff2') ? 'font/woff2' : 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
  };
}

// The pages load the English message rows only when a window is first shown in English: in their
// build the table module is replaced by the pages' own, which fills itself on demand
// (renderer/main-window/ui/english-messages.ts). The main process and the tests keep the real one.
const messageTable = resolve(import.meta.dirname, 'common/i18n/messages.ts');
const pageMessageTable = resolve(import.meta.dirname, 'renderer/main-window/ui/english-messages.ts');
function pageMessages(): Plugin {
  return {
    name: 'varnel-page-messages',
    apply: 'build',
    enforce: 'pre',
    config: () => ({ define: { 'import.meta.env.VARNEL_PAGE_MESSAGES': 'true' } }),
    async resolveId(source, importer, options) {
      if (!importer || !source.endsWith('/messages.ts') || importer === pageMessageTable) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === messageTable ? pageMessageTable : null;
    },
  };
}

// A main window shown without the splash needs its own code (the chunk of
// renderer/main-window/shell/app.tsx and the chunks it imports beyond the page's start) for its first
// frame. A small classic script in the page's head, which runs before the page's modules have
// loaded, preloads that code when no splash can show: fetched and compiled meanwhile rather than
// after the start has run. A module preload runs nothing, so the page's start keeps its order.
const windowCodeModule = resolve(rendererRoot, 'main-window/shell/app.tsx');
function windowCodePreload(): Plugin {
  let script: { fileName: string; source: string } | undefined;
  return {
    name: 'varnel-window-code-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle() {
      if (script !== undefined) this.emitFile({ type: 'asset', fileName: script.fileName, source: script.source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        const start = context.chunk;
        if (!bundle || !start || start.facadeModuleId !== join(rendererRoot, 'index.html')) return html;
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const app = chunks.find((chunk) => chunk.facadeModuleId === windowCodeModule);
        if (!app) return html;
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const reach = (from: string, into: Set<string>) => {
          if (into.has(from)) return;
          into.add(from);
          for (const imported of byName.get(from)?.imports ?? []) reach(imported, into);
        };
        const loadedAtStart = new Set<string>();
        reach(start.fileName, loadedAtStart);
        const windowCode = new Set<string>();
        reach(app.fileName, windowCode);
        const names = [...windowCode].filter((name) => !loadedAtStart.has(name)).map((name) => name.replace(/^assets\//, ''));
        // The same splash gate as the page's start, read only (the start records its own decision).
        const source = `(() => {
  const query = new URLSearchParams(location.search);
  let splash = query.get('varnelStartup') === '1' && !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
  if (splash) {
    try { splash = sessionStorage.getItem('varnel-startup-splash-shown') !== '1'; } catch { splash = true; }
  }
  if (splash) return;
  const base = document.currentScript.src;
  for (const name of ${JSON.stringify(names)}) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.dataset.windowCode = '';
    link.href = new URL(name, base).href;
    document.head.append(link);
  }
})();
`;
        script = { fileName: `assets/window-code-preload-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`, source };
        return html.replace('<head>', `<head>\n    <script src="./${script.fileName}"></script>`);
      },
    },
  };
}

// Which modules load together. Left to itself the bundler makes a chunk of every set of modules that
// the same entries and lazy screens reach: the main window's code came as some thirty files, many of a
// few hundred bytes, each costing the browser's network service and the browser process a fetch, a
// cache entry and a compiled script. A module that only loads after a given module X has loaded, and
// that X itself imports (statically), is loaded whenever X is: it travels with X at no cost to anyone.
// X is the window (app.tsx) and the Markdown renderer the window loads on idle; the page's start is
// grouped by the pages that share each module, so no other page runs code it never did.
const lazyOwners = [windowCodeModule, resolve(rendererRoot, 'main-window/conversation/markdown-block.tsx')];
const pageEntries = Object.values(pages);
const iconModules = /node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]/;
const reactModules = /node_modules[\\/](react|react-dom|scheduler)[\\/]|^\0vite[\\/]preload-helper/;
type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null };
function groupNames(graph: ModuleGraph): Map<string, string> {
  const reach = (from: readonly string[], dynamic: boolean, avoid?: string) => {
    const seen = new Set<string>();
    const queue = from.filter((id) => id !== avoid);
    while (queue.length > 0) {
      const id = queue.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      const info = graph.getModuleInfo(id);
      if (!info) continue;
      for (const next of dynamic ? [...info.importedIds, ...info.dynamicallyImportedIds] : info.importedIds) if (next !== avoid && !seen.has(next)) queue.push(next);
    }
    return seen;
  };
  const names = new Map<string, string>();
  const fixed = (id: string) => iconModules.test(id) || reactModules.test(id);
  // The page's start: one chunk per set of pages that load a module at their start; a module that
  // another page loads only later stays where it is. The page's own script stays the entry chunk: it
  // waits at its top for the window's code when no splash shows, so the window's chunk must never
  // import the chunk that holds it.
  const start = reach([pages.index!], false);
  const entryScripts = new Set([pages.index!, ...(graph.getModuleInfo(pages.index!)?.importedIds ?? [])]);
  const others = pageEntries.filter((page) => page !== pages.index);
  const staticOf = new Map(others.map((page) => [page, reach([page], false)]));
  const anyOf = new Map(others.map((page) => [page, reach([page], true)]));
  for (const id of start) {
    if (fixed(id) || entryScripts.has(id)) continue;
    const sharing = others.filter((page) => anyOf.get(page)!.has(id));
    if (sharing.some((page) => !staticOf.get(page)!.has(id))) continue;
    names.set(id, ['start', ...sharing.map((page) => page.slice(rendererRoot.length + 1).replace(/\.html$/, ''))].join('-'));
  }
  for (const owner of lazyOwners) {
    const elsewhere = reach(pageEntries, true, owner);
    for (const id of reach([owner], false)) if (!elsewhere.has(id) && !fixed(id) && !names.has(id)) names.set(id, owner === windowCodeModule ? 'app' : 'markdown-block');
  }
  return names;
}
let chunkGroups: Map<string, string> | undefined;
function chunkGroupsReset(): Plugin {
  return { name: 'varnel-chunk-groups', apply: 'build', buildStart: () => void (chunkGroups = undefined) };
}

// Chromium keeps the source of every script a page has run for as long as the page lives, at two
// bytes a character once a single character of it lies beyond Latin-1: the window's code, some 450,000
// characters with about 5,000 Chinese ones among them, took 900 kB where 480 kB do. Written as \u
// escapes, which mean the same there, the Chinese texts cost a few bytes more on disk instead.
function asciiChunks(): Plugin {
  return {
    name: 'varnel-ascii-chunks',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) if (item.type === 'chunk') item.code = asciiOnly(item.code);
    },
  };
}

export default defineConfig({
  root: rendererRoot,
  base: './',
  plugins: [pageMessages(), react(), tailwindcss(), pdfAssets(), drawingAssets(), windowCodePreload(), asciiChunks(), chunkGroupsReset()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    rollupOptions: {
      input: pages,
      // Each icon would otherwise be a chunk of its own (a few hundred bytes) wherever lazy screens
      // share it: the window's start fetched some sixty of them, six at a time. They travel as one,
      // with the icon library's few helpers. React and the preload helper load at every page's start:
      // one chunk.
      output: {
        codeSplitting: {
          groups: [
            { name: 'icons', test: iconModules, includeDependenciesRecursively: false },
            { name: 'react', test: reactModules, includeDependenciesRecursively: false },
            { name: (id, graph) => (chunkGroups ??= groupNames(graph)).get(id) ?? null, includeDependenciesRecursively: false },
          ],
        },
      },
    },
    // Chromium preloads modules itself: no polyfill file.
    modulePreload: { polyfill: false },
    target: 'chrome130',
    sourcemap: true,
  },
});
