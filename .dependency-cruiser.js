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
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist[^/]*)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'] },
  },
};
