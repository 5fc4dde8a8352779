import { config } from '@/config'
import { net } from '@/api/net'

export interface UpdateQuery {
  /** version name without its dots: "2.0.73" → "2073" */
  version: string
  system: string
  name: string
}

/** `data` of the update reply; no `package` means no update. */
export interface UpdateData {
  package?: unknown
  style?: unknown
  action?: unknown
  des?: unknown
  url?: unknown
}

export const updateService = {
  check: (query: UpdateQuery) => net.post<UpdateData>('/home/update', { ...query }, { apiHost: config.commonHost }),
}
