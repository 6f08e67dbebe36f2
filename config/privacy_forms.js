// @ts-check
/**
 * The stores' privacy forms, answered from what the app does: one row per
 * kind of data, for Google Play's Data safety form and Apple's App Privacy
 * answers, each naming the code or setting that makes it true. The app's iOS
 * privacy manifest declares the Apple types of these rows (app.config.ts);
 * check:native prints them beside its store table; the README holds them as
 * a table. A test holds the rows to the app: every field the device record
 * holds, every query parameter the app sends the HIS and every Firebase
 * module the app uses is named by a row, and no row names one that is gone.
 *
 * Plain CommonJS without imports: the Expo config reads it at build time.
 *
 * Firebase Cloud Messaging's own collection is from Firebase's documentation:
 * it targets a device by its Firebase installation ID
 * (https://firebase.google.com/docs/projects/manage-installations), encrypts
 * what it collects in transit with HTTPS, shares it with no third party but
 * the subcontractors that help provide the service, lets the developer delete
 * it, and sends the Firebase user agent (operating system version, device
 * model and brand, the installer app, the Firebase SDKs and their versions),
 * which is never tied to a user or device identifier
 * (https://firebase.google.com/docs/android/play-data-disclosure).
 */

/**
 * @typedef {{
 *   type: string | null,
 *   answer: string,
 * }} FormAnswer what the form calls the data (null: no type of its own) and what to answer
 * @typedef {{
 *   login?: string[],
 *   portal?: string[],
 *   record?: string[],
 * }} Flows the query parameters of the login request and of the portal's entry
 *   address, and the fields of the device record (users/{mrn}), that carry it
 * @typedef {{
 *   data: string,
 *   does: string,
 *   play: FormAnswer,
 *   apple: FormAnswer & { manifest: string | null },
 *   transit: string,
 *   deletion: string,
 *   flows: Flows,
 *   modules: string[],
 *   madeTrueBy: string[],
 * }} PrivacyFormRow `apple.manifest`: the privacy manifest's collected data type
 *   (NSPrivacyCollectedDataType…), linked, not for tracking, for the app's functionality
 */

const HTTPS = 'encrypted: https (a release build takes an https HIS_BASE_URL only)';
const TLS = 'encrypted: the Firebase SDKs send it over TLS';
const WITH_THE_ACCOUNT =
  "on request, with the account: the HIS's account deletion page (the README's Account deletion)";
const RECORD_DELETION =
  "on request, with the account: the provider's server deletes users/{mrn} (no client can read or delete it: firestore.rules)";
/** The Firebase modules that write the device record: the JS SDK's lite entry, on phones and in the preview. */
const FIRESTORE = ['firebase', 'firebase/app', 'firebase/firestore/lite'];
const RECORD = [
  'src/sign_in/sign_in.ts: setDeviceRecord(mrn, { token, name, mrn }) once the portal has opened',
  'src/platform/firestore.ts: DeviceRecord; the binding (src/platform/firestore_lite.ts) adds createdAt',
  'firestore.rules: exactly these fields; no client reads, lists or deletes a record',
];

