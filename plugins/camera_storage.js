// Below Android 10 the image picker's camera asks for WRITE_EXTERNAL_STORAGE as well as
// CAMERA, and a permission the manifest does not declare is always denied: the app declares it
// up to Android 9 only (API 28), in place of the libraries' higher bound, and never beyond.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK = '28';

module.exports = function withCameraStorage(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults).manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== WRITE_STORAGE,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': WRITE_STORAGE,
          'android:maxSdkVersion': LAST_SDK,
          // The libraries declare it up to API 32; the merged manifest keeps this bound.
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return mod;
  });
};
