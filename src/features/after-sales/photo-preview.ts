// The full-screen preview of a set of pictures, starting at the tapped one.
export async function previewPhotos(urls: string[], start: number): Promise<void> {
  if (!urls.length) return
  const { showImagePreview } = await import('./vant-preview')
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(start, 0), urls.length - 1) })
}
