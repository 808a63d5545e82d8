// The blank app has no node_modules of its own: it is built from the project's packages, so
// both builds use the very same SDK.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const root = path.resolve(projectRoot, '..', '..', '..');
const config = getDefaultConfig(projectRoot);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.resolver.disableHierarchicalLookup = true;
module.exports = config;
