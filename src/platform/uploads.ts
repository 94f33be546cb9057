// Uploads of a file as a form, with progress.

export interface UploadOptions {
  url: string
  file: Blob
  name: string
  fileName?: string
  header?: Record<string, string>
  formData?: Record<string, string | number>
  /** ms; without one the upload waits as long as the browser does */
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface UploadResult {
  statusCode: number
  data: string
}

export function upload(opts: UploadOptions): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.formData || {})) form.append(k, String(v))
    form.append(opts.name, opts.file, opts.fileName || (opts.file as File).name || 'image.jpg')
    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    if (opts.timeout !== undefined) xhr.timeout = opts.timeout
    for (const [k, v] of Object.entries(opts.header || {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) opts.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' })
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
    xhr.send(form)
  })
}
