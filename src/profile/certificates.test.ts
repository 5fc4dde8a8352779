/*
 * Checks both directions of the certificate pictures: reading them out of a loosely typed record,
 * and building the body to send from them.
 */
import { describe, expect, it } from 'vitest'
import { certificateBody, currentCertificates } from './certificates'

describe('certificates', () => {
  // Missing records, missing parts and a `qualification` of the wrong type all give three empty
  // strings instead of an error.
  it.each([undefined, null, {}, { qualification: null }, { qualification: 'bad' }])('starts empty from %j', (handOver) => {
    expect(currentCertificates(handOver)).toEqual({ healthBill: '', completeBill: '', qualification: '' })
  })

  it('reads the pictures of the profile data record', () => {
    // `introduce` is there to show that fields other than the three pictures are left behind.
    const record = { qualification: { healthBill: '/h.jpg', completeBill: '/c.jpg', qualification: '/q.jpg', introduce: 'x' } }
    expect(currentCertificates(record)).toEqual({ healthBill: '/h.jpg', completeBill: '/c.jpg', qualification: '/q.jpg' })
  })

  // An empty picture is left out of the body altogether, not sent as ''.
  it.each([
    [{ healthBill: '', completeBill: '', qualification: '' }, {}],
    [{ healthBill: '/h.jpg', completeBill: '', qualification: '' }, { healthBill: '/h.jpg' }],
    [{ healthBill: '', completeBill: '/c.jpg', qualification: '/q.jpg' }, { completeBill: '/c.jpg', qualification: '/q.jpg' }],
  ])('sends only the filled ones: %j', (certificates, body) => expect(certificateBody(certificates)).toEqual(body))
})
