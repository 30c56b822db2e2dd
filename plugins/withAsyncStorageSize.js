// The async store is one SQLite database that Android caps at 6 MB unless the build says
// otherwise; once full, every write fails, track points included. It holds the synchronous
// storage (up to 5,000,000 characters), the response cache (capped at 8,000,000) and the
// tracks. 64 MB leaves the tracks room even when every character takes three bytes.
const { withGradleProperties } = require('expo/config-plugins');

const PROPERTY = 'AsyncStorage_db_size_in_MB';
const SIZE_MB = 64;

function setProperty(properties) {
  const kept = properties.filter((p) => !(p.type === 'property' && p.key === PROPERTY));
  kept.push({ type: 'property', key: PROPERTY, value: String(SIZE_MB) });
  return kept;
}

module.exports = function withAsyncStorageSize(config) {
  return withGradleProperties(config, (cfg) => {
    cfg.modResults = setProperty(cfg.modResults);
    return cfg;
  });
};
module.exports.PROPERTY = PROPERTY;
module.exports.SIZE_MB = SIZE_MB;
