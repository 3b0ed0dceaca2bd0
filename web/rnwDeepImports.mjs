import { existsSync } from 'node:fs';
import path from 'node:path';

const NAMED = /import\s*\{([^}]*)\}\s*from\s*['"]react-native['"];?/g;
const NAMESPACE = /import\s*\*\s*as\s*([A-Za-z_$][\w$]*)\s*from\s*['"]react-native['"];?/g;

/**
 * Imports each react-native-web component from its own module instead of the package index.
 *
 * The index re-exports every component. Once the first script imports anything through it, the
 * bundler places every component that any screen uses (through the same index) in the first script
 * too, however late that screen is loaded. Importing `{ Modal }` as
 * `react-native-web/dist/exports/Modal` keeps each component with the scripts that use it.
 * A statement naming anything the package has no module for is left as it is.
 * @param {string} root the project folder, whose node_modules holds react-native-web
 * @returns {import('vite').Plugin}
 */
export function rnwDeepImports(root) {
  const exportsDir = path.join(root, 'node_modules', 'react-native-web', 'dist', 'exports');
  /** @type {Map<string, boolean>} */
  const known = new Map();
  /** @param {string} name */
  const hasModule = (name) => {
    if (!known.has(name))
      known.set(name, /^\w+$/.test(name) && existsSync(path.join(exportsDir, name, 'index.js')));
    return known.get(name) === true;
  };
  /** @param {string} name */
  const deep = (name) => `react-native-web/dist/exports/${name}`;

  return {
    name: 'movantra:rnw-deep-imports',
    // Runs after the TypeScript transform, so type-only specifiers are already gone.
    transform(code, id) {
      if (!/\.(m?js|jsx|tsx?)$/.test(id.split('?')[0]) || !/['"]react-native['"]/.test(code)) return null;
      let changed = false;
      let out = code.replace(NAMED, (statement, list) => {
        const specifiers = list
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [imported, local] = part.split(/\s+as\s+/);
            return { imported: imported.trim(), local: (local ?? imported).trim() };
          });
        if (specifiers.length === 0 || !specifiers.every((s) => hasModule(s.imported))) return statement;
        changed = true;
        return specifiers.map((s) => `import ${s.local} from '${deep(s.imported)}';`).join(' ');
      });
      // `import * as RN from 'react-native'` read only as `RN.Name`: the same, one import per name.
      out = out.replace(NAMESPACE, (statement, ns) => {
        const rest = out.replace(statement, '');
        const name = ns.replace(/\$/g, '\\$');
        const names = [
          ...new Set([...rest.matchAll(new RegExp(`\\b${name}\\.(\\w+)`, 'g'))].map((m) => m[1])),
        ];
        const readWhole = new RegExp(`\\b${name}\\b(?!\\s*\\.)`).test(rest);
        if (readWhole || names.length === 0 || !names.every(hasModule)) return statement;
        changed = true;
        const imports = names.map((n) => `import ${ns}__${n} from '${deep(n)}';`).join(' ');
        return `${imports} const ${ns} = { ${names.map((n) => `${n}: ${ns}__${n}`).join(', ')} };`;
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
