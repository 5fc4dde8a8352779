export const validate = {
  methods: {
    /** Mainland mobile number: 11 digits starting with 1 and a second digit of 3–9. */
    mobile: (text: string) => /^1[3-9]\d{9}$/.test(String(text ?? '')),
    number: (text: string) => /^\d+$/.test(String(text ?? '')),
    chs: (text: string) => /^[\u4e00-\u9fa5]+$/.test(String(text ?? '')),
  },
}
