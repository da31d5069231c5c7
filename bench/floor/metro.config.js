// The floor app resolves every package from the client's own node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const clientRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(clientRoot, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(clientRoot, 'node_modules')];
module.exports = config;
