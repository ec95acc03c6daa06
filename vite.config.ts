import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './scripts/vite-precompress.ts';

/**
 * Font faces name only their WOFF2 files: every browser the app runs in reads WOFF2, so the WOFF
 * fallbacks the font packages list only make the style sheet (which the first screen downloads)
 * longer.
 */
const woff2Only = {
  postcssPlugin: 'woff2-only',
  Declaration: {
    src: (declaration: { value: string; parent?: { type?: string; name?: string } }) => {
      if (declaration.parent?.type !== 'atrule' || declaration.parent.name !== 'font-face') return;
      const sources = declaration.value.split(/,(?=\s*(?:url|local)\()/);
      const kept = sources.filter((source) => !/format\(\s*["']woff["']\s*\)/.test(source));
      if (kept.length > 0 && kept.length < sources.length) declaration.value = kept.join(',');
    },
  },
};

export default defineConfig({
  root: 'src',
  base: './',
  plugins: [react(), precompress()],
  worker: { format: 'es' },
  css: { postcss: { plugins: [woff2Only] } },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    // Fonts stay files: inlined into the CSS, every page would download all of them, and the
    // page policy loads fonts from the app's own address only.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      // The YAML library is pure: a page that imports it without calling it does not download it.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]yaml[\\/]/.test(id) },
    },
  },
});
