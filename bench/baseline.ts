// The yardstick of the launch bench: a one-button Vue + Vant app, built from our installed
// packages in a temporary folder and served precompressed like our own client.
import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { precompressDir } from '../build/precompress';

const MAIN = `import { createApp, h } from 'vue';
import Button from 'vant/es/button';
import 'vant/es/button/style';
createApp({ render: () => h(Button, { type: 'primary', block: true }, () => '立即进入') }).mount('#app');
`;

const HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>基准</title></head>
<body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>
`;

/** Builds the app and returns the folder of its build. */
export async function buildBaseline(): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'kestova-baseline-'));
  symlinkSync(resolve(import.meta.dirname, '../node_modules'), join(root, 'node_modules'), 'dir');
  writeFileSync(join(root, 'index.html'), HTML);
  writeFileSync(join(root, 'main.ts'), MAIN);
  const outDir = join(root, 'dist');
  mkdirSync(outDir);
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  precompressDir(outDir);
  return outDir;
}
