/**
 * Code scanning. On the phone the barcode plugin's own scanning screen; in a
 * browser the camera, read with the BarcodeDetector API where the browser has it.
 * `scanCode` resolves to the scanned text, or null when the user cancelled, the
 * scan failed, or the device cannot scan (which it says with a toast).
 */
import { BarcodeScanner, BarcodeFormat } from '@capacitor-mlkit/barcode-scanning'
import { Capacitor } from '@capacitor/core'
import { isNative } from './device'
import { toast } from './ui'

export const SCAN_UNAVAILABLE = '此裝置不支援掃碼'
export const CAMERA_REFUSED = '無法使用相機，請在設定中允許相機權限'

const FORMATS = [BarcodeFormat.QrCode, BarcodeFormat.Ean13, BarcodeFormat.Code128]

let running: Promise<string | null> | null = null

/** Scans one code; a second call while a scan runs gets the same answer. */
export function scanCode(): Promise<string | null> {
  running ??= (isNative() ? scanNative() : scanBrowser()).finally(() => {
    running = null
  })
  return running
}

async function scanNative(): Promise<string | null> {
  try {
    const { supported } = await BarcodeScanner.isSupported()
    if (!supported) {
      toast(SCAN_UNAVAILABLE)
      return null
    }
    if (Capacitor.getPlatform() === 'android') {
      // the scanning screen comes from a module the phone may still have to fetch
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule()
        toast('掃碼元件下載中，請稍後再試')
        return null
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions()
      if (camera !== 'granted') {
        toast(CAMERA_REFUSED)
        return null
      }
    }
    const { barcodes } = await BarcodeScanner.scan({ formats: FORMATS })
    const text = barcodes[0]?.rawValue
    return typeof text === 'string' && text !== '' ? text : null
  } catch {
    // a cancelled scan rejects as well; both stay silent
    return null
  }
}

interface DetectedCode {
  rawValue: string
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
type DetectorClass = new (options?: { formats?: string[] }) => Detector

function detectorClass(): DetectorClass | null {
  const ctor = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  return typeof ctor === 'function' ? ctor : null
}

/** Whether this browser can scan at all (camera and a code reader). */
export function browserCanScan(): boolean {
  return !!detectorClass() && typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
}

async function scanBrowser(): Promise<string | null> {
  const Ctor = detectorClass()
  if (!Ctor || !browserCanScan()) {
    toast(SCAN_UNAVAILABLE)
    return null
  }
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch {
    toast(CAMERA_REFUSED)
    return null
  }
  let detector: Detector
  try {
    detector = new Ctor({ formats: ['qr_code', 'ean_13', 'code_128'] })
  } catch {
    stream.getTracks().forEach((t) => t.stop())
    toast(SCAN_UNAVAILABLE)
    return null
  }
  return new Promise<string | null>((resolve) => {
    const layer = scanLayer()
    const video = layer.querySelector('video') as HTMLVideoElement
    try {
      video.srcObject = stream
    } catch {
      stream.getTracks().forEach((t) => t.stop())
      layer.remove()
      toast(SCAN_UNAVAILABLE)
      resolve(null)
      return
    }
    void video.play().catch(() => undefined)
    let done = false
    const finish = (text: string | null): void => {
      if (done) return
      done = true
      clearInterval(timer)
      stream.getTracks().forEach((t) => t.stop())
      layer.remove()
      resolve(text)
    }
    layer.querySelector('button')?.addEventListener('click', () => finish(null))
    let busy = false
    const timer = setInterval(() => {
      if (busy || video.readyState < 2) return
      busy = true
      detector
        .detect(video)
        .then((codes) => {
          const text = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')?.rawValue
          if (text) finish(text)
        })
        .catch(() => undefined)
        .finally(() => (busy = false))
    }, 250)
  })
}

/** The full-screen camera view with its aiming frame and a cancel button. */
function scanLayer(): HTMLElement {
  const layer = document.createElement('div')
  layer.className = 'quen-scan-layer'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '掃一掃')
  layer.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
  const video = document.createElement('video')
  video.muted = true
  video.setAttribute('playsinline', '')
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
  const frame = document.createElement('div')
  frame.style.cssText =
    'position:relative;width:64vw;height:64vw;max-width:320px;max-height:320px;border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)'
  const hint = document.createElement('p')
  hint.textContent = '將二維碼放入框內，即可自動掃描'
  hint.style.cssText =
    'position:absolute;left:0;right:0;bottom:22%;margin:0;text-align:center;color:#fff;font-size:14px'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom,0px));transform:translateX(-50%);padding:8px 28px;border:1px solid #fff;border-radius:20px;background:transparent;color:#fff;font-size:15px'
  layer.append(video, frame, hint, cancel)
  document.body.appendChild(layer)
  return layer
}
