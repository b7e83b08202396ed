// npm run shells [-- android|ios]: the phone shells' projects, made from the app. Builds the app
// for them (vite build --mode shells: into dist-shells/ with the settings of .env.shells, without
// the pre-compressed copies that only the member service sends), makes android/ and ios/ when they
// are missing (npx cap add), copies the build and the plugins into them (npx cap sync) and cuts
// the launcher icons and splash screens from the app's artwork in assets/ (capacitor-assets).
// Neither needs the Android SDK or Xcode; building the apps from the projects does.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePackages, root, run } from './setup.mjs';

const PLATFORMS = ['android', 'ios'];

/** The template's own artwork that the generated pictures leave behind, referenced by nothing. */
const TEMPLATE_LEFTOVERS = {
  android: [
    'android/app/src/main/res/drawable/ic_launcher_background.xml',
    'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  ],
  ios: [
    'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
    'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
    'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
  ],
};

const asked = process.argv.slice(2);
for (const name of asked) {
  if (!PLATFORMS.includes(name)) {
    console.error(`Platform tidak dikenal: "${name}". Pilihan: ${PLATFORMS.join(', ')}.`);
    process.exit(1);
  }
}
const platforms = asked.length > 0 ? asked : PLATFORMS;

ensurePackages();
run('npx', ['vite', 'build', '--mode', 'shells', '--logLevel', 'warn']);
for (const platform of platforms) {
  // `cap add` copies the build and the plugins too
  if (existsSync(join(root, platform))) run('npx', ['cap', 'sync', platform]);
  else run('npx', ['cap', 'add', platform]);
}
// only the platforms named: without them the tool also rewrites the web app's manifest and icons
run('npx', ['capacitor-assets', 'generate', ...platforms.map((platform) => `--${platform}`)]);
for (const platform of platforms) {
  for (const file of TEMPLATE_LEFTOVERS[platform]) rmSync(join(root, file), { force: true });
}
console.log(`Proyek ponsel siap: ${platforms.map((platform) => `${platform}/`).join(', ')}.`);
