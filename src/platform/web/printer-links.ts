// Opening a connection to a chosen printer: loaded with the first print.
import type { PrinterDevice } from '../types'
import {
  BluetoothConnection,
  PrintJobs,
  unreachable,
  type PrinterConnection,
  type WritableCharacteristic,
} from './printer-jobs'

export interface GattCharacteristic extends WritableCharacteristic {
  properties: { write: boolean; writeWithoutResponse: boolean }
}
export interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>
}
export interface GattServer {
  connected: boolean
  connect(): Promise<GattServer>
  disconnect(): void
  getPrimaryServices(): Promise<GattService[]>
}
export interface BleDevice extends EventTarget {
  id: string
  name?: string
  gatt?: GattServer
}
export interface WebBluetooth {
  requestDevice(opts: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<BleDevice>
  getDevices?(): Promise<BleDevice[]>
}

export interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number }
  open(opts: { baudRate: number }): Promise<void>
  close(): Promise<void>
  /**
   * Null while the port is not open, which send relies on to notice a failed opening.
   */
  writable: WritableStream<Uint8Array> | null
}
export interface WebSerial {
  requestPort(): Promise<SerialPortLike>
  getPorts(): Promise<SerialPortLike[]>
}

export interface UsbEndpoint {
  endpointNumber: number
  direction: 'in' | 'out'
  type: string
}
export interface UsbInterface {
  interfaceNumber: number
  alternate: { interfaceClass: number; endpoints: UsbEndpoint[] }
}
export interface UsbDeviceLike {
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
export interface WebUsb {
  requestDevice(opts: { filters: { classCode?: number }[] }): Promise<UsbDeviceLike>
  getDevices(): Promise<UsbDeviceLike[]>
}

export interface DeviceNavigator {
  bluetooth?: WebBluetooth
  serial?: WebSerial
  usb?: WebUsb
}

/**
 * Without a navigator this gives an empty object, so each API reads as absent and the lookups
 * below end in the unreachable error instead of a ReferenceError.
 */
const nav = (): DeviceNavigator => (typeof navigator === 'undefined' ? {} : (navigator as DeviceNavigator))

/**
 * Built from what the port reports, so the id made when the printer was chosen can be computed
 * again and matched at print time. Missing numbers become 0: a port with no USB ids gives "0:0".
 */
export const serialId = (p: SerialPortLike) => {
  const info = p.getInfo()
  return `${info.usbVendorId ?? 0}:${info.usbProductId ?? 0}`
}
/**
 * A device without a serial number keeps the trailing colon, as in "12:34:".
 */
export const usbId = (d: UsbDeviceLike) => `${d.vendorId}:${d.productId}:${d.serialNumber ?? ''}`

/** print jobs over whichever link the device was chosen on; `chosen` finds a Bluetooth device picked this session */
export function createJobs(chosen: (id: string) => BleDevice | undefined): PrintJobs {
  // PrintJobs calls this opener when it holds no connection to the device, including for its
  // second attempt, so each connect function must work from the saved device alone.
  return new PrintJobs((device) => connect(device, chosen))
}

function connect(
  device: PrinterDevice,
  chosen: (id: string) => BleDevice | undefined,
): Promise<PrinterConnection> {
  if (device.link === 'bluetooth') return connectBluetooth(device, chosen)
  if (device.link === 'serial') return connectSerial(device)
  return connectUsb(device)
}

async function connectBluetooth(
  device: PrinterDevice,
  chosen: (id: string) => BleDevice | undefined,
): Promise<PrinterConnection> {
  // after a reload, the browser's list of allowed devices finds it again where it keeps one
  const known = chosen(device.id) ?? (await nav().bluetooth?.getDevices?.())?.find((d) => d.id === device.id)
  // Covers a browser without Bluetooth, a device found in neither place, and one that offers no
  // GATT server.
  if (!known?.gatt) throw unreachable()
  const server = await known.gatt.connect()
  for (const service of await server.getPrimaryServices()) {
    for (const ch of await service.getCharacteristics()) {
      // The first characteristic that accepts either kind of write wins, in the order the device
      // lists them. Closing the connection drops the whole GATT link.
      if (ch.properties.write || ch.properties.writeWithoutResponse)
        return new BluetoothConnection(ch, () => server.disconnect())
    }
  }
  // No connection object exists yet to close the link later, so it is dropped here before giving
  // up.
  server.disconnect()
  throw unreachable()
}

async function connectSerial(device: PrinterDevice): Promise<PrinterConnection> {
  // getPorts lists ports the user has already granted and opens no picker, so printing needs no
  // fresh tap for it.
  const port = (await nav().serial?.getPorts())?.find((p) => serialId(p) === device.id)
  if (!port) throw unreachable()
  // Any other failure to open is swallowed too, but then the port has no writable stream and send
  // throws the unreachable error.
  await port.open({ baudRate: 9600 }).catch(() => undefined) // already open is fine
  return {
    async send(bytes) {
      const writer = port.writable?.getWriter()
      if (!writer) throw unreachable()
      try {
        await writer.write(bytes)
      } finally {
        // getWriter locks the stream. Without the release, even after a failed write, the next job
        // could not get a writer and the port could not be closed.
        writer.releaseLock()
      }
    },
    close: () => void port.close().catch(() => undefined),
  }
}

async function connectUsb(device: PrinterDevice): Promise<PrinterConnection> {
  const d = (await nav().usb?.getDevices())?.find((u) => usbId(u) === device.id)
  if (!d) throw unreachable()
  await d.open()
  // The configuration is null until one is selected, and the interfaces can't be read before that.
  if (!d.configuration) await d.selectConfiguration(1)
  // Takes the first interface with a bulk endpoint towards the printer; the interface class is not
  // looked at.
  const iface = d.configuration?.interfaces.find((i) =>
    i.alternate.endpoints.some((e) => e.direction === 'out' && e.type === 'bulk'),
  )
  const out = iface?.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk')
  if (!iface || !out) throw unreachable()
  // WebUSB refuses transfers on an interface that has not been claimed, so this must come before
  // the first send.
  await d.claimInterface(iface.interfaceNumber)
  return {
    async send(bytes) {
      // The job goes out as one transfer, without the cutting and pacing that Bluetooth needs.
      await d.transferOut(out.endpointNumber, bytes)
    },
    close: () => void d.close().catch(() => undefined),
  }
}
