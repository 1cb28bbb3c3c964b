// What a module brings with it in the written bundle: the chunk that holds it, every chunk that
// chunk imports statically, and their styles.
import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export interface BundleFiles {
  js: string[];
  css: string[];
}

function chunkHolding(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  return (
    chunks.find((c) => !!c.facadeModuleId && c.facadeModuleId.endsWith(moduleSuffix)) ??
    chunks.find((c) => c.moduleIds.some((id) => id.endsWith(moduleSuffix)))
  );
}

/**
 * The files the module needs to run. The entry chunk is left out unless asked for: the HTML
 * names it already.
 */
export function filesOf(bundle: OutputBundle, moduleSuffix: string, opts: { withEntry?: boolean } = {}): BundleFiles {
  const start = chunkHolding(bundle, moduleSuffix);
  if (!start) throw new Error(`${moduleSuffix} is not in the build`);
  const js = new Set<string>();
  const css = new Set<string>();
  const walk = (file: string) => {
    const chunk = bundle[file];
    if (!chunk || chunk.type !== 'chunk' || js.has(file) || (chunk.isEntry && !opts.withEntry)) return;
    js.add(file);
    chunk.viteMetadata?.importedCss.forEach((c) => css.add(c));
    chunk.imports.forEach(walk);
  };
  walk(start.fileName);
  return { js: [...js], css: [...css] };
}
