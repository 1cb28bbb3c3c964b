// Puts the page icon into the HTML itself: a browser asks for the icon of every page it opens,
// and on a cold start that request (and its revalidation) is two of the launch's few.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** An SVG as a data address, its lines joined. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg.replace(/\s*\n\s*/g, ' ').trim())}`;
}

export function inlineIcon(opts: { href: string; file: string }): Plugin {
  return {
    name: 'kestova-inline-icon',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(`href="${opts.href}"`)) throw new Error(`index.html names no icon ${opts.href}`);
      const url = svgDataUrl(readFileSync(opts.file, 'utf8'));
      return html.replace(`href="${opts.href}"`, `href="${url}"`);
    },
  };
}
