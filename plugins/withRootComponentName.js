// The JavaScript side registers its root as "PelmarDelivery"; the Android activity must start that name.
const { withMainActivity } = require('expo/config-plugins');

/**
 * The name must equal the one the JavaScript side registers; it is exported together with the
 * function that writes it.
 */
const ROOT_COMPONENT = 'PelmarDelivery';

function setMainComponentName(source) {
  const kotlin = /override fun getMainComponentName\(\): String = "[^"]*"/;
  if (kotlin.test(source)) {
    return source.replace(kotlin, `override fun getMainComponentName(): String = "${ROOT_COMPONENT}"`);
  }
  // The Java form is tried once the Kotlin one has not matched. `$1` puts back all that stands
  // before the quoted name, so `return "main"` becomes `return "PelmarDelivery"`.
  const java = /(protected String getMainComponentName\(\)\s*\{\s*return )"[^"]*"/;
  if (java.test(source)) return source.replace(java, `$1"${ROOT_COMPONENT}"`);
  // Stops here, because an unchanged activity would go on starting another name.
  throw new Error('withRootComponentName: getMainComponentName() not found in MainActivity');
}

module.exports = function withRootComponentName(config) {
  return withMainActivity(config, (cfg) => {
    cfg.modResults.contents = setMainComponentName(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.setMainComponentName = setMainComponentName;
module.exports.ROOT_COMPONENT = ROOT_COMPONENT;
