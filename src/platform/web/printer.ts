// Receipt printers over Web Bluetooth, Web Serial and WebUSB, where the browser has them.
import {
  PRINTER_UNREACHABLE,
  type CrossWindowLocks,
  type PrinterDevice,
  type PrinterLink,
  type ReceiptPrinter,
} from '../types'
import type { BleDevice, DeviceNavigator } from './printer-links'

// the print services of common BLE receipt printers
const BLE_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
]

const nav = (): DeviceNavigator => (typeof navigator === 'undefined' ? {} : (navigator as DeviceNavigator))
const isCancel = (err: unknown) => (err as { name?: string } | null)?.name === 'NotFoundError'
const unreachable = (cause: unknown) =>
  Object.assign(new Error('printer unreachable', { cause }), { name: PRINTER_UNREACHABLE })

export class WebReceiptPrinter implements ReceiptPrinter {
  // chosen this session
  private ble = new Map<string, BleDevice>()
  // the connection code comes with the first print
  private jobs?: Promise<import('./printer-jobs').PrintJobs>

  links(): PrinterLink[] {
    const n = nav()
    const out: PrinterLink[] = []
    if (n.bluetooth) out.push('bluetooth')
    if (n.serial) out.push('serial')
    if (n.usb) out.push('usb')
    return out
  }

  // the pickers need the tap's user activation: nothing is loaded before them
  async choose(link: PrinterLink): Promise<PrinterDevice | null> {
    const n = nav()
    try {
      if (link === 'bluetooth' && n.bluetooth) {
        const d = await n.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: BLE_SERVICES })
        this.ble.set(d.id, d)
        return { link, id: d.id, name: d.name || '蓝牙打印机' }
      }
      if (link === 'serial' && n.serial) {
        const p = await n.serial.requestPort()
        const { serialId } = await import('./printer-links')
        return { link, id: serialId(p), name: '串口打印机' }
      }
      if (link === 'usb' && n.usb) {
        // class 7: printers
        const d = await n.usb.requestDevice({ filters: [{ classCode: 7 }] })
        const { usbId } = await import('./printer-links')
        return { link, id: usbId(d), name: d.productName || 'USB打印机' }
      }
    } catch (err) {
      if (isCancel(err)) return null
      throw unreachable(err)
    }
    return null
  }

  async print(device: PrinterDevice, bytes: Uint8Array): Promise<void> {
    this.jobs ??= import('./printer-links').then((m) => m.createJobs((id) => this.ble.get(id)))
    return (await this.jobs).print(device, bytes)
  }

  disconnect(): void {
    void this.jobs?.then((j) => j.disconnect())
  }

  printPage(): void {
    // after the next paint, so the ticket just put on the page is in the printout
    requestAnimationFrame(() => setTimeout(() => window.print(), 0))
  }
}

/** The Web Locks API; where it is missing there is one window to think of, the lock is this one's. */
export class WebLocks implements CrossWindowLocks {
  private local = new Map<string, Promise<unknown>>()

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = (navigator as { locks?: { request<R>(n: string, cb: () => Promise<R>): Promise<R> } }).locks
    if (locks) return locks.request(name, task)
    const before = this.local.get(name) ?? Promise.resolve()
    const run = before.then(task, task)
    this.local.set(
      name,
      run.catch(() => undefined),
    )
    return run
  }
}
