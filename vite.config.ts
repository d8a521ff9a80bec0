import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, securityPolicy } from './build/csp.ts';
import { signatureFontFiles } from './build/fonts.ts';
import { servedHeaders } from './build/headers.ts';
import { htmlIncludes } from './build/html-includes.ts';
import { libraryNames } from './build/libraryNames.ts';
import { libraryLicences } from './build/licences.ts';
import { encodedLiterals } from './build/literals.ts';
import { deploySettings } from './build/settings.ts';
import { bundleSizes } from './build/sizes.ts';
import { fontList, signatureFonts } from './src/typed/fontTable.ts';

// The face the typed page starts with is precached; the others are cached the first time they are fetched.
const initialFace = signatureFonts.find((font) => font.family === fontList[0]);
const initialFaceFiles = initialFace
  ? `${initialFace.file.replace(/\.[^./]+$/, '')}.{otf,ttf,woff,woff2}`
  : '';

// A slow machine's note that plugins took their time reads like a fault to a newcomer; no build here acts on it.
const quietChecks = { bundlerTimings: false };

export default defineConfig(({ mode }) => {
  const settings = deploySettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  return {
    plugins: [
      htmlIncludes(),
      signatureFontFiles(),
      libraryLicences(),
      libraryNames(),
      securityPolicy(settings.reportEndpoint),
      servedHeaders(contentSecurityPolicy(settings.reportEndpoint)),
      encodedLiterals(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: 'sw.ts',
        injectRegister: false,
        injectManifest: {
          globPatterns: ['**/*.{js,mjs,css,html,webmanifest}', 'img/**/*.{webp,png,svg}', initialFaceFiles],
          rollupFormat: 'iife',
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
        // The worker's own build says only what goes wrong: `npm start` ends with the address, not a report.
        integration: {
          configureCustomSWViteBuild(config) {
            config.logLevel = 'warn';
            const build = config.build ?? {};
            build.rollupOptions = { ...build.rollupOptions, checks: quietChecks };
            config.build = build;
          },
        },
        manifest: {
          id: './',
          name: 'Signature Maker',
          short_name: 'Signature',
          description: 'Draw or type your signature and keep it as a transparent PNG.',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#009864',
          // A PDF or a picture shared from another app, or opened with this one, goes to the signing view.
          share_target: {
            action: './share-target',
            method: 'POST',
            enctype: 'multipart/form-data',
            params: { files: [{ name: 'document', accept: ['application/pdf', '.pdf', 'image/*'] }] },
          },
          file_handlers: [{ action: './', accept: { 'application/pdf': ['.pdf'] } }],
          background_color: '#ffffff',
          icons: [
            { src: 'img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'img/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
      }),
      bundleSizes(),
    ],
    worker: { format: 'es', plugins: () => [libraryNames(), encodedLiterals()] },
    publicDir: 'public',
    // The PDF writer's lazy chunk (@cantoo/pdf-lib and what it bundles) is about 570 kB; no first load takes it.
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 640,
      rolldownOptions: { checks: quietChecks },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1', port: Number(process.env.PORT) || 4173, strictPort: true },
  };
});
