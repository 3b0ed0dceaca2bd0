const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const QR_LIBRARY = `${path.sep}react-native-qrcode-svg${path.sep}`;
const QR_SCANNER = path.join(__dirname, 'src', 'native', 'phone', 'qrScanner.tsx');
const standIn = (name) => ({ type: 'sourceFile', filePath: path.join(__dirname, 'metro', name) });

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  transformer: {
    // A module's imports run where they are first used instead of when the module loads, so
    // start-up evaluates only what the first screen needs.
    getTransformOptions: async () => ({
      transform: { experimentalImportSupport: false, inlineRequires: true },
    }),
  },
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (context.originModulePath.includes(QR_LIBRARY)) {
        // The QR-code library's phone build draws its optional centre logo through react-native-svg's
        // CSS support (css-tree and the HTML parsers under it: about a third of the app's bytecode).
        // The app draws its codes without a logo, so the library's plain logo module, which needs
        // none of that, serves on phones too.
        if (moduleName === './LogoSVG')
          return {
            type: 'sourceFile',
            filePath: path.join(path.dirname(context.originModulePath), 'LogoSVG', 'index.js'),
          };
        // The library draws with nine of react-native-svg's elements and needs only the QR-code
        // encoder of the qrcode package, not its canvas and SVG-text renderers.
        if (moduleName === 'react-native-svg') return standIn('qrCodeSvg.js');
        if (moduleName === 'qrcode')
          return context.resolveRequest(context, 'qrcode/lib/core/qrcode', platform);
      }
      if (moduleName === 'react-native-vision-camera' && context.originModulePath === QR_SCANNER)
        return standIn('visionCamera.js');
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
