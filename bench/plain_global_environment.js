// The phone project's test environment with an ordinary global object. Jest's own is a
// contextified one, on which every lookup of a global (Array, Math, Number, Date, ...)
// goes through an interceptor and costs some 0.2 µs; app code that runs such lookups in
// its loops measured several times slower than in the page or the phone. Node's
// DONT_CONTEXTIFY gives the sandbox a plain global, as an engine's own is.
const vm = require("vm");
const Base = require("@react-native/jest-preset/jest/react-native-env.js");

module.exports = class PlainGlobalEnvironment extends Base {
  constructor(config, context) {
    const create = vm.createContext;
    vm.createContext = (object) => create(object ?? vm.constants.DONT_CONTEXTIFY);
    try {
      super(config, context);
    } finally {
      vm.createContext = create;
    }
  }
};
