import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Writes .br and .gz beside every built text file, so the server sends them compressed. */
function precompress(): Plugin {
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    writeBundle(opts, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg)$/.test(name)) continue;
        const file = join(opts.dir!, name);
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

/**
 * The entry page's own chunk, its static imports and its CSS are fetched by the page itself
 * (modulepreload), alongside the app code instead of after it has run.
 */
function preloadEntryPage(entryPage: string): Plugin {
  return {
    name: 'quorvel-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const page = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(entryPage));
        if (!page || page.type !== 'chunk') return html;
        const entry = chunks.find((c) => c.type === 'chunk' && c.isEntry);
        const have = new Set(entry && entry.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
        const files: string[] = [];
        const css: string[] = [];
        const visit = (name: string) => {
          if (have.has(name) || files.includes(name)) return;
          const c = bundle[name];
          if (!c || c.type !== 'chunk') return;
          files.push(name);
          const meta = (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
          for (const f of meta?.importedCss ?? []) if (!css.includes(f)) css.push(f);
          c.imports.forEach(visit);
        };
        visit(page.fileName);
        const tags = [
          ...css.map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`),
          ...files.map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
        ];
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}

export default defineConfig({
  base: './',
  // Every component here (ours and the UI kit's) uses setup(); the Options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadEntryPage('src/pages/index/index.vue'), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
  test: {
    environment: 'happy-dom',
    globals: true,
    // Screen tests import whole pages with the UI kit transformed on the fly: the first import is slow.
    testTimeout: 30_000,
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: [/vant\/es\/.*style/, /vant/] } },
  },
});
