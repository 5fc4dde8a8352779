import type { Certificates, EditTechMsg } from '@/models/apply'

export type CertificateField = keyof Certificates

export const certificateRows: { field: CertificateField; title: string }[] = [
  { field: 'healthBill', title: '健康证书' },
  { field: 'completeBill', title: '结业证书' },
  { field: 'qualification', title: '资格证书' },
]

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The current certificate URLs from the hand-over record of the mine tab, which may be missing or null. */
export function currentCertificates(handOver: unknown): Required<Certificates> {
  const record = handOver && typeof handOver === 'object' ? (handOver as EditTechMsg).qualification : null
  const data = record && typeof record === 'object' ? record : {}
  return { healthBill: text(data.healthBill), completeBill: text(data.completeBill), qualification: text(data.qualification) }
}

/** Only the certificates that have a picture are sent. */
export function certificateBody(certificates: Certificates): Certificates {
  const body: Certificates = {}
  for (const { field } of certificateRows) {
    const url = certificates[field]
    if (url) body[field] = url
  }
  return body
}
