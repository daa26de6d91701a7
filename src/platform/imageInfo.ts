// Image information: the natural size of a picture and a path the app can show it from.
export interface ImageInfo {
  width: number
  height: number
  path: string
}

export function getImageInfo(src: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    if (!src || typeof Image === 'undefined') {
      reject({ errMsg: 'getImageInfo:fail invalid src' })
      return
    }
    const img = new Image()
    const timer = setTimeout(() => reject({ errMsg: 'getImageInfo:fail timeout' }), 60000)
    img.onload = () => {
      clearTimeout(timer)
      resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject({ errMsg: 'getImageInfo:fail image cannot be read' })
    }
    img.src = src
  })
}
