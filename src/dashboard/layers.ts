// The layers over the dashboard that a back press closes, top first, each with the operation
// that closes it: the fault-code detail over the parameter list, the parameter list, the
// engine-speed input, the valve panel and the share panel.
import type { PageModel } from './model';

export interface LayerPage {
  model: PageModel;
  closeWindow(): void;
  closeWindow2(): void;
  share(): void;
}

interface Layer {
  open(m: PageModel): boolean;
  close(p: LayerPage): void;
}

const LAYERS: readonly Layer[] = [
  { open: (m) => m.paramDetailShow, close: (p) => p.closeWindow2() },
  { open: (m) => m.paramShow, close: (p) => p.closeWindow() },
  { open: (m) => m.rotateSpeed, close: (p) => p.closeWindow() },
  // `fnShow` only toggles while the link is up; a back press folds the panel in any case.
  { open: (m) => m.showFn, close: (p) => void (p.model.showFn = false) },
  { open: (m) => m.shareShow, close: (p) => p.share() },
];

export function openLayers(m: PageModel): number {
  return LAYERS.filter((layer) => layer.open(m)).length;
}

/** Closes the topmost open layer; false when none is open. */
export function closeTopLayer(p: LayerPage): boolean {
  const top = LAYERS.find((layer) => layer.open(p.model));
  top?.close(p);
  return top !== undefined;
}
