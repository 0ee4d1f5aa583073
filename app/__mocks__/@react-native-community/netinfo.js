// NetInfo for jest: always online (the package's own mock).
module.exports = require('@react-native-community/netinfo/jest/netinfo-mock');
