// Dialling a number. In a browser the phone's dialler takes a tel: link.

export function dial(phone: string): void {
  const link = document.createElement('a')
  link.href = `tel:${phone}`
  // Outside the app's root, so the app's own link rule leaves it to the system.
  document.body.append(link)
  link.click()
  link.remove()
}
