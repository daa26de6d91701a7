// Placing a phone call: the system dialler through a tel: link.
export function makePhoneCall(phoneNumber: string): Promise<void> {
  // Keep only what a dial string can hold, so a stored text cannot turn into another link.
  const number = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
  if (!number) return Promise.reject({ errMsg: 'makePhoneCall:fail empty number' })
  if (typeof document === 'undefined') return Promise.reject({ errMsg: 'makePhoneCall:fail no dialler' })
  const a = document.createElement('a')
  a.href = `tel:${number}`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return Promise.resolve()
}
