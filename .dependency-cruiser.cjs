/**
 * Which folder of src/ may import which (README, "Layout"). Top to bottom:
 *   page/, app.tsx, main*.tsx
 *   utils/ui/ and the services in utils/ (navigator, start-up settings, upgrade, sharing,
 *   speech recognition)
 *   model/
 *   network/ (from model/ only the records and their strict readers, nothing stateful)
 *   utils/ helpers, cross_platform/, generated/ (nothing stateful above them)
 *   platform/ (imports nothing else of src/)
 * A file may import its own layer and the layers below it, never one above, and no import
 * may close a circle. src/ never imports server/, e2e/ or test/.
 * Run: npx depcruise src (part of `npm run lint`).
 */
const SERVICES =
  'src/utils/(ui/|kib_navigator|kib_app_settings|app_launcher|version_upgrade|easter_egg|share_helper|speech/)';
const PAGES = 'src/(page/|app\\.tsx|main[^/]*\\.tsx$)';
// The records (with their strict readers) the repositories answer; nothing stateful.
const RECORDS = [
  'appinfo/metadata_item',
  'localizations',
  'agent_speech_request',
  'agent_wrapper',
  'prompt_request',
  'completion',
  'promotion',
  'kib_lip',
  'scene_voice_text',
  'scene_chat_opt_tip',
  'scene_practice_completion',
  'scene_practice_inspiration',
  'scene_practice_report',
  'scene_scores',
  'scene_track',
  'pronunciation_assess',
  'chat/chat_grammar',
  'chat/kib_dict',
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A circle of imports: hand the lower file what it needs instead (a provider).',
      severity: 'error',
      from: {},
      // A circle closed only by type imports leaves nothing behind at run time.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'app-not-outside',
      comment: 'The app never imports the stand-in, the flows or the test support.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(server|e2e|test)/' },
    },
    {
      name: 'platform-is-the-bottom',
      comment: 'src/platform/ imports nothing else of src/.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'helpers-below-network',
      comment:
        'utils/ helpers, cross_platform/ and generated/ import only helpers and platform/ ' +
        '(and the build settings and error types of network/, which import nothing above it).',
      severity: 'error',
      from: { path: '^src/(utils/|cross_platform/|generated/)', pathNot: `^${SERVICES}` },
      to: {
        path: `^(src/(model/|network/)|${SERVICES}|${PAGES})`,
        pathNot: '^src/network/(build_settings|http_types)\\.ts$',
      },
    },
    {
      name: 'network-below-model',
      comment: 'network/ takes records from model/, nothing stateful, and nothing above.',
      severity: 'error',
      from: { path: '^src/network/' },
      to: {
        path: `^(src/model/|${SERVICES}|${PAGES})`,
        pathNot: `^src/model/(${RECORDS.join('|')})\\.ts$`,
      },
    },
    {
      name: 'model-below-services',
      comment: 'model/ imports no page, no view and no service of utils/.',
      severity: 'error',
      from: { path: '^src/model/' },
      to: { path: `^(${SERVICES}|${PAGES})`, pathNot: '^src/utils/ui/hex_color\\.ts$' },
    },
    {
      name: 'services-below-pages',
      comment: 'utils/ (services and views included) imports no page.',
      severity: 'error',
      from: { path: '^src/utils/' },
      to: { path: `^${PAGES}` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
