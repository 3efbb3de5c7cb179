// Exports the removal function uncalled; it finds the folder through `process.env`.
module.exports = require('./test_folder').removeTestFolder;
