// Metro reads the Babel config of the app's folder only; the one config lives at the root.
module.exports = require('../babel.config');
