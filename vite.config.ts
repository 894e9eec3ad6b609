import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { classicStart } from './build/classicStart.js';
import { cjkFont } from './build/cjkFont.js';
import { compileHints } from './build/compileHints.js';
import { pictureSprite } from './build/pictureSprite.js';
import { contentSecurityPolicy, securityHeaders } from './src/platform/browser/csp.js';

/** Puts the Content Security Policy into the built page (the dev server runs without one). */
function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'zan-content-security-policy',
    apply: 'build',
    // Right after the charset, before any script or style of the page.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        return charset.test(html) ? html.replace(charset, (m) => `${m}\n    ${meta}`) : html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const hosts = { appInfoHost: env.VITE_APP_INFO_HOST, siteHost: env.VITE_SITE_HOST, imageHost: env.VITE_IMAGE_HOST };
  return {
    base: './',
    // The production build served as a production host should serve it (see README).
    preview: { headers: securityHeaders(hosts) },
    plugins: [
      vue({ features: { optionsAPI: false } }),
      cjkFont(),
      pictureSprite(),
      compileHints(),
      classicStart(),
      contentSecurityPolicyMeta(contentSecurityPolicy(hosts)),
      VitePWA({
        strategies: 'generateSW',
        // The worker's own build, without workbox's development logging whatever NODE_ENV says.
        mode: 'production',
        registerType: 'prompt',
        // src/platform/browser/pwa.ts registers the worker once the first frame is painted and the
        // page is idle, so its precache does not compete with the start; it also offers the
        // "new version ready" prompt.
        injectRegister: false,
        devOptions: { enabled: false },
        // The manifest's icons are not added to the precache on their own: the 192-px one is in it
        // through the patterns below, the 512-px one (for installing only) is left out by them.
        includeManifestIcons: false,
        manifest: {
          id: './',
          name: 'ZAN',
          short_name: 'ZAN',
          lang: 'zh-CN',
          description: 'ZAN racing exhaust: the companion app of the ZAN electronic exhaust-valve controller',
          start_url: './',
          scope: './',
          display: 'fullscreen',
          orientation: 'landscape',
          background_color: '#010101',
          theme_color: '#010101',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The whole app, its pictures, the display font and the intro video: it starts offline.
          // The video once, in the format Chromium plays (the page names WebM first; the MP4 stays
          // on the server for browsers without WebM); the 512-px icon is for installing only.
          globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,svg,webp,ico,woff,woff2,ttf,otf,webm,json,webmanifest}'],
          globIgnores: ['**/node_modules/**', 'icons/icon-512.png'],
          maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    build: { target: 'es2022' },
  };
});
