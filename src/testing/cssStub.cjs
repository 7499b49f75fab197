/* global require */
// Lets the Node clients of the reliability test load the screen toolkit, whose modules require CSS.
require.extensions['.css'] = (module) => {
  module.exports = {};
};
