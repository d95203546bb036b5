// The app's import rules: four layers (core < ui < features < shell), features meet only through
// each other's index.ts and never import a screen, no module cycles, the administration page
// (adminPage/) stands apart from the app both ways, and the test pages and fakes reach production
// code only through the virtual test-hooks module. `npm test` runs it
// (`npm run deps`); a broken rule prints both files.
const SRC = '^frontend/src/';
const FEATURES = '(activities|clubs|people|workouts|admin)';
const TESTS = '\\.test\\.tsx?$';
const PRODUCTION = { path: SRC, pathNot: [TESTS, `${SRC}testing/`] };

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'Modules inside the app form no cycle.',
      from: PRODUCTION,
      to: { circular: true, path: SRC, pathNot: [TESTS] },
    },
    {
      name: 'core-imports-only-core',
      severity: 'error',
      comment: 'core/ holds services, records, calls and hooks; it imports nothing above it.',
      from: { path: `${SRC}core/`, pathNot: TESTS },
      to: { path: `${SRC}(ui|${FEATURES}|shell)/` },
    },
    {
      name: 'ui-imports-only-core-and-ui',
      severity: 'error',
      comment: 'ui/ is the shared UI: it imports core/ and itself, never a feature or the shell.',
      from: { path: `${SRC}ui/`, pathNot: TESTS },
      to: { path: `${SRC}(${FEATURES}|shell)/` },
    },
    {
      name: 'features-never-import-the-shell',
      severity: 'error',
      comment: 'The shell knows every screen; nothing below it imports it.',
      from: { path: `${SRC}${FEATURES}/`, pathNot: TESTS },
      to: { path: [`${SRC}shell/`, `${SRC}main\\.tsx$`] },
    },
    {
      name: 'feature-through-index',
      severity: 'error',
      comment: "A feature takes another feature's pieces only through that feature's index.ts.",
      from: { path: `${SRC}${FEATURES}/`, pathNot: TESTS },
      to: { path: `${SRC}${FEATURES}/`, pathNot: [`${SRC}$1/`, `${SRC}${FEATURES}/index\\.ts$`] },
    },
    {
      name: 'no-screen-imports',
      severity: 'error',
      comment: 'Screens are opened by the navigator only; no other module imports a screen.',
      from: { path: `${SRC}(core|ui|${FEATURES})/`, pathNot: TESTS },
      to: { path: `${SRC}${FEATURES}/.*Screen\\.tsx$` },
    },
    {
      name: 'admin-page-stands-alone',
      severity: 'error',
      comment: 'The administration page shares no code with the app: it imports only its own folder.',
      from: { path: `${SRC}adminPage/` },
      to: { path: SRC, pathNot: `${SRC}adminPage/` },
    },
    {
      name: 'nothing-imports-the-admin-page',
      severity: 'error',
      comment: 'The app never imports the administration page.',
      from: { path: SRC, pathNot: `${SRC}adminPage/` },
      to: { path: `${SRC}adminPage/` },
    },
    {
      name: 'no-test-code-in-production',
      severity: 'error',
      comment: 'Production code reaches the test pages and fakes only through virtual:kelo-test-hooks.',
      from: PRODUCTION,
      to: { path: `${SRC}testing/`, dependencyTypesNot: ['aliased-tsconfig-paths'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '\\.d\\.ts$'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
