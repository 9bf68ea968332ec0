// How a print job reaches a printer: one job at a time, Bluetooth writes cut to the characteristic's size
// and paced, and a lost connection opened again once.
import { PRINTER_UNREACHABLE, type PrinterDevice } from '../types'

export interface PrinterConnection {
  send(bytes: Uint8Array): Promise<void>
  close(): void
}

export type ConnectionOpener = (device: PrinterDevice) => Promise<PrinterConnection>

export function unreachable(cause?: unknown): Error {
  return Object.assign(new Error('printer unreachable', { cause }), { name: PRINTER_UNREACHABLE })
}

const sameDevice = (a: PrinterDevice, b: PrinterDevice) => a.link === b.link && a.id === b.id

export class PrintJobs {
  private open?: { device: PrinterDevice; connection: Promise<PrinterConnection> }
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private opener: ConnectionOpener) {}

  print(device: PrinterDevice, bytes: Uint8Array): Promise<void> {
    const job = this.queue.then(() => this.send(device, bytes))
    this.queue = job.catch(() => undefined)
    return job
  }

  disconnect(): void {
    const open = this.open
    this.open = undefined
    void open?.connection.then((c) => c.close()).catch(() => undefined)
  }

  private connection(device: PrinterDevice): Promise<PrinterConnection> {
    if (!this.open || !sameDevice(this.open.device, device)) {
      this.disconnect()
      this.open = { device, connection: this.opener(device) }
    }
    return this.open.connection
  }

  private async send(device: PrinterDevice, bytes: Uint8Array): Promise<void> {
    try {
      await (await this.connection(device)).send(bytes)
      return
    } catch {
      this.disconnect()
    }
    // once more from the start: the printer was reset by the reconnection, so a part-printed ticket is
    // followed by a whole one rather than by its missing half
    try {
      await (await this.connection(device)).send(bytes)
    } catch (err) {
      this.disconnect()
      throw unreachable(err)
    }
  }
}

/** The part of a GATT characteristic a print job uses. */
export interface WritableCharacteristic {
  properties: { write: boolean; writeWithoutResponse: boolean }
  writeValueWithResponse(data: Uint8Array): Promise<void>
  writeValueWithoutResponse(data: Uint8Array): Promise<void>
  /** the longest write the link takes; a native plugin knows it from the negotiated MTU */
  maxWriteLength?: number
}

/** what every BLE link takes: the default ATT MTU of 23 less its 3-byte header */
export const BLE_DEFAULT_WRITE = 20
/** gap between writes, so the printer's small buffer keeps up */
export const BLE_PACE_MS = 20

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export class BluetoothConnection implements PrinterConnection {
  constructor(
    private ch: WritableCharacteristic,
    private onClose: () => void = () => undefined,
    private paceMs = BLE_PACE_MS,
  ) {}

  get chunkSize(): number {
    return Math.max(1, this.ch.maxWriteLength ?? BLE_DEFAULT_WRITE)
  }

  async send(bytes: Uint8Array): Promise<void> {
    const size = this.chunkSize
    const acked = this.ch.properties.write
    for (let at = 0; at < bytes.length; at += size) {
      if (at > 0) await wait(this.paceMs)
      const chunk = bytes.slice(at, at + size)
      await (acked ? this.ch.writeValueWithResponse(chunk) : this.ch.writeValueWithoutResponse(chunk))
    }
  }

  close(): void {
    this.onClose()
  }
}