/** @type {PrivacyFormRow[]} */
const PRIVACY_FORM_ROWS = [
  {
    data: 'E-mail address',
    does: 'typed by the patient; sent to the HIS in the login request and in the portal entry address; the app keeps it on its screen only, nothing between starts',
    play: {
      type: 'Personal info: Email address',
      answer: 'collected, not shared; App functionality, Account management; required',
    },
    apple: {
      type: 'Contact Info: Email Address',
      manifest: 'EmailAddress',
      answer: 'collected, linked to the patient, not used for tracking; App Functionality',
    },
    transit: HTTPS,
    deletion: WITH_THE_ACCOUNT,
    flows: { login: ['email'], portal: ['email'] },
    modules: [],
    madeTrueBy: [
      'src/sign_in/sign_in.ts: the login parameters "email" and "pass"',
      'src/his/login_client.ts: the login request, no cookies, no redirect from https to http in a release build',
      'src/his/pages.ts: portalEntryAddressAt',
      'src/his/his_base_url.js: https in a release build',
    ],
  },
  {
    data: 'Password',
    does: 'typed by the patient; sent to the HIS in the login request and in the portal entry address; never stored or logged by the app',
    play: {
      type: null,
      answer:
        "no data type of its own: it is the account's credential, declared with the e-mail address",
    },
    apple: {
      type: null,
      manifest: null,
      answer: "no data type of its own: the account's credential, declared with the e-mail address",
    },
    transit: HTTPS,
    deletion: WITH_THE_ACCOUNT,
    flows: { login: ['pass'], portal: ['password'] },
    modules: [],
    madeTrueBy: [
      'src/screens/homepage.tsx: held in the form while it is shown',
      'src/platform/log.ts: blankForms, every form of it blanked in what the HIS sends back',
      'eslint.config.js: no password in a log call',
    ],
  },
  {
    data: 'Name',
    does: "the patient's name as the HIS's login reply gives it; stored in the Firebase project's users/{mrn}, so that the provider can address a push message to the patient's phone",
    play: {
      type: 'Personal info: Name',
      answer:
        'collected, not shared (Firebase processes it for the provider); App functionality; required',
    },
    apple: {
      type: 'Contact Info: Name',
      manifest: 'Name',
      answer: 'collected, linked to the patient, not used for tracking; App Functionality',
    },
    transit: TLS,
    deletion: RECORD_DELETION,
    flows: { record: ['name'] },
    modules: FIRESTORE,
    madeTrueBy: RECORD,
  },
  {
    data: 'Medical record number (MRN)',
    does: "the HIS's id of the patient, from the login reply; the id of the patient's record users/{mrn} and its field mrn",
    play: {
      type: 'Personal info: User IDs',
      answer:
        'collected, not shared (Firebase processes it for the provider); App functionality; required',
    },
    apple: {
      type: 'Identifiers: User ID',
      manifest: 'UserID',
      answer: 'collected, linked to the patient, not used for tracking; App Functionality',
    },
    transit: TLS,
    deletion: RECORD_DELETION,
    flows: { record: ['mrn'] },
    modules: FIRESTORE,
    madeTrueBy: [
      ...RECORD,
      'src/sign_in/document_id.ts: the record is written only under an mrn that is one document id',
    ],
  },
  {
    data: 'Push token',
    does: "the device's Firebase Cloud Messaging registration token: stored in users/{mrn} and sent to the HIS in the portal entry address (deviceToken), so that messages reach this phone",
    play: {
      type: 'Device or other IDs',
      answer:
        'collected, not shared (Firebase processes it for the provider); App functionality; required',
    },
    apple: {
      type: 'Identifiers: Device ID',
      manifest: 'DeviceID',
      answer: 'collected, linked to the patient, not used for tracking; App Functionality',
    },
    transit: `${TLS}; to the HIS: ${HTTPS}`,
    deletion: RECORD_DELETION,
    flows: { record: ['token'], portal: ['deviceToken'] },
    modules: FIRESTORE,
    madeTrueBy: [...RECORD, 'src/his/pages.ts: portalEntryAddressAt'],
  },
  {
    data: "Time of the record's write",
    does: "createdAt in users/{mrn}: the Firestore server's time of the write, not the phone's",
    play: { type: null, answer: 'no user data: not declared' },
    apple: { type: null, manifest: null, answer: 'no user data: not declared' },
    transit: TLS,
    deletion: RECORD_DELETION,
    flows: { record: ['createdAt'] },
    modules: FIRESTORE,
    madeTrueBy: ['firestore.rules: createdAt == request.time, the server timestamp of that write'],
  },
  {
    data: 'What Firebase Cloud Messaging collects',
    does: 'at each start the app asks FCM for the push token and subscribes to the topic advertisements; FCM itself keeps the Firebase installation ID and the token to deliver messages, and receives the Firebase user agent (system version, device model, installer, SDK versions), never tied to an identifier (firebase.google.com/docs/projects/manage-installations and /docs/android/play-data-disclosure)',
    play: {
      type: 'Device or other IDs',
      answer:
        'collected (with the push token), not shared (Google processes it for the provider); App functionality',
    },
    apple: {
      type: 'Identifiers: Device ID',
      manifest: 'DeviceID',
      answer: 'collected (with the push token), linked, not used for tracking; App Functionality',
    },
    transit: TLS,
    deletion:
      'the installation and its token end when the app is removed; Firebase deletes what it keeps of them as its data processing terms say',
    flows: {},
    modules: ['@react-native-firebase/app', '@react-native-firebase/messaging'],
    madeTrueBy: [
      'src/push/push_setup.ts: getToken, subscribeToTopic("advertisements")',
      'src/platform/native/firebase.ts: the one binding of the messaging client',
    ],
  },
  {
    data: 'Analytics, advertising, tracking',
    does: 'none: no analytics or advertising SDK, no advertising identifier, no tracking across apps or sites',
    play: {
      type: null,
      answer:
        'no data collected for Analytics or for Advertising or marketing; advertising ID: not used',
    },
    apple: {
      type: null,
      manifest: null,
      answer: 'Data Used to Track You: none; no App Tracking Transparency prompt needed',
    },
    transit: 'none sent',
    deletion: 'nothing kept',
    flows: {},
    modules: [],
    madeTrueBy: [
      'package.json: no analytics, advertising or attribution package (a test holds every dependency to these rows)',
      'app.config.ts: android.blockedPermissions removes com.google.android.gms.permission.AD_ID',
      'app.config.ts: the privacy manifest, NSPrivacyTracking false, no tracking domains',
    ],
  },
  {
    data: 'Crash data and diagnostics',
    does: 'none: no crash reporter, no performance monitoring; what the app logs stays in the device console',
    play: {
      type: null,
      answer: 'App info and performance (crash logs, diagnostics): not collected',
    },
    apple: {
      type: null,
      manifest: null,
      answer: 'Diagnostics (crash data, performance data): not collected',
    },
    transit: 'none sent',
    deletion: 'nothing kept',
    flows: {},
    modules: [],
    madeTrueBy: [
      'package.json: no crash-reporting or monitoring package (the same test)',
      'src/platform/log.ts: the one log, to the device console',
    ],
  },
  {
    data: 'What the patient enters in the HIS pages',
    does: "the portal, sign-up, password reset and account deletion pages are the HIS's web pages in the app's web views: what they collect (health information, messages, the photos and files a patient uploads) goes to the HIS under its own privacy policy; its session cookies stay in the web views' store",
    play: {
      type: 'as the portal collects them: Health info; Photos, Files and docs when it takes uploads; Messages when it has them',
      answer: 'collected by the HIS, not shared; App functionality',
    },
    apple: {
      type: 'as the portal collects them: Health & Fitness: Health; User Content: Photos or Videos, Other User Content',
      manifest: null,
      answer: 'collected, linked to the patient, not used for tracking; App Functionality',
    },
    transit: HTTPS,
    deletion: WITH_THE_ACCOUNT,
    flows: {},
    modules: [],
    madeTrueBy: [
      'src/screens/link_rule.ts: only the HIS origins load in the web views; every other site opens outside',
      "app.config.ts: the camera, microphone and photo library usage strings, for a page's file field",
    ],
  },
];

