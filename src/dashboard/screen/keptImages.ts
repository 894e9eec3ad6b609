// Picture files that an <img> shows in turn (the corner labels change with the gauge group). The
// files are served to be checked again at every load, and Chromium drops a picture from memory
// once no element shows it, so every change of the group fetched its pictures again. One image
// element per file, made when the file is first shown and held for the life of the page, keeps
// the picture loaded: each later <img> of the same file takes it from memory, with no request.

const kept = new Map<string, HTMLImageElement>();

/** `url` for an <img>'s src, its picture held in memory from now on. */
export function keptImage(url: string): string {
  if (!kept.has(url)) {
    const holder = new Image();
    holder.src = url;
    kept.set(url, holder);
  }
  return url;
}

/** The holders, by file, in the order the files were first shown. */
export function keptImages(): ReadonlyMap<string, HTMLImageElement> {
  return kept;
}
