import tokensCss from './tokens.css?raw'

/** The tokens as written in tokens.css, for what cannot read CSS variables (canvas, SVG attributes of map layers). */
const TOKENS: ReadonlyMap<string, string> = new Map(
  [...tokensCss.matchAll(/(--q-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()] as [string, string]),
)

/** The value of a token by its name (`--q-primary`); '' for a name that is not a token. */
export function tokenValue(name: string): string {
  return TOKENS.get(name) ?? ''
}

/** A colour given as `var(--q-…)` turned into its value; anything else is returned as it is. */
export function resolveColour(colour: string): string {
  const m = /^var\((--q-[\w-]+)\)$/.exec(colour.trim())
  return m ? tokenValue(m[1]) || colour : colour
}
