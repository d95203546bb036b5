// @vitest-environment node
// The first screens read from a build's manifest: what the budgets count and the worker installs.
import { describe, expect, it } from 'vitest';
import { FIRST_SCREENS, precachedAssets, screenChunks, screenFiles, screenOnlyLibrariesIn, type Manifest } from './firstScreens.mjs';

// A small build: the page's entry with a shared chunk and its style sheet, the lazily loaded
// signed-in chunk with the feed and the chat socket, a map screen with the map renderer and its
// worker, the outside SDKs, the sign-in screens and a guest page.
const BUILD: Manifest = {
  'index.html': {
    file: 'assets/index-Aa000001.js',
    isEntry: true,
    imports: ['_kit-Aa000002.js'],
    dynamicImports: [
      'src/shell/signedInChunk.ts',
      'src/shell/signin/EmailLoginScreen.tsx',
      'src/shell/signin/PhoneAuthScreen.tsx',
      'src/activities/EventDetailScreen.tsx',
      'src/core/errorReportClient.ts',
      '../node_modules/@vkid/sdk/dist-sdk/esm/index.js',
      '../node_modules/workbox-window/build/workbox-window.prod.es5.mjs',
    ],
    css: ['assets/index-Aa000003.css'],
    assets: [
      'assets/onest-russian-wght-Aa000004.woff2',
      'assets/onest-latin-ui-wght-Aa000005.woff2',
      'assets/onest-latin-wght-normal-Aa000006.woff2',
      'assets/barlow-condensed-latin-700-normal-Aa000007.woff2',
    ],
  },
  '_kit-Aa000002.js': { file: 'assets/kit-Aa000002.js' },
  'src/shell/signedInChunk.ts': {
    file: 'assets/signedInChunk-Bb000001.js',
    isDynamicEntry: true,
    imports: ['index.html', '_EventsFeedScreen-Bb000002.js'],
    dynamicImports: ['src/activities/MapScreen.tsx', '../node_modules/socket.io-client/build/esm/index.js', 'src/workouts/WorkoutRecordScreen.tsx'],
  },
  '_EventsFeedScreen-Bb000002.js': { file: 'assets/EventsFeedScreen-Bb000002.js', css: ['assets/EventsFeedScreen-Bb000003.css'] },
  '../node_modules/socket.io-client/build/esm/index.js': { file: 'assets/esm-Bb000004.js', isDynamicEntry: true, imports: ['index.html'] },
  'src/activities/MapScreen.tsx': { file: 'assets/MapScreen-Cc000001.js', isDynamicEntry: true, imports: ['index.html', '_maplibre-gl-Cc000002.js'] },
  '_maplibre-gl-Cc000002.js': { file: 'assets/maplibre-gl-Cc000002.js', css: ['assets/maplibre-gl-Cc000003.css'] },
  '../node_modules/maplibre-gl/dist/maplibre-gl-csp-worker.js': { file: 'assets/maplibre-gl-csp-worker-Cc000004.js' },
  'src/workouts/WorkoutRecordScreen.tsx': { file: 'assets/WorkoutRecordScreen-Cc000005.js', isDynamicEntry: true, imports: ['index.html'] },
  'src/shell/signin/EmailLoginScreen.tsx': { file: 'assets/EmailLoginScreen-Dd000001.js', isDynamicEntry: true, imports: ['index.html', '_authErrorText-Dd000002.js'] },
  'src/shell/signin/PhoneAuthScreen.tsx': { file: 'assets/PhoneAuthScreen-Dd000003.js', isDynamicEntry: true, imports: ['index.html', '_authErrorText-Dd000002.js'] },
  '_authErrorText-Dd000002.js': { file: 'assets/authErrorText-Dd000002.js' },
  'src/activities/EventDetailScreen.tsx': { file: 'assets/EventDetailScreen-Dd000004.js', isDynamicEntry: true, imports: ['index.html'] },
  'src/core/errorReportClient.ts': { file: 'assets/errorReportClient-Ee000001.js', isDynamicEntry: true, imports: ['index.html'] },
  '../node_modules/@vkid/sdk/dist-sdk/esm/index.js': { file: 'assets/esm-Ee000002.js', isDynamicEntry: true, imports: ['index.html'] },
  '../node_modules/workbox-window/build/workbox-window.prod.es5.mjs': { file: 'assets/workbox-window.prod.es5-Ee000003.js', isDynamicEntry: true },
};
/**
 * Output file → library, the shape readLibraryFiles returns. The style sheet and the worker are
 * listed beside the script, because precachedAssets drops files one by one, by exact name.
 */
