const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const QR_LIBRARY = `${path.sep}react-native-qrcode-svg${path.sep}`;

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    // The QR-code library's phone build draws its optional centre logo through react-native-svg's
    // CSS support (css-tree and the HTML parsers under it: about a third of the app's bytecode).
    // The app draws its codes without a logo, so the library's plain logo module, which needs
    // none of that, serves on phones too.
    resolveRequest(context, moduleName, platform) {
      if (moduleName === './LogoSVG' && context.originModulePath.includes(QR_LIBRARY)) {
        return {
          type: 'sourceFile',
          filePath: path.join(path.dirname(context.originModulePath), 'LogoSVG', 'index.js'),
        };
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
