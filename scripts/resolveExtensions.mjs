// Lets Node load the app's TypeScript modules and libraries whose ES modules leave out the file
// extension in their relative imports (the colour library does), by trying the usual endings.
import { existsSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { fileURLToPath } from 'node:url';

registerHooks({
  resolve(specifier, context, nextResolve) {
    if (
      (specifier.startsWith('./') || specifier.startsWith('../')) &&
      !/\.[cm]?[jt]sx?$/.test(specifier) &&
      context.parentURL?.startsWith('file:') &&
      // require() finds the endings itself, and takes paths rather than file URLs.
      !context.conditions?.includes('require')
    ) {
      for (const suffix of ['.ts', '.js', '/index.ts', '/index.js']) {
        const url = new URL(specifier + suffix, context.parentURL);
        if (existsSync(fileURLToPath(url))) return nextResolve(url.href, context);
      }
    }
    return nextResolve(specifier, context);
  },
});
