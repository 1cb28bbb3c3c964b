/*
 * Checks which scripts and styles filesOf collects for a module, using a hand-made bundle instead
 * of a real build. A small helper turns short chunk descriptions into the output shape filesOf
 * reads, and one shared bundle serves all the cases. The table covers lookup by facade, lookup by
 * contained module and the entry left out or kept; two further tests cover on-demand imports and
 * an unknown module.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { filesOf } from './bundleFiles';

/** A written bundle in small: chunk name → its modules, imports, styles and whether it is the entry. */
function bundle(
  chunks: Record<
    string,
    { modules: string[]; imports?: string[]; dynamic?: string[]; css?: string[]; entry?: boolean; facade?: string }
  >,
) {
  const out: Record<string, unknown> = {};
  for (const [fileName, c] of Object.entries(chunks)) {
    // A chunk without a facade gets null, so filesOf can find it only through its module list, as
    // with the vant style inside bar.js.
    out[fileName] = {
      type: 'chunk',
      fileName,
      isEntry: !!c.entry,
      facadeModuleId: c.facade ?? null,
      moduleIds: c.modules,
      imports: c.imports ?? [],
      dynamicImports: c.dynamic ?? [],
      viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set() },
    };
  }
  return out as unknown as Rollup.OutputBundle;
}

const app = bundle({
  'index.js': {
    entry: true,
    facade: '/app/src/main.ts',
    modules: ['/app/src/main.ts', '/app/src/pages/launch.vue'],
    imports: ['vue.js'],
    dynamic: ['after.js', 'map.js'],
    css: ['index.css'],
  },
  'vue.js': { modules: ['/app/node_modules/vue/index.js'] },
  'after.js': {
    facade: '/app/src/boot/afterStart.ts',
    modules: ['/app/src/boot/afterStart.ts'],
    imports: ['index.js', 'bar.js'],
    css: ['after.css'],
  },
  'bar.js': {
    modules: ['/app/src/NetworkBar.vue', '/app/node_modules/vant/es/popup/style/index.mjs'],
    imports: ['vue.js'],
    css: ['bar.css'],
  },
  'map.js': {
    facade: '/app/src/pages/map.vue',
    modules: ['/app/src/pages/map.vue'],
    imports: ['vue.js'],
    css: ['map.css'],
  },
});

describe('the files a module brings with it', () => {
  it.each([
    [
      'a chunk of its own, without the entry',
      'src/boot/afterStart.ts',
      {},
      { js: ['after.js', 'bar.js', 'vue.js'], css: ['after.css', 'bar.css'] },
    ],
    [
      'the same with the entry',
      'src/boot/afterStart.ts',
      { withEntry: true },
      { js: ['after.js', 'index.js', 'vue.js', 'bar.js'], css: ['after.css', 'index.css', 'bar.css'] },
    ],
    [
      'a module inside a shared chunk',
      'vant/es/popup/style/index.mjs',
      {},
      { js: ['bar.js', 'vue.js'], css: ['bar.css'] },
    ],
    [
      'a module inside the entry: nothing the HTML does not name already',
      'src/pages/launch.vue',
      {},
      { js: [], css: [] },
    ],
  ])('%s', (_name, module, opts, files) => {
    const got = filesOf(app, module, opts);
    // Both sides are sorted because the order in which the walk meets the chunks is not part of
    // what is checked.
    expect({ js: got.js.sort(), css: got.css.sort() }).toEqual({ js: files.js.sort(), css: files.css.sort() });
  });

  // Index.js lists map.js under its dynamic imports, which the walk does not follow. Without
  // withEntry the walk would stop at index.js and return nothing, so the check would pass without
  // proving anything.
  it('never brings what is imported only on demand', () => {
    expect(filesOf(app, 'src/main.ts', { withEntry: true }).js).not.toContain('map.js');
  });

  it('a module not in the build stops the build', () => {
    expect(() => filesOf(app, 'src/boot/gone.ts')).toThrow('src/boot/gone.ts is not in the build');
  });
});
