/** The reply every platform call returns. `data` is read defensively by each service. */
export interface Envelope<T = Record<string, unknown>> {
  success?: boolean
  status?: number
  msg?: string
  data: T
  authtoken?: string
  tip?: string
  action?: string
  code?: number | string
}

export interface UploadData {
  url: string
}
