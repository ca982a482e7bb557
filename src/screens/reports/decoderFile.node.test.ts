import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { ZXING_WASM_SHA256 } from 'barcode-detector';

// The web build serves the code reader's WebAssembly from its own export instead of the loader's default
// address; the file it serves must be the very one the loader was built for, or the reader fails to start.
describe('the code reader file of the web export', () => {
  it('is the WebAssembly the installed reader expects', () => {
    const file = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
    const digest = createHash('sha256').update(readFileSync(file)).digest('hex');
    expect(digest).toBe(ZXING_WASM_SHA256);
  });
});
