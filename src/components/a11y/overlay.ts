import type { OverlayProps } from 'vant'

/**
 * For a Vant popup whose overlay closes it: the overlay is a button to screen readers and needs a name.
 * Vant types the overlay's settings without attributes, though it passes them on.
 */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>
