// @ts-check
/**
 * Puts the app's mark on the launch screen of both native projects, in place
 * of the template's placeholder: centred at a fixed size on a white ground.
 */
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');

const SIZE_DP = 128;

const LAYERS = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item android:width="${SIZE_DP}dp" android:height="${SIZE_DP}dp" android:gravity="center" android:drawable="@drawable/splashscreen_logo"/>
</layer-list>
`;

/** @type {import('expo/config-plugins').ConfigPlugin<{ image: string }>} */
const withSplashLogo = (config, { image }) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      // One large bitmap scaled by the layer list instead of the template's per-density ones.
      for (const dir of fs.readdirSync(res)) {
        if (dir.startsWith('drawable'))
          fs.rmSync(path.join(res, dir, 'splashscreen_logo.png'), { force: true });
      }
      fs.mkdirSync(path.join(res, 'drawable-nodpi'), { recursive: true });
      fs.copyFileSync(
        path.resolve(mod.modRequest.projectRoot, image),
        path.join(res, 'drawable-nodpi/splashscreen_logo.png'),
      );
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable/splashscreen.xml'), LAYERS);
      return mod;
    },
  ]);
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    return mod;
  });
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const projectName = mod.modRequest.projectName;
      if (projectName === undefined) throw new Error('with_splash_logo: no iOS project name');
      // The template's launch storyboard shows the image set named "SplashScreen".
      const set = path.join(
        mod.modRequest.platformProjectRoot,
        projectName,
        'Images.xcassets/SplashScreen.imageset',
      );
      fs.mkdirSync(set, { recursive: true });
      fs.copyFileSync(
        path.resolve(mod.modRequest.projectRoot, image),
        path.join(set, 'splash.png'),
      );
      // A 3x image of SIZE_DP * 3 pixels is SIZE_DP points; iOS scales it down on 2x screens.
      const contents = {
        images: [{ idiom: 'universal', filename: 'splash.png', scale: '3x' }],
        info: { author: 'xcode', version: 1 },
      };
      fs.writeFileSync(path.join(set, 'Contents.json'), `${JSON.stringify(contents, null, 2)}\n`);
      return mod;
    },
  ]);
};

module.exports = withSplashLogo;
