/** The local number in the international form the service texts: "234" and the number without its leading 0. */
export function internationalNumber(phone: string): string {
  return `234${phone.startsWith('0') ? phone.slice(1) : phone}`
}
