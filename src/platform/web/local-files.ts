// Files made in the page (a cropped picture) handed around by address. The page's policy forbids
// fetching blob: addresses, so the uploader takes the file from here.
const files = new Map<string, Blob>()

export function rememberFile(file: Blob): string {
  const url = URL.createObjectURL(file)
  files.set(url, file)
  return url
}

export function localFile(url: string): Blob | undefined {
  return files.get(url)
}
