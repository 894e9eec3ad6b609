// The built page's preload of one of its own assets, found in the bundle by its hashed name.
import type { HtmlTagDescriptor, IndexHtmlTransformContext } from 'vite';

/** A `<link rel="preload">` in the head for the bundle's asset whose file name matches; none outside a build. */
export function preloadTag(
  ctx: IndexHtmlTransformContext,
  base: string,
  fileName: RegExp,
  attrs: Record<string, string | boolean>,
): HtmlTagDescriptor[] | undefined {
  const asset = Object.values(ctx.bundle ?? {}).find((a) => a.type === 'asset' && fileName.test(a.fileName));
  if (!asset) return undefined;
  return [{ tag: 'link', attrs: { rel: 'preload', ...attrs, href: `${base}${asset.fileName}` }, injectTo: 'head' }];
}
