// Names the launch page's chunks, styles and picture in the first HTML, so the browser asks for
// them together with the entry instead of one after another as each is parsed, and draws the
// launch picture from the HTML itself.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

function chunkByModule(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (c): c is OutputChunk => c.type === 'chunk' && !!c.facadeModuleId && c.facadeModuleId.endsWith(moduleSuffix),
  );
}

/** The chunk and every chunk it imports statically, and their styles; the entry itself left out. */
export function launchFiles(bundle: OutputBundle, moduleSuffix: string): { js: string[]; css: string[] } {
  const page = chunkByModule(bundle, moduleSuffix);
  if (!page) {
    const inEntry = Object.values(bundle).some(
      (c) => c.type === 'chunk' && c.isEntry && c.moduleIds.some((id) => id.endsWith(moduleSuffix)),
    );
    if (inEntry) return { js: [], css: [] };
    throw new Error(`the launch page ${moduleSuffix} is not in the build`);
  }
  const js = new Set<string>();
  const css = new Set<string>();
  const walk = (file: string) => {
    const chunk = bundle[file];
    if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || js.has(file)) return;
    js.add(file);
    chunk.viteMetadata?.importedCss.forEach((c) => css.add(c));
    chunk.imports.forEach(walk);
  };
  walk(page.fileName);
  return { js: [...js], css: [...css] };
}

export function launchPreload(opts: { page: string; picture: string; base?: string }): Plugin {
  const base = opts.base ?? '/';
  return {
    name: 'kestova-launch-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const { js, css } = launchFiles(ctx.bundle, opts.page);
        const tags: HtmlTagDescriptor[] = [
          { tag: 'link', attrs: { rel: 'preload', as: 'image', href: opts.picture, fetchpriority: 'high' }, injectTo: 'head' },
          // the stylesheet link itself: the page loader finds it present and adds no second one
          ...css.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `${base}${f}` }, injectTo: 'head' })),
          ...js.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', href: `${base}${f}` }, injectTo: 'head' })),
        ];
        // drawn from the HTML alone, so the picture shows while the scripts are still on their way
        const splash = `<div class="launch-splash"><img src="${opts.picture}" alt="Kestova充电站" /></div>`;
        return { html: html.replace('<div id="app"></div>', `<div id="app">${splash}</div>`), tags };
      },
    },
  };
}
