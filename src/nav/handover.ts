import type { MapTech, Order } from '@/models/order'
import type { ChosenBank } from '@/models/income'

/** The technician's fixed or live address as the mine tab hands it to the address screen. */
export interface AddressHandover {
  isFix?: number | string | boolean
  position?: string
}

/** The profile as the mine tab hands it to the profile editor and the qualification screen. */
export interface ProfileHandover {
  headImg?: string
  isReal?: unknown
  isQualificationAuth?: unknown
  qualification?: unknown
  [field: string]: unknown
}

/** One order picked for a withdrawal. */
export interface PickedOrder {
  orderId: number | string
  [field: string]: unknown
}

/**
 * The records one screen hands to the one it opens (or to the one below when it goes back), by name.
 * They replace the untyped members of `App`; a record is read with its own type, never cast.
 */
export interface Handovers {
  address: AddressHandover
  profile: ProfileHandover
  mapTech: MapTech
  /** the order whose timeline the status screen shows */
  order: Order
  chosenOrders: PickedOrder[]
  chosenBank: ChosenBank
}

const records = new Map<keyof Handovers, unknown>()

export const handover = {
  put<K extends keyof Handovers>(name: K, record: Handovers[K]): void {
    records.set(name, record)
  },
  /** The record last handed over under this name, if any. */
  get<K extends keyof Handovers>(name: K): Handovers[K] | undefined {
    return records.get(name) as Handovers[K] | undefined
  },
  /** Sign-out forgets every record, so the next account never sees the last one's. */
  clear(): void {
    records.clear()
  },
}
