// Names both phone platforms with empty settings, which leaves the React Native command line's
// defaults in force.
module.exports = { project: { android: {}, ios: {} } };
