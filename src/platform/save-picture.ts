// Saving a picture: the browser's download outside the app runtime, the simulated phone's album in demos.

/** Pictures saved on the simulated phone during this run, as its gallery would show them. */
export const simulatedAlbum: { name: string; dataUrl: string }[] = []

export function downloadPicture(dataUrl: string, name: string): Promise<'downloaded'> {
  if (typeof document === 'undefined') return Promise.reject(new Error('不在应用内运行'))
  const a = document.createElement('a')
  a.href = dataUrl
  a.download = name
  a.rel = 'noopener'
  document.body.append(a)
  a.click()
  a.remove()
  return Promise.resolve('downloaded')
}

export function saveToAlbum(dataUrl: string, name: string): Promise<void> {
  if (!dataUrl.startsWith('data:image/')) return Promise.reject(new Error('图片格式有误'))
  simulatedAlbum.push({ name, dataUrl })
  return Promise.resolve()
}
