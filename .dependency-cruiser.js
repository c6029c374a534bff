// The import direction of the app's folders: nothing imports upward.
//   rules <- preview <- data <- screens <- routes;  rules <- ui <- screens
const LAYERS = {
  rules: [],
  preview: ['rules'],
  data: ['rules', 'preview'],
  ui: ['rules'],
  screens: ['ui', 'data', 'rules'],
  routes: ['screens', 'ui', 'data'],
};

const forbidden = Object.entries(LAYERS).map(([layer, allowed]) => ({
  name: `${layer}-imports-only-${allowed.join('-') || 'nothing-of-ours'}`,
  severity: 'error',
  // Tests may reach below their layer: screen tests switch the preview on.
  from: { path: `^${layer}/`, pathNot: '\\.test\\.tsx?$' },
  to: {
    path: '^(routes|screens|ui|data|rules|preview)/',
    pathNot: [`^${layer}/`, ...allowed.map((a) => `^${a}/`)],
  },
}));

module.exports = {
  forbidden: [
    ...forbidden,
    // The browser tests use the scripts' helpers (the server, Chromium, the builds), never the
    // other way round.
    { name: 'scripts-never-import-the-tests', severity: 'error', from: { path: '^scripts/' }, to: { path: '^e2e/' } },
    // The web API server stands apart from the app: the app never imports it, and it uses
    // nothing of the app but the pure rules.
    { name: 'the-app-never-imports-the-server', severity: 'error', from: { path: '^(routes|screens|ui|data|rules|preview|scripts|e2e)/' }, to: { path: '^server/' } },
    { name: 'server-imports-only-rules', severity: 'error', from: { path: '^server/', pathNot: '^server/tests/' }, to: { path: '^(routes|screens|ui|data|preview|scripts|e2e|supabase)/' } },
    // The Supabase stand-in is for this machine only: the production server never loads it.
    { name: 'the-server-never-imports-the-stand-in', severity: 'error', from: { path: '^server/', pathNot: '^server/(tests|local)/' }, to: { path: '^server/local/' } },
    // The schemas of the web API are the server's to check by: the app takes only their types,
    // so the validation library and the schemas stay out of the app's script.
    { name: 'the-app-never-loads-the-schemas', severity: 'error', from: { path: '^(routes|screens|ui|data|preview)/', pathNot: '\\.test\\.tsx?$' }, to: { path: '(^rules/contract\\.ts$|(^|/)node_modules/zod/)' } },
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist[^/]*)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'] },
  },
};
