import { ApiError } from './envelope'

interface Common {
  /** Failure text when the value is missing or wrong; defaults to "参数错误：<name>". */
  msg?: string
}

export interface TextRule extends Common {
  required?: boolean
  /** Longest accepted length in characters (default 500). */
  max?: number
  pattern?: RegExp
  /** Keep surrounding blanks (passwords). */
  raw?: boolean
}

export interface NumberRule extends Common {
  required?: boolean
  min?: number
  max?: number
}

/**
 * Typed, defensive reading of a request's fields. GET queries bring texts and JSON bodies bring any
 * JSON value, so numbers may arrive as numeric texts and flags as "true"/"1". Anything else is refused.
 */
export class Input {
  readonly raw: Readonly<Record<string, unknown>>

  constructor(raw: unknown) {
    this.raw = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
  }

  has(name: string): boolean {
    const value = this.raw[name]
    return value !== undefined && value !== null && value !== ''
  }

  /** A text, trimmed; '' when absent (unless required). Numbers are taken as their text. */
  text(name: string, rule: TextRule = {}): string {
    const value = this.raw[name]
    const bad = (): never => {
      throw new ApiError(rule.msg ?? `参数错误：${name}`)
    }
    let text: string
    if (value === undefined || value === null) text = ''
    else if (typeof value === 'string') text = rule.raw ? value : value.trim()
    else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
    else return bad()
    if (text === '') return rule.required ? bad() : ''
    if (text.length > (rule.max ?? 500)) bad()
    if (rule.pattern && !rule.pattern.test(text)) bad()
    return text
  }

  /** A finite number, or null when absent (unless required). */
  number(name: string, rule: NumberRule = {}): number | null {
    const value = this.raw[name]
    const bad = (): never => {
      throw new ApiError(rule.msg ?? `参数错误：${name}`)
    }
    if (value === undefined || value === null || value === '') return rule.required ? bad() : null
    let n: number
    if (typeof value === 'number') n = value
    else if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) n = Number(value)
    else return bad()
    if (!Number.isFinite(n)) bad()
    if (rule.min !== undefined && n < rule.min) bad()
    if (rule.max !== undefined && n > rule.max) bad()
    return n
  }

  /** A whole number (an id, a count), or null when absent (unless required). */
  int(name: string, rule: NumberRule = {}): number | null {
    const n = this.number(name, { min: 0, max: Number.MAX_SAFE_INTEGER, ...rule })
    if (n !== null && !Number.isInteger(n)) throw new ApiError(rule.msg ?? `参数错误：${name}`)
    return n
  }

  /** true/false, also from 1/0 and "true"/"false"; null when absent. */
  bool(name: string, rule: Common = {}): boolean | null {
    const value = this.raw[name]
    if (value === undefined || value === null || value === '') return null
    if (value === true || value === 1 || value === 'true' || value === '1') return true
    if (value === false || value === 0 || value === 'false' || value === '0') return false
    throw new ApiError(rule.msg ?? `参数错误：${name}`)
  }

  /** One of the given texts, or null when absent (unless required). */
  oneOf<const T extends string>(name: string, values: readonly T[], rule: Common & { required?: boolean } = {}): T | null {
    const text = this.text(name, { required: rule.required, msg: rule.msg, max: 100 })
    if (text === '') return null
    if (!(values as readonly string[]).includes(text)) throw new ApiError(rule.msg ?? `参数错误：${name}`)
    return text as T
  }

  /** A list of whole numbers; a JSON text of a list and a comma-separated text are accepted too. */
  ids(name: string, rule: Common & { max?: number } = {}): number[] {
    const bad = (): never => {
      throw new ApiError(rule.msg ?? `参数错误：${name}`)
    }
    let value = this.raw[name]
    if (value === undefined || value === null || value === '') return []
    if (typeof value === 'string') {
      const text = value.trim()
      if (text.startsWith('[')) {
        try {
          value = JSON.parse(text) as unknown
        } catch {
          return bad()
        }
      } else value = text.split(',')
    }
    if (!Array.isArray(value) || value.length > (rule.max ?? 200)) return bad()
    return value.map((item) => {
      const n = typeof item === 'number' ? item : typeof item === 'string' && /^\d+$/.test(item.trim()) ? Number(item) : NaN
      return Number.isSafeInteger(n) && n >= 0 ? n : bad()
    })
  }
}
