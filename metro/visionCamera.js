// The parts of react-native-vision-camera the phone's QR-code scanner uses, each from its own
// module: the library's index also brings its Skia and frame-processor helpers, device-format
// filters and templates, which Metro would bundle although nothing calls them.
export { Camera } from 'react-native-vision-camera/src/Camera';
export { useCameraDevice } from 'react-native-vision-camera/src/hooks/useCameraDevice';
export { useCameraPermission } from 'react-native-vision-camera/src/hooks/useCameraPermission';
export { useCodeScanner } from 'react-native-vision-camera/src/hooks/useCodeScanner';