const MAP_LIBRARY = {
  'assets/maplibre-gl-Cc000002.js': 'maplibre-gl',
  'assets/maplibre-gl-Cc000003.css': 'maplibre-gl',
  'assets/maplibre-gl-csp-worker-Cc000004.js': 'maplibre-gl',
};

/**
 * What the page's own manifest entry brings: its script and style sheet, and the kit chunk reached
 * through its static import.
 */
const ENTRY = ['assets/index-Aa000001.js', 'assets/kit-Aa000002.js', 'assets/index-Aa000003.css'];
/**
 * Two of the four fonts in the page's assets. firstPaintFonts picks them by name prefix, so the
 * other two must not turn up among a screen's files.
 */
const FONTS = ['assets/onest-russian-wght-Aa000004.woff2', 'assets/onest-latin-ui-wght-Aa000005.woff2'];
/**
 * No chunk of the sample imports this one statically; it is found by the RegExp tested on its key,
 * as the chat socket's chunk is.
 */
const WORKER_REGISTRATION = 'assets/workbox-window.prod.es5-Ee000003.js';
/**
 * The signed-in chunk, the feed it imports statically with its style sheet, and the chat socket.
 * The map and workout screens are only dynamic imports of the signed-in chunk, so they stay out.
 */
const SIGNED_IN = [
  'assets/signedInChunk-Bb000001.js',
  'assets/EventsFeedScreen-Bb000002.js',
  'assets/EventsFeedScreen-Bb000003.css',
  'assets/esm-Bb000004.js',
];

describe('what the first screens load', () => {
  // The second landing row has one file more than the first: the error-report client imports only
  // index.html, which the walk has already seen.
  it.each([
    ['landing', false, ['index.html', ...ENTRY, WORKER_REGISTRATION, ...FONTS]],
    ['landing', true, ['index.html', ...ENTRY, WORKER_REGISTRATION, 'assets/errorReportClient-Ee000001.js', ...FONTS]],
    ['eventsTab', false, ['index.html', ...ENTRY, WORKER_REGISTRATION, ...SIGNED_IN, ...FONTS]],
  ] as const)('the %s (error reports %s): its page, chunks, style sheets and first-paint fonts', (screen, errorReports, files) => {
    // Both sides are sorted because the order follows the manifest walk and is not what is
    // checked. The expected list is copied first, since as const made it readonly.
    expect(screenFiles(BUILD, FIRST_SCREENS[screen], { errorReports }).sort()).toEqual([...files].sort());
  });

  it('the precache holds the first screens, the sign-in screens and the guest pages, and no lazily used chunk, SDK, map or font', () => {
    // First screens that the sample lacks, such as the password reset and the club profile, match
    // no key and add nothing. The page itself is absent too: the set holds only the chunks'
    // scripts and style sheets.
    expect([...precachedAssets(BUILD, MAP_LIBRARY)].sort()).toEqual(
      [
        ...ENTRY,
        WORKER_REGISTRATION,
        ...SIGNED_IN,
        'assets/EmailLoginScreen-Dd000001.js',
        'assets/PhoneAuthScreen-Dd000003.js',
        'assets/authErrorText-Dd000002.js',
        'assets/EventDetailScreen-Dd000004.js',
      ].sort(),
    );
  });

  it('a feed that imports the map renderer statically keeps it out of the precache and is named to the budget check', () => {
    // The copy keeps the feed's style sheet and adds one import, so BUILD stays as it is for the
    // other tests.
    const build: Manifest = {
      ...BUILD,
      '_EventsFeedScreen-Bb000002.js': { ...BUILD['_EventsFeedScreen-Bb000002.js'], imports: ['_maplibre-gl-Cc000002.js'] },
    };
    const precached = precachedAssets(build, MAP_LIBRARY);
    // The map's script and style sheet are now reached through the feed, so only the library list
    // keeps them out. The worker is reached by no first screen.
    for (const file of Object.keys(MAP_LIBRARY)) expect(precached.has(file)).toBe(false);
    // Files are left out by name, not by chunk: the feed is still precached although it imports
    // the library.
    expect(precached.has('assets/EventsFeedScreen-Bb000002.js')).toBe(true);
    // One text although two map files are reached: only a chunk's main file is looked up, not its
    // style sheets.
    expect(screenOnlyLibrariesIn(build, screenChunks(build, FIRST_SCREENS.eventsTab), MAP_LIBRARY)).toEqual([
      'maplibre-gl (assets/maplibre-gl-Cc000002.js)',
    ]);
    // The landing does not reach the feed, so the same build reports nothing for it.
    expect(screenOnlyLibrariesIn(build, screenChunks(build, FIRST_SCREENS.landing), MAP_LIBRARY)).toEqual([]);
  });
});
