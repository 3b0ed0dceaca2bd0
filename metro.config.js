const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const QR_LIBRARY = `${path.sep}react-native-qrcode-svg${path.sep}`;
const QR_SCANNER = path.join(__dirname, 'src', 'native', 'phone', 'qrScanner.tsx');
const MERCHANT_RECORDS = path.join(__dirname, 'src', 'screens', 'merchant', 'merchantRecords.ts');
const HASH_PASSWORD = path.join(__dirname, 'src', 'native', 'hashPassword.ts');
const SVG_TRANSFORMS = path.join('react-native-svg', 'src', 'lib', 'extract', 'extractTransform.ts');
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
      // The merchant records hash with SHA-1 alone; the package's module of it also holds MD5 and
      // RIPEMD-160.
      if (moduleName === '@noble/hashes/legacy.js' && context.originModulePath === MERCHANT_RECORDS)
        return standIn('sha1.ts');
      // Passwords are hashed with SHA-256 alone; its module also holds the SHA-512 family.
      if (moduleName === '@noble/hashes/sha2.js' && context.originModulePath === HASH_PASSWORD)
        return standIn('sha256.ts');
      // Nothing the app draws gives react-native-svg a transform as text, so its parsers stay out.
      if (
        (moduleName === './transform' || moduleName === './transformToRn') &&
        context.originModulePath.endsWith(SVG_TRANSFORMS)
      )
        return standIn('svgTransformText.js');
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
