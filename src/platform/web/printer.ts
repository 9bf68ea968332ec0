// Receipt printers over Web Bluetooth, Web Serial and WebUSB, where the browser has them.
import type { CrossWindowLocks, PrinterDevice, PrinterLink, ReceiptPrinter } from '../types'
import {
  BluetoothConnection,
  PrintJobs,
  unreachable,
  type PrinterConnection,
  type WritableCharacteristic,
} from './printer-jobs'

// the print services of common BLE receipt printers
const BLE_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
]

interface GattCharacteristic extends WritableCharacteristic {
  properties: { write: boolean; writeWithoutResponse: boolean }
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>
}
interface GattServer {
  connected: boolean
  connect(): Promise<GattServer>
  disconnect(): void
  getPrimaryServices(): Promise<GattService[]>
}
interface BleDevice extends EventTarget {
  id: string
  name?: string
  gatt?: GattServer
}
interface WebBluetooth {
  requestDevice(opts: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<BleDevice>
  getDevices?(): Promise<BleDevice[]>
}

interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number }
  open(opts: { baudRate: number }): Promise<void>
  close(): Promise<void>
  writable: WritableStream<Uint8Array> | null
}
interface WebSerial {
  requestPort(): Promise<SerialPortLike>
  getPorts(): Promise<SerialPortLike[]>
}

interface UsbEndpoint {
  endpointNumber: number
  direction: 'in' | 'out'
  type: string
}
interface UsbInterface {
  interfaceNumber: number
  alternate: { interfaceClass: number; endpoints: UsbEndpoint[] }
}
interface UsbDeviceLike {
  vendorId: number
  productId: number
  serialNumber?: string
  productName?: string
  configuration: { interfaces: UsbInterface[] } | null
  open(): Promise<void>
  close(): Promise<void>
  selectConfiguration(n: number): Promise<void>
  claimInterface(n: number): Promise<void>
  transferOut(endpoint: number, data: Uint8Array): Promise<unknown>
}
interface WebUsb {
  requestDevice(opts: { filters: { classCode?: number }[] }): Promise<UsbDeviceLike>
  getDevices(): Promise<UsbDeviceLike[]>
}

interface DeviceNavigator {
  bluetooth?: WebBluetooth
  serial?: WebSerial
  usb?: WebUsb
}

const nav = (): DeviceNavigator => (typeof navigator === 'undefined' ? {} : (navigator as DeviceNavigator))

const serialId = (p: SerialPortLike) => {
  const info = p.getInfo()
  return `${info.usbVendorId ?? 0}:${info.usbProductId ?? 0}`
}
const usbId = (d: UsbDeviceLike) => `${d.vendorId}:${d.productId}:${d.serialNumber ?? ''}`
const isCancel = (err: unknown) => (err as { name?: string } | null)?.name === 'NotFoundError'

export class WebReceiptPrinter implements ReceiptPrinter {
  // chosen this session; after a reload the browser's list of allowed devices finds them again
  private ble = new Map<string, BleDevice>()
  private jobs = new PrintJobs((device) => this.connect(device))

  links(): PrinterLink[] {
    const n = nav()
    const out: PrinterLink[] = []
    if (n.bluetooth) out.push('bluetooth')
    if (n.serial) out.push('serial')
    if (n.usb) out.push('usb')
    return out
  }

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
        return { link, id: serialId(p), name: '串口打印机' }
      }
      if (link === 'usb' && n.usb) {
        // class 7: printers
        const d = await n.usb.requestDevice({ filters: [{ classCode: 7 }] })
        return { link, id: usbId(d), name: d.productName || 'USB打印机' }
      }
    } catch (err) {
      if (isCancel(err)) return null
      throw unreachable(err)
    }
    return null
  }

  print(device: PrinterDevice, bytes: Uint8Array): Promise<void> {
    return this.jobs.print(device, bytes)
  }

  disconnect(): void {
    this.jobs.disconnect()
  }

  printPage(): void {
    // after the next paint, so the ticket just put on the page is in the printout
    requestAnimationFrame(() => setTimeout(() => window.print(), 0))
  }

  private connect(device: PrinterDevice): Promise<PrinterConnection> {
    if (device.link === 'bluetooth') return this.connectBluetooth(device)
    if (device.link === 'serial') return this.connectSerial(device)
    return this.connectUsb(device)
  }

  private async connectBluetooth(device: PrinterDevice): Promise<PrinterConnection> {
    const known =
      this.ble.get(device.id) ?? (await nav().bluetooth?.getDevices?.())?.find((d) => d.id === device.id)
    if (!known?.gatt) throw unreachable()
    const server = await known.gatt.connect()
    for (const service of await server.getPrimaryServices()) {
      for (const ch of await service.getCharacteristics()) {
        if (ch.properties.write || ch.properties.writeWithoutResponse)
          return new BluetoothConnection(ch, () => server.disconnect())
      }
    }
    server.disconnect()
    throw unreachable()
  }

  private async connectSerial(device: PrinterDevice): Promise<PrinterConnection> {
    const port = (await nav().serial?.getPorts())?.find((p) => serialId(p) === device.id)
    if (!port) throw unreachable()
    await port.open({ baudRate: 9600 }).catch(() => undefined) // already open is fine
    return {
      async send(bytes) {
        const writer = port.writable?.getWriter()
        if (!writer) throw unreachable()
        try {
          await writer.write(bytes)
        } finally {
          writer.releaseLock()
        }
      },
      close: () => void port.close().catch(() => undefined),
    }
  }

  private async connectUsb(device: PrinterDevice): Promise<PrinterConnection> {
    const d = (await nav().usb?.getDevices())?.find((u) => usbId(u) === device.id)
    if (!d) throw unreachable()
    await d.open()
    if (!d.configuration) await d.selectConfiguration(1)
    const iface = d.configuration?.interfaces.find((i) =>
      i.alternate.endpoints.some((e) => e.direction === 'out' && e.type === 'bulk'),
    )
    const out = iface?.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk')
    if (!iface || !out) throw unreachable()
    await d.claimInterface(iface.interfaceNumber)
    return {
      async send(bytes) {
        await d.transferOut(out.endpointNumber, bytes)
      },
      close: () => void d.close().catch(() => undefined),
    }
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
