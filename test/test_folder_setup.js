// Exports the folder-making function uncalled, so loading this module creates nothing.
module.exports = require('./test_folder').makeTestFolder;
