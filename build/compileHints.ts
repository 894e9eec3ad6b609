// Chromium compiles a script's functions lazily: each one on the main thread when it is first
// called, unless the script's code cache has them (the start script is a classic script so that a
// later start has one: classicStart.ts). The start script runs most of its functions while the
// dashboard mounts. The
// comment `//# allFunctionsCalledOnLoad` on the first line of a file asks V8 to compile all of
// its functions while the file streams in, on a background thread. Browsers without it see a
// comment.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** A source map (JSON) of the code one line down. */
function mapOneLineDown(json: string): string {
  const map = JSON.parse(json) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/**
 * Marks the entry chunks for compiling while they load: the code that runs before the first frame.
 * Chunks loaded later keep lazy compiling.
 */
export function compileHints(): Plugin {
  return {
    name: 'zan-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the bundler's own last touches to the chunks (the preload helper's first line).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry || file.code.startsWith(COMPILE_HINT)) continue;
          file.code = `${COMPILE_HINT}\n${file.code}`;
          const map = file.sourcemapFileName ? bundle[file.sourcemapFileName] : undefined;
          if (map?.type === 'asset' && typeof map.source === 'string') map.source = mapOneLineDown(map.source);
        }
      },
    },
  };
}
