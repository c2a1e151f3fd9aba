/** `npm run screens:docs`: docs/screens/ from the last `npm run screens`. */
import { join } from 'node:path';

import { copyDocsPictures, DOC_PICTURES } from './docsPictures';
import { outputPaths } from './outputs';

const ROOT = join(import.meta.dirname, '..');
const { out } = outputPaths(ROOT);
copyDocsPictures(ROOT, (sceneId) => join(out, `${sceneId}.png`));
process.stdout.write(`${Object.keys(DOC_PICTURES).length} pictures in docs/screens/\n`);
