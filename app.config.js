// app.json, after the build settings have passed the app's own start-up rules: a bad one stops the build here.
const { checkBuildSettings } = require('./src/config/buildRules');

module.exports = ({ config }) => {
  checkBuildSettings(process.env);
  return config;
};
