// Declares what the background service needs on Android: the foreground service
// with its types, boot start and the runtime permissions; and the dialler query.
const { withAndroidManifest, AndroidConfig } = require('@expo/config-plugins');

const PERMISSIONS = [
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.WAKE_LOCK',
];

const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

// Android 11+ hides apps the manifest does not query for: without this, Linking.canOpenURL
// answers false for "tel:" and the call button does nothing.
const TEL_QUERY = { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'tel' } }] };

function hasTelQuery(queries) {
  return queries.some((q) => (q.intent ?? []).some((i) => (i.data ?? []).some((d) => d.$?.['android:scheme'] === 'tel')));
}

module.exports = function withVeloraAndroid(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults;
    manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    manifest.manifest['uses-permission'] = manifest.manifest['uses-permission'] ?? [];
    for (const name of PERMISSIONS) {
      if (!manifest.manifest['uses-permission'].some((p) => p.$['android:name'] === name)) {
        manifest.manifest['uses-permission'].push({ $: { 'android:name': name } });
      }
    }
    const queries = (manifest.manifest.queries = manifest.manifest.queries ?? []);
    if (!hasTelQuery(queries)) {
      // One <queries> element: added to the one the template may already have.
      if (queries.length === 0) queries.push({});
      queries[0].intent = [...(queries[0].intent ?? []), TEL_QUERY];
    }
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    app.service = (app.service ?? []).filter((s) => s.$['android:name'] !== SERVICE);
    app.service.push({
      $: {
        'android:name': SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'connectedDevice|location',
        'tools:node': 'merge',
      },
    });
    return cfg;
  });
};
