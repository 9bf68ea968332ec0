/*
 * Lets the user pick a printer and set how tickets are printed. The settings live in the
 * ticketPrinter service, and each change is saved there as a partial update; the screen itself
 * holds only the list of links. Connecting and test printing run through submitOnce.
 */
import { reactive } from 'vue'
import { Screen } from '@/common/screen'
import type { Copies, TicketPrinter } from '@/features/printer/ticket-printer'
import type { PaperWidth } from '@/features/printer/ticket'
import type { PrinterLink } from '@/platform/types'

export const NO_LINK_TEXT = '当前浏览器无法连接打印机，打印小票时将使用系统打印'
export const CONNECTED_TEXT = '打印机已连接'
export const TEST_SENT_TEXT = '测试页已发送'

export const LINK_LABELS: Record<PrinterLink, string> = {
  bluetooth: '蓝牙打印机',
  serial: '串口打印机',
  usb: 'USB打印机',
}

export default class PrinterScreen extends Screen {
  readonly printer: TicketPrinter = this.app.services.ticketPrinter
  state = reactive({ links: [] as PrinterLink[] })

  onLoad() {
    this.state.links = this.app.platform.printer.links()
  }

  get settings() {
    return this.printer.settings
  }

  /** from the tap on a link: the browser's picker needs the gesture */
  connect(link: PrinterLink) {
    return this.submitOnce(async () => {
      let device
      try {
        device = await this.app.platform.printer.choose(link)
      } catch {
        return this.app.message.info('连接失败，请确认打印机已开机')
      }
      // No device means the picker was closed without a choice: the saved printer stays and
      // nothing is said.
      if (!device) return
      this.printer.save({ device })
      this.app.message.info(CONNECTED_TEXT)
    })
  }

  forget() {
    this.app.platform.printer.disconnect()
    // Both go in one save, since automatic printing may not stay on without a printer, the same
    // rule setAutoPrint keeps.
    this.printer.save({ device: null, autoPrint: false })
  }

  setPaper(paper: PaperWidth) {
    this.printer.save({ paper })
  }

  setCopies(copies: Copies) {
    this.printer.save({ copies })
  }

  setAutoPrint(on: boolean) {
    // nothing could print it: the switch stays off
    if (on && !this.printer.hasPrinter) return this.app.message.info('请先连接打印机')
    this.printer.save({ autoPrint: on })
  }

  printTest() {
    return this.submitOnce(async () => {
      // The message appears only when printTest reports success.
      if (await this.printer.printTest()) this.app.message.info(TEST_SENT_TEXT)
    })
  }
}
