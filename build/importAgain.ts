import type { Plugin } from 'vite'

/** The page-wide function each code-splitting import of the build calls (defined in src/app/importAgain.ts). */
export const IMPORT_AGAIN = '__importAgain'

/** An `import("./file.js")` of another of the build's files, not a property or method named import. */
const SPLIT_IMPORT = /(?<![\w$.])import\((?=[`'"]\.\/)/g

/** A chunk's code with each of its code-splitting imports sent through `IMPORT_AGAIN`. */
export const rewriteImports = (code: string): string => code.replace(SPLIT_IMPORT, `${IMPORT_AGAIN}(`)

/**
 * Sends every code-splitting import of the build through `IMPORT_AGAIN`, which asks again under a fresh address for
 * a file that could not come. All of the build's files are in one folder, so "./file.js" means the same file to it.
 * Done last, once the bundler has read the imports for what each one preloads (its styles among them).
 */
export function importAgain(): Plugin {
  return {
    name: 'quenra:import-again',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = rewriteImports(file.code)
        }
      },
    },
  }
}
