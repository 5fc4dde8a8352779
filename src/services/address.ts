import { net } from '@/api/net'

export interface FixLocation {
  lng: number
  lat: number
  address: string
  name: string
}

export const addressService = {
  uploadFixLoc: (loc: FixLocation) => net.post('/tech/uploadFixLoc', loc),
  updateIsFix: (isFix: boolean) => net.post('/tech/updateIsFix', { isFix }),
}
