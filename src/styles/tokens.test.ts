import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { resolveColour, tokenValue } from './tokens'

const COLOUR_LITERAL = /#[0-9a-fA-F]{3,8}\b|rgba?\(/

function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return vueFiles(path)
    return path.endsWith('.vue') ? [path] : []
  })
}

describe('design tokens', () => {
  it('resolves token references for canvas and map colours', () => {
    expect(tokenValue('--q-primary')).toBe('#175ff9')
    expect(resolveColour('var(--q-white)')).toBe('#fff')
    expect(resolveColour('#123456')).toBe('#123456')
    expect(resolveColour('var(--q-nothing)')).toBe('var(--q-nothing)')
  })

  it('every var(--q-…) a component uses is defined', () => {
    const used = new Set<string>()
    for (const file of vueFiles('src')) {
      const text = readFileSync(file, 'utf8')
      for (const m of text.matchAll(/var\((--q-[\w-]+)/g)) used.add(m[1])
      expect(COLOUR_LITERAL.test(text) ? file : '').toBe('')
    }
    expect([...used].filter((name) => !tokenValue(name))).toEqual([])
  })
})
