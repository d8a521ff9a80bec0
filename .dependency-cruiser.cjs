// The layers, lowest first: platform ← ui (the screen kit) ← pages ← app (the shell). An import may only run
// down the layers; the pages stay apart, except for the signature folder, which the saving pages write to, and
// the ad module's two entry points. The service worker is a program of its own.
const pages = '(drawn|typed|saved|photo|document|export|promotion|attribution|ads)';
const testFile = '\\.test\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'platform-is-the-floor',
      comment: 'A platform service knows no screen, page or shell.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: `^src/(ui|app|${pages.slice(1, -1)})/` },
    },
    {
      name: 'ui-serves-the-pages',
      comment: 'The screen kit knows no page and no shell.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: `^src/(app|${pages.slice(1, -1)})/` },
    },
    {
      name: 'pages-under-the-shell',
      comment: 'A page never reaches up into the shell; the shell hands it what it needs.',
      severity: 'error',
      from: { path: `^src/${pages}/` },
      to: { path: '^src/app/' },
    },
    {
      name: 'pages-apart',
      comment:
        'A page uses another page only through the signature folder (saved/store.ts) or the ad entry points (ads/scheduler.ts).',
      severity: 'error',
      // A test may drive a neighbouring page to watch its own page answer (the ad schedule's test taps rate and share).
      from: { path: `^src/${pages}/`, pathNot: testFile },
      to: {
        path: `^src/${pages}/`,
        pathNot: ['^src/$1/', '^src/saved/store\\.ts$', '^src/ads/scheduler\\.ts$'],
      },
    },
    {
      name: 'signature-folder-for-the-saving-pages',
      comment: 'Only the pages that save a signature, and the gallery, write to the signature folder.',
      severity: 'error',
      from: { path: '^src/(promotion|attribution|ads)/' },
      to: { path: '^src/saved/' },
    },
    {
      name: 'ads-apart',
      comment: 'The ad module shares only its entry points; it uses nothing but the platform.',
      severity: 'error',
      from: { path: '^src/ads/', pathNot: testFile },
      to: { path: '^src/', pathNot: '^src/(ads|platform)/' },
    },
    {
      name: 'ads-entry-points-only',
      comment: 'From outside, the ad module is reached only through ads/scheduler.ts.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/ads/' },
      to: { path: '^src/ads/', pathNot: '^src/ads/scheduler\\.ts$' },
    },
    {
      name: 'service-worker-apart',
      comment:
        'The service worker runs in a scope of its own and shares no module with the page, but for the face table: plain data (no DOM, no file system) that the build, the page and the worker all read.',
      severity: 'error',
      from: { path: '^src/sw/' },
      to: { path: '^src/', pathNot: ['^src/sw/', '^src/typed/fontTable\\.ts$'] },
    },
    {
      name: 'page-code-without-the-worker',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/sw/' },
      to: { path: '^src/sw/' },
    },
    {
      name: 'every-folder-in-a-layer',
      comment:
        'A folder of src/ that is in no layer escapes every rule: add it to `pages` above, or to its layer.',
      severity: 'error',
      from: { path: '^src/[^/]+/', pathNot: `^src/(platform|ui|app|sw|${pages.slice(1, -1)})/` },
      to: {},
    },
    {
      name: 'no-cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'resolvable',
      comment: 'An import of the app the tool cannot follow would slip past every rule above.',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: they tie the folders together as much as value imports do.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
