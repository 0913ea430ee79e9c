// The Android launch screen as the app's own cover starts: the brand mark at 148 dp in the
// middle of the brand colour, on the window until the first screen draws over it, so the
// phone shows one brand screen from the tap to the cover's fade. The app draws itself light
// only, so its window (and the system's dialogs) are light whatever the phone's dark setting.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const BRAND_COLOUR = '#00939A';
// Made from assets/brand/splash.png by scripts/brand_assets.sh.
const MARKS = 'assets/brand/android';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const LAUNCH_SCREEN = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`;

// Android 12 and later draw the launch icon on a 288 dp square: the 148 dp mark in its middle.
const LAUNCH_MARK = `<?xml version="1.0" encoding="utf-8"?>
<inset xmlns:android="http://schemas.android.com/apk/res/android"
  android:drawable="@drawable/splashscreen_logo"
  android:inset="70dp"/>
`;

function setItems(xml, group, items) {
  for (const [name, value, targetApi] of items) {
    xml = AndroidConfig.Styles.assignStylesValue(xml, {
      add: true,
      parent: group,
      name,
      value,
      targetApi,
    });
  }
  return xml;
}

module.exports = function withBrandLaunch(config) {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'splashscreen_background',
      value: BRAND_COLOUR,
    });
    return mod;
  });

  config = withAndroidStyles(config, (mod) => {
    let xml = setItems(mod.modResults, { name: 'AppTheme' }, [
      ['android:windowBackground', '@drawable/launch_screen'],
    ]);
    AndroidConfig.Styles.getStyleParent(xml, { name: 'AppTheme' }).$.parent =
      'Theme.AppCompat.Light.NoActionBar';
    xml = setItems(xml, { name: 'Theme.App.SplashScreen', parent: 'AppTheme' }, [
      ['android:windowBackground', '@drawable/launch_screen'],
      ['android:windowSplashScreenBackground', '@color/splashscreen_background', '31'],
      ['android:windowSplashScreenAnimatedIcon', '@drawable/launch_mark', '31'],
    ]);
    mod.modResults = xml;
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of DENSITIES) {
        const folder = path.join(res, `drawable-${density}`);
        await fs.promises.mkdir(folder, { recursive: true });
        await fs.promises.copyFile(
          path.join(projectRoot, MARKS, `splash_${density}.png`),
          path.join(folder, 'splashscreen_logo.png'),
        );
      }
      const drawable = path.join(res, 'drawable');
      await fs.promises.mkdir(drawable, { recursive: true });
      await fs.promises.writeFile(path.join(drawable, 'launch_screen.xml'), LAUNCH_SCREEN);
      await fs.promises.writeFile(path.join(drawable, 'launch_mark.xml'), LAUNCH_MARK);
      // The template's copy of the launch screen, under a launcher icon's name, goes.
      await fs.promises.rm(path.join(drawable, 'ic_launcher_background.xml'), { force: true });
      return mod;
    },
  ]);
};
