// Native modules that a platform leaves out of its build. Android never
// offers face registration, so the face camera stack (the vision camera, its
// face detector and the Nitro modules they are built on) is not linked there;
// on Android the face-camera facility is a shim that never loads them.
const notOnAndroid = [
  'react-native-vision-camera',
  'react-native-vision-camera-face-detector',
  'react-native-nitro-image',
  'react-native-nitro-modules',
];

module.exports = {
  dependencies: Object.fromEntries(notOnAndroid.map((name) => [name, { platforms: { android: null } }])),
};
