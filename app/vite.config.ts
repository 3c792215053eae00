import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';
/** Pages whose chunk is, like the entry, run whole the moment it arrives: the first visit's login page. */
const FIRST_SCREENS = ['/src/pages/login/login.vue'];

/**
 * Puts the compile hint on the first line of the entry chunk and the FIRST_SCREENS chunks: the
 * browser then compiles all of their functions on a background thread while the file streams
 * in, in place of one by one on the main thread as each is first called. The hint counts only
 * as the very first line, so it goes into the written file, after every other step; a source
 * map, when one is written, skips the added line.
 */
function addCompileHints(dir: string, bundle: Rollup.OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !(chunk.isEntry || FIRST_SCREENS.some((p) => chunk.facadeModuleId?.endsWith(p)))) continue;
    const file = join(dir, chunk.fileName);
    writeFileSync(file, `${COMPILE_ALL_HINT}\n${readFileSync(file, 'utf8')}`);
    const map = `${file}.map`;
    if (existsSync(map)) {
      const m = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string };
      writeFileSync(map, JSON.stringify({ ...m, mappings: `;${m.mappings}` }));
    }
  }
}

/**
 * Finishes the written files: the compile hints first (they change what is compressed), then
 * .br and .gz beside every text file, so the server sends them compressed.
 */
function precompress(): Plugin {
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    writeBundle(opts, bundle) {
      addCompileHints(opts.dir!, bundle);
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
 * A phone with no member kept opens on the login page: a script at the top of the page starts
 * fetching that page's files with the entry, in place of after the entry ran and asked for them
 * (a round trip on a slow link). A member kept on the phone fetches nothing more. The member is
 * read as `memberKept` in App/member.ts reads it: the key "q:userId", missing, "" or false
 * meaning none.
 */
function firstScreenFiles(): Plugin {
  return {
    name: 'quorvel-first-screen-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const page = chunks.find((c) => FIRST_SCREENS.some((p) => c.facadeModuleId?.endsWith(p)));
        if (!page) throw new Error(`no chunk for ${FIRST_SCREENS.join(', ')}`);
        const files = new Set<string>();
        const add = (c: Rollup.OutputChunk) => {
          if (c.isEntry || files.has(c.fileName)) return;
          files.add(c.fileName);
          for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
          for (const name of c.imports) {
            const dep = bundle[name];
            if (dep?.type === 'chunk') add(dep);
          }
        };
        add(page);
        const list = JSON.stringify([...files].map((f) => `./${f}`));
        const script =
          `<script>try{var m=localStorage.getItem("q:userId");if(m===null||m==='""'||m==="false")${list}.forEach(function(h){` +
          `var l=document.createElement("link");if(/\\.css$/.test(h)){l.rel="preload";l.as="style"}else l.rel="modulepreload";l.crossOrigin="";` +
          `l.href=h;document.head.appendChild(l)})}catch(e){}</script>`;
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes(charset)) throw new Error('index.html has no charset declaration to follow');
        return html.replace(charset, `${charset}\n    ${script}`);
      },
    },
  };
}

export default defineConfig({
  base: './',
  // Every component here (ours and the UI kit's) uses setup(); the Options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), firstScreenFiles(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No module-preload polyfill in the entry: the phone browsers that lack module preloading only
  // fetch a page's modules one level after another, and the pages a page links to are fetched
  // ahead while idle anyway.
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600, manifest: true, modulePreload: { polyfill: false },
    // Seven hash characters rather than eight: the entry lists every chunk's file name for its
    // page loader (the files each page needs), and each character of those names is launch bytes.
    rollupOptions: { output: { chunkFileNames: 'assets/[name]-[hash:7].js', assetFileNames: 'assets/[name]-[hash:7][extname]' } },
  },
  test: {
    environment: 'happy-dom',
    globals: true,
    // Screen tests import whole pages with the UI kit transformed on the fly: the first import is slow.
    testTimeout: 30_000,
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: [/vant\/es\/.*style/, /vant/] } },
  },
});
