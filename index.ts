import App from './App';
import { registry } from './app/platform/registry';

// The native shell starts the root component by this name (plugins/withMainComponentName.js).
registry.startApp('Nursing', App);
