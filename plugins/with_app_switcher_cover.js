// @ts-check
/**
 * Nothing of a portal page (results, diagnoses, appointments) in the picture
 * that the system keeps of the app for its app switcher. Screenshots and
 * screen recording stay allowed: patients keep pictures of their appointments
 * and results, so neither platform's capture block (FLAG_SECURE, a secure
 * text field's canvas) is used.
 *
 * Android 13 (API 33) and later: the activity asks the system to take no
 * picture of it for the recents screen (Activity.setRecentsScreenshotEnabled),
 * which then draws the theme's window background. Before Android 13 the only
 * way is FLAG_SECURE, which would also block screenshots: nothing is done.
 *
 * iOS: UIKit takes the switcher's picture after the app has stopped being
 * active ("Shortly after your notification handler returns, UIKit takes a
 * snapshot of your scene's interface": UIScene.didEnterBackgroundNotification),
 * and the switcher shows the app's live windows while it is inactive. From the
 * moment the app stops being active until it is active again, a window of the
 * app's launch screen lies over all of its windows, opaque and at once (no
 * fade). Installed at launch, before any scene connects and before the
 * JavaScript runs, under both the app delegate's and the scene delegate's life
 * cycle: it watches the app's and the scenes' notifications.
 */
const { CodeGenerator, withAppDelegate, withMainActivity } = require('expo/config-plugins');

/** Called in the launch method; defined by COVER. */
const INSTALL = 'AppSwitcherCover.shared.install()';

const RECENTS = `    // Android 13+: the recents screen shows the theme's background, not the portal's page.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      setRecentsScreenshotEnabled(false)
    }`;

const COVER = `
/// While the app is not active, its launch screen covers every window, so
/// that the app switcher's picture of it holds nothing of a portal page.
/// Screenshots and screen recording are left alone.
final class AppSwitcherCover {
  static let shared = AppSwitcherCover()

  private var covers: [UIWindow] = []
  private var observers: [NSObjectProtocol] = []

  func install() {
    guard observers.isEmpty else { return }
    let center = NotificationCenter.default
    // The app's notifications are the app delegate life cycle's, the scenes'
    // the scene delegate's; the first of each pair does the work. With no
    // queue the block runs at once, before UIKit goes on to its snapshot.
    for name in [UIApplication.willResignActiveNotification, UIScene.willDeactivateNotification] {
      observers.append(center.addObserver(forName: name, object: nil, queue: nil) { [weak self] _ in
        self?.cover()
      })
    }
    for name in [UIApplication.didBecomeActiveNotification, UIScene.didActivateNotification] {
      observers.append(center.addObserver(forName: name, object: nil, queue: nil) { [weak self] _ in
        self?.uncover()
      })
    }
  }

  private func cover() {
    guard covers.isEmpty else { return }
    for case let scene as UIWindowScene in UIApplication.shared.connectedScenes {
      let window = UIWindow(windowScene: scene)
      window.windowLevel = UIWindow.Level(rawValue: UIWindow.Level.alert.rawValue + 1)
      window.rootViewController = AppSwitcherCover.launchScreen()
      window.isHidden = false
      covers.append(window)
    }
  }

  private func uncover() {
    for window in covers {
      window.isHidden = true
    }
    covers.removeAll()
  }

  /// The launch storyboard the Info.plist names, or a plain white screen.
  private static func launchScreen() -> UIViewController {
    if let name = Bundle.main.object(forInfoDictionaryKey: "UILaunchStoryboardName") as? String,
      Bundle.main.path(forResource: name, ofType: "storyboardc") != nil,
      let screen = UIStoryboard(name: name, bundle: nil).instantiateInitialViewController()
    {
      return screen
    }
    let plain = UIViewController()
    plain.view.backgroundColor = .white
    return plain
  }
}
`;

/**
 * MainActivity.kt with the recents call at the end of onCreate's super call.
 * @param {string} source
 */
function turnOffRecentsScreenshot(source) {
  let next = source;
  if (!/^import android\.os\.Build$/m.test(next)) {
    next = next.replace(/^(package [\w.]+\n)/, '$1\nimport android.os.Build\n');
  }
  const anchor = /^\s*super\.onCreate\(/;
  if (!next.split('\n').some((line) => anchor.test(line)))
    throw new Error('with_app_switcher_cover: MainActivity has no super.onCreate(...) line');
  return CodeGenerator.mergeContents({
    src: next,
    newSrc: RECENTS,
    tag: 'velmora-recents-screenshot',
    anchor,
    offset: 1,
    comment: '//',
  }).contents;
}

/**
 * AppDelegate.swift with the cover installed at launch and defined at its end.
 * @param {string} source
 */
function addAppSwitcherCover(source) {
  const anchor = /^\s*return super\.application\(application, didFinishLaunchingWithOptions:/;
  if (!source.split('\n').some((line) => anchor.test(line)))
    throw new Error('with_app_switcher_cover: AppDelegate has no return from its launch method');
  const { contents } = CodeGenerator.mergeContents({
    src: source,
    newSrc: `    ${INSTALL}`,
    tag: 'velmora-app-switcher-cover',
    anchor,
    offset: 0,
    comment: '//',
  });
  return contents.includes('final class AppSwitcherCover') ? contents : `${contents}${COVER}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAppSwitcherCover = (config) => {
  config = withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt')
      throw new Error('with_app_switcher_cover: MainActivity.kt expected');
    mod.modResults.contents = turnOffRecentsScreenshot(mod.modResults.contents);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift')
      throw new Error('with_app_switcher_cover: AppDelegate.swift expected');
    mod.modResults.contents = addAppSwitcherCover(mod.modResults.contents);
    return mod;
  });
};

module.exports = Object.assign(withAppSwitcherCover, {
  addAppSwitcherCover,
  turnOffRecentsScreenshot,
});
