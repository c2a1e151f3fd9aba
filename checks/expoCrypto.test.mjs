// The app reaches expo-crypto's native module by its registered name, not through the package's
// index (which would also load its AES API before the first frame). These checks fail the build
// when a new expo-crypto renames the module or its getRandomValues.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (...parts) => readFile(join(root, ...parts), 'utf8');

describe("expo-crypto's native module, as the app reaches it", async () => {
  const app = await read('src', 'platform', 'real', 'index.tsx');
  const asked = /requireNativeModule<[^>]*>\('([^']+)'\)/.exec(app);

  it('is asked for by one name in the app', () => {
    assert.ok(asked, 'src/platform/real/index.tsx no longer asks for a native module by name');
    assert.equal(asked[1], 'ExpoCrypto');
  });

  it("is the name expo-crypto's own JavaScript asks for", async () => {
    const js = await read('node_modules', 'expo-crypto', 'build', 'ExpoCrypto.js');
    assert.match(js, new RegExp(`requireNativeModule\\('${asked[1]}'\\)`));
  });

  it('is the name its Android module registers, with getRandomValues over a typed array', async () => {
    const kotlin = await read(
      'node_modules',
      'expo-crypto',
      'android',
      'src',
      'main',
      'java',
      'expo',
      'modules',
      'crypto',
      'CryptoModule.kt',
    );
    assert.match(kotlin, new RegExp(`@ExpoModule\\("${asked[1]}"\\)\\s*class CryptoModule`));
    assert.match(kotlin, /@JS\s+fun getRandomValues\(typedArray: TypedArray\)/);
  });

  it("is what the package's public getRandomValues calls", async () => {
    const js = await read('node_modules', 'expo-crypto', 'build', 'Crypto.js');
    assert.match(js, /import ExpoCrypto from '\.\/ExpoCrypto'/);
    assert.match(js, /ExpoCrypto\.getRandomValues\(typedArray\)/);
  });
});
