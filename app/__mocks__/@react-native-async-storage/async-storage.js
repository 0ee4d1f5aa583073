// In-memory AsyncStorage for jest (the package's own mock).
module.exports = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
