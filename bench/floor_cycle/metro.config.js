// Metro's settings with this folder as project root and packages from the client's node_modules.
module.exports = require('../floor_metro')(__dirname);
