// Expo's runtime set-up, first: among it the loader of the files the web build splits off at
// each `import()` (the screens after the sign-in, the photo picker, the QR decoder). Only the
// set-up that `import 'expo'` runs, not the module API it exports besides, which nothing here
// uses before the first screen (a path inside the package, whose version is pinned).
import 'expo/src/Expo.fx';

import App from './App';
import { registry } from './app/platform/registry';

// The native shell starts the root component by this name (plugins/withMainComponentName.js).
registry.startApp('Nursing', App);
