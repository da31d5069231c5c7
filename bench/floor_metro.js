/* global __dirname */
// Metro settings of the floor apps: every package resolves from the client's
// own node_modules, so that they run the very code the client runs.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const clientRoot = path.resolve(__dirname, '..');

module.exports = function floorMetroConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [path.join(clientRoot, 'node_modules')];
  config.resolver.nodeModulesPaths = [path.join(clientRoot, 'node_modules')];
  return config;
};
