// Names the launch page's chunks, styles and picture in the first HTML, so the browser asks for
// them together with the entry instead of one after another as each is parsed, and draws the
// launch picture from the HTML itself.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { filesOf } from './bundleFiles.ts';

export function launchPreload(opts: { page: string; picture: string; base?: string }): Plugin {
  const base = opts.base ?? '/';
  return {
    name: 'kestova-launch-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const { js, css } = filesOf(ctx.bundle, opts.page);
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
