import { build, type Rolldown } from 'vite';

// One script and its styles, as the production build would make them.
export async function bundle(entry: string): Promise<{ code: string; css: string }> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    // @parvexa/contract from its source, as in the app's own build.
    resolve: { tsconfigPaths: true },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: true, cssCodeSplit: false, lib: { entry, formats: ['iife'], name: 'bench' } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first!.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the benchmark did not build');
  const css = first!.output
    .filter((item) => item.type === 'asset' && item.fileName.endsWith('.css'))
    .map((item) => String((item as Rolldown.OutputAsset).source))
    .join('\n');
  return { code: chunk.code, css };
}