/**
 * The answers a store asks once for the whole app, true of every row above.
 * @type {readonly [string, string][]}
 */
const APP_ANSWERS = [
  ['Encrypted in transit', 'yes: every request goes over https (the HIS, Firebase)'],
  [
    'Shared with third parties',
    'no: Firebase processes data for the provider; the HIS is the provider',
  ],
  [
    'Data deletion',
    "yes: the HIS's account deletion page, in the portal and on the open web (the README's Account deletion); the provider's server deletes users/{mrn} with it",
  ],
  ['Tracking (Apple)', 'no: NSPrivacyTracking false, no tracking domains'],
  [
    "Google Play's health apps declaration",
    "Medical: Healthcare services and management (the provider's patient portal: appointments, results, messages); no Health Connect data, not a medical device",
  ],
];

/**
 * The privacy manifest's collected data types: the Apple types of the rows, each once.
 * @returns {string[]} e.g. "NSPrivacyCollectedDataTypeEmailAddress"
 */
function manifestDataTypes() {
  const types = PRIVACY_FORM_ROWS.map((row) => row.apple.manifest).filter(
    /** @returns {type is string} */ (type) => type !== null,
  );
  return [...new Set(types)].map((type) => `NSPrivacyCollectedDataType${type}`);
}

module.exports = { APP_ANSWERS, PRIVACY_FORM_ROWS, manifestDataTypes };
