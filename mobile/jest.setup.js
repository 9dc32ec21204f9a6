jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The react-native preset replaces fetch with a stub that never touches the network. Services are tested
// against real local HTTP servers, so tests get a real client.
const nodeFetch = require('node-fetch');
global.fetch = nodeFetch;
global.Headers = nodeFetch.Headers;
global.Request = nodeFetch.Request;
global.Response = nodeFetch.Response;
// Posts go by XMLHttpRequest (for their upload progress): the same real network, through node's http.
global.XMLHttpRequest = require('./src/test/node_xhr').NodeXhr;

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
