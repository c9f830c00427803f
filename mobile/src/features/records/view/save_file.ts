/** Hands a text to the browser as a downloaded file (the web build; the Android web view saves it too). */
export function saveTextFile(fileName: string, text: string, type = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  // Long enough for the download to have taken the bytes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
