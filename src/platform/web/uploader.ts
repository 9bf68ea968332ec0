/*
 * Uploads one file as a multipart form through XMLHttpRequest, which can report progress. The
 * request is opened and its handlers are set first, then the file is looked up, and the form is
 * sent once that succeeds. A string that names no local file rejects before anything is sent.
 */
import type { Uploader, UploadRequest, UploadResponse } from '../types'
import { localFile } from './local-files'

export class XhrUploader implements Uploader {
  upload(req: UploadRequest): Promise<UploadResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout
      for (const [k, v] of Object.entries(req.header)) {
        // the browser sets the multipart boundary itself
        if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
      }
      xhr.upload.onprogress = (e) => {
        // Without a known total there is no percentage to tell; 50 of 200 bytes is reported as 25.
        if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
      xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network' })
      xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout', timeout: true })
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      void fileOf(req.file).then(
        (file) => {
          // A plain Blob has no name, so it is sent as 'image' unless the request names it.
          form.append(req.name, file, req.fileName ?? (file instanceof File ? file.name : 'image'))
          xhr.send(form)
        },
        () => reject({ errMsg: 'uploadFile:fail a browser upload needs the file itself' }),
      )
    })
  }
}

/** a file, or the address of one made in the page (a cropped picture) */
function fileOf(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return Promise.resolve(file)
  const found = localFile(file)
  return found ? Promise.resolve(found) : Promise.reject(new Error('not a local file'))
}
