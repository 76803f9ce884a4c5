export interface QuenImageCutterProps {
  /** the picture to cut; the cutter shows while it is not empty */
  url?: string
  /** true: the frame keeps its size; false: its corner can be dragged */
  fixed?: boolean
  /** true: the cut comes as a blob: address with its Blob; false: as a data: address */
  blob?: boolean
  /** bounds of the cut picture in px (it is shrunk to fit, never grown) */
  maxWidth?: number
  maxHeight?: number
}

export interface QuenImageCutterResult {
  /** address of the cut picture (data: or blob:) */
  path: string
  /** the picture's data when `blob` is set, else null */
  blob: Blob | null
  width: number
  height: number
}

export interface QuenImageCutterEmits {
  (e: 'ok', result: QuenImageCutterResult): void
  (e: 'cancel'): void
}
