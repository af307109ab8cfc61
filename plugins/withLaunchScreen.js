// The launch window shows the splash picture until the app's own splash scene
// draws the same one. expo-splash-screen is not installed, so the template's
// placeholder drawable is replaced here.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const DRAWABLE = 'splashscreen_logo.png';

function placeLaunchPicture(resDir, picture) {
  for (const dir of fs.existsSync(resDir) ? fs.readdirSync(resDir) : []) {
    if (dir.startsWith('drawable')) fs.rmSync(path.join(resDir, dir, DRAWABLE), { force: true });
  }
  // nodpi: one picture, scaled to the window, whatever the density.
  fs.mkdirSync(path.join(resDir, 'drawable-nodpi'), { recursive: true });
  fs.copyFileSync(picture, path.join(resDir, 'drawable-nodpi', DRAWABLE));
}

const withLaunchScreen = (config, { image }) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const resDir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      placeLaunchPicture(resDir, path.resolve(mod.modRequest.projectRoot, image));
      return mod;
    },
  ]);

module.exports = withLaunchScreen;
