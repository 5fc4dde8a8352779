import { describe, expect, it } from 'vitest'
import { rewriteImports } from './importAgain'

describe('the build sends its own code-splitting imports through __importAgain', () => {
  it.each([
    ['()=>import(`./order-detail-x1.js`).then(e=>e.t)', '()=>__importAgain(`./order-detail-x1.js`).then(e=>e.t)'],
    ['a(()=>import("./a.js"),b);c(()=>import(\'./b.js\'))', 'a(()=>__importAgain("./a.js"),b);c(()=>__importAgain(\'./b.js\'))'],
    ['const m=import.meta.url;x.import("./a.js")', 'const m=import.meta.url;x.import("./a.js")'],
    ['$import("./a.js");_import(`./a.js`)', '$import("./a.js");_import(`./a.js`)'],
    ['import(`https://cdn.example/a.js`);import(e);import(`${e}?again=1`)', 'import(`https://cdn.example/a.js`);import(e);import(`${e}?again=1`)'],
  ])('%s', (code, rewritten) => {
    expect(rewriteImports(code)).toBe(rewritten)
  })
})
