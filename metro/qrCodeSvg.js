// The drawing elements react-native-qrcode-svg imports from react-native-svg, each from its own
// module. Metro does not drop unused exports, so the library's index would bring every element,
// filter, text and XML parser of react-native-svg into the phone bundle.
export { default } from 'react-native-svg/src/elements/Svg';
export { default as ClipPath } from 'react-native-svg/src/elements/ClipPath';
export { default as Defs } from 'react-native-svg/src/elements/Defs';
export { default as G } from 'react-native-svg/src/elements/G';
export { default as Image } from 'react-native-svg/src/elements/Image';
export { default as LinearGradient } from 'react-native-svg/src/elements/LinearGradient';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Stop } from 'react-native-svg/src/elements/Stop';
