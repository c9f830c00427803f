/** The local number in the international form the service texts: "234" and the number without its leading 0. */
export function internationalNumber(phone: string): string {
  return `234${phone.startsWith('0') ? phone.slice(1) : phone}`
}

/** The number as people read it: "08031110033" is "+234 803 111 0033". */
export function displayNumber(phone: string): string {
  const local = phone.startsWith('0') ? phone.slice(1) : phone
  if (!/^[0-9]{10}$/.test(local)) return `+${internationalNumber(phone)}`
  return `+234 ${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6)}`
}
