// Runs `expo prebuild` for Android in a temporary copy (offline, no Gradle) and
// checks that the generated manifest declares what the background service needs.
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { root, run } from './ensure.mjs';

const work = mkdtempSync(path.join(tmpdir(), 'velora-prebuild-'));
try {
  for (const f of ['app.json', 'package.json', 'index.ts', 'babel.config.js', 'tsconfig.json', 'plugins', 'assets', 'src']) {
    cpSync(path.join(root, f), path.join(work, f), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], { cwd: work });
  const manifest = readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const wanted = [
    'android.permission.BLUETOOTH_SCAN',
    'android.permission.BLUETOOTH_CONNECT',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
    'android.permission.RECORD_AUDIO',
  ];
  const missing = wanted.filter((p) => !manifest.includes(`android:name="${p}"`));
  const service = /<service[^>]*RNBackgroundActionsTask[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!service.includes('android:foregroundServiceType="connectedDevice|location"')) {
    missing.push('the foreground service with types connectedDevice|location');
  }
  // The call button: without a "tel" query Android 11+ says no app can dial.
  const queries = [...manifest.matchAll(/<queries>[\s\S]*?<\/queries>/g)].map((m) => m[0]).join('');
  const telIntent = [...queries.matchAll(/<intent>[\s\S]*?<\/intent>/g)].some(
    ([intent]) => intent.includes('android:name="android.intent.action.VIEW"') && intent.includes('android:scheme="tel"'),
  );
  if (!telIntent) missing.push('a <queries> intent for the "tel" scheme');
  // Android 11+ hides the speech service from the app unless the manifest asks to see it.
  if (!/<action android:name="android\.speech\.RecognitionService"\s*\/>/.test(queries)) {
    missing.push('the <queries> entry for android.speech.RecognitionService');
  }
  // The home tile: its receiver (the provider class in the app's own package), the class and its provider XML.
  const receiver = /<receiver[^>]*android:name="\.VeloraWidgetProvider"[^>]*>[\s\S]*?<\/receiver>/.exec(manifest)?.[0] ?? '';
  if (!receiver.includes('android.appwidget.action.APPWIDGET_UPDATE') || !receiver.includes('@xml/widgetprovider_velorawidgetprovider')) {
    missing.push('the home tile receiver .VeloraWidgetProvider');
  }
  const tileFiles = [
    'android/app/src/main/java/in/velora/app/VeloraWidgetProvider.java',
    'android/app/src/main/res/xml/widgetprovider_velorawidgetprovider.xml',
  ];
  for (const f of tileFiles) if (!existsSync(path.join(work, f))) missing.push(f);
  // Each typeface is one font family with a file per weight, so fontWeight picks the file.
  const appDir = path.join(work, 'android/app/src/main');
  const mainApp = readdirSync(path.join(appDir, 'java'), { recursive: true }).find((f) => String(f).endsWith('MainApplication.kt'));
  const mainSource = mainApp ? readFileSync(path.join(appDir, 'java', String(mainApp)), 'utf8') : '';
  for (const [family, resource] of [['Nunito', 'nunito'], ['DMSans', 'dm_sans']]) {
    const xml = path.join(appDir, 'res/font', `xml_${resource}.xml`);
    const text = existsSync(xml) ? readFileSync(xml, 'utf8') : '';
    const weights = [...text.matchAll(/app:fontWeight="(\d+)"/g)].map((m) => m[1]).join(',');
    if (weights !== '400,500,600,700,800,900') missing.push(`the ${family} font family with weights 400 to 900 (found: ${weights || 'none'})`);
    if (!mainSource.includes(`addCustomFont(this, "${family}"`)) missing.push(`the ${family} font family registered at start`);
  }
  if (missing.length) {
    console.error(`✗ AndroidManifest.xml lacks: ${missing.join(', ')}`);
    process.exit(1);
  }
  console.log('✓ AndroidManifest.xml declares the permissions, the foreground service, the "tel" and speech-service queries and the home tile; the fonts are built in per weight');
} finally {
  rmSync(work, { recursive: true, force: true });
}
