// Chromium compiles a script's functions lazily: each one on the main thread when it is first
// called. The start script runs most of its functions while the dashboard mounts, and for module
// scripts Chromium does not use its code cache on a later start (it streams the script instead),
// so that compiling came back on every start: about 150 ms of the start task at a 4x CPU throttle.
// The comment `//# allFunctionsCalledOnLoad` on the first line of a file asks V8 to compile all of
// its functions while the file streams in, on a background thread. Browsers without it see a
// comment.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface ChunkLike {
  type: 'chunk';
  code: string;
  map?: { mappings: string } | null;
}

/** Puts the hint on the first line of the chunk (its source map, if any, one line down). */
export function addCompileHint(chunk: ChunkLike): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
}

/**
 * Marks the entry chunks for compiling while they load: the code that runs before the first frame.
 * Chunks loaded later keep lazy compiling (hinting the simulated controller's chunk, which loads
 * next to the start, drew the first frame no sooner).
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
          if (file.type === 'chunk' && file.isEntry) addCompileHint(file as unknown as ChunkLike);
        }
      },
    },
  };
}
