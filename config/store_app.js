// @ts-check
/**
 * The store app's id and name. Plain CommonJS without imports: the Expo config
 * reads it at build time (where only JavaScript loads) and check:native holds
 * the generated projects to it.
 */
const STORE_APP = { id: 'com.velmora.outpatient.velmoraoutpatient', name: 'Velmora Healthcare' };

module.exports = { STORE_APP };
