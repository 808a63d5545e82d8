// Expo's runtime set-up, first: among it the loader of the files the web build splits off at
// each `import()` (the screens after the sign-in, the photo picker, the QR decoder). Only the
// set-up that `import 'expo'` runs, not the module API it exports besides, which nothing here
// uses before the first screen (a path inside the package, whose version is pinned).
import 'expo/src/Expo.fx';

import App from './App';
import { showToast } from './app/components/Toast';
import { offlineShell } from './app/platform/offline';
import { registry } from './app/platform/registry';

export const UPDATE_READY = '新版本已准备好';
export const UPDATE_NOW = '更新';

// The native shell starts the root component by this name (plugins/withMainComponentName.js).
registry.startApp('Nursing', App);

// A newer build is taken when the caregiver says so, or once every page of the app is closed.
offlineShell.start({
  onUpdateReady: (apply) => showToast(UPDATE_READY, { label: UPDATE_NOW, onPress: apply }),
});
