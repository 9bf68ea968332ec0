/*
 * Assembles the browser implementation of the whole platform interface, so callers can depend on
 * the interface and not on browser classes. Everything is constructed at once, while several parts
 * put off their real work: the device is measured on first request, and Vant and cropperjs are
 * imported when needed.
 */
import type { Platform } from '../types'
import { WebStorage } from './storage'
import { FetchTransport } from './transport'
import { XhrUploader } from './uploader'
import { WebSocketFactory } from './sockets'
import { VantLoading, VantModals, VantToasts } from './feedback'
import { WebScanner } from './scanner'
import { WebClipboard, WebDialler } from './handoff'
import { WebAudioPlayer } from './audio'
import { WebNotifications } from './notifications'
import { WebScreenWakeLock } from './wake-lock'
import { WebAppVersion } from './app-version'
import {
  WebAppCache,
  WebImageChooser,
  WebImagePreview,
  WebSoundRecorder,
  WebVibration,
  WebVoicePlayer,
} from './media'
import { WebImageCropper } from './cropper'
import { WebLocks, WebReceiptPrinter } from './printer'
import { IdbDatabase } from './local-data'
import { WebFrames } from './frames'
import {
  WebDevice,
  WebKeyboard,
  WebLaunchArguments,
  WebLifecycle,
  WebNetworkStatus,
  WebOrientation,
} from './device'

/**
 * Call it once the document has a body, because the toast and loading objects append their shared
 * live region on construction. Call it also before anything rewrites the address, since
 * WebLaunchArguments reads the location in its constructor. A second call builds new objects with
 * their own state, such as another audio element to unlock, though the live region stays shared.
 */
export function createWebPlatform(): Platform {
  return {
    storage: new WebStorage(),
    transport: new FetchTransport(),
    uploader: new XhrUploader(),
    sockets: new WebSocketFactory(),
    toast: new VantToasts(),
    loading: new VantLoading(),
    modal: new VantModals(),
    device: new WebDevice(),
    orientation: new WebOrientation(),
    launch: new WebLaunchArguments(),
    keyboard: new WebKeyboard(),
    lifecycle: new WebLifecycle(),
    network: new WebNetworkStatus(),
    audio: new WebAudioPlayer(),
    notifications: new WebNotifications(),
    wakeLock: new WebScreenWakeLock(),
    appVersion: new WebAppVersion(),
    scanner: new WebScanner(),
    clipboard: new WebClipboard(),
    dialler: new WebDialler(),
    recorder: new WebSoundRecorder(),
    voicePlayer: new WebVoicePlayer(),
    imageChooser: new WebImageChooser(),
    imagePreview: new WebImagePreview(),
    vibration: new WebVibration(),
    appCache: new WebAppCache(),
    imageCropper: new WebImageCropper(),
    printer: new WebReceiptPrinter(),
    locks: new WebLocks(),
    localData: new IdbDatabase(),
    frames: new WebFrames(),
  }
}
