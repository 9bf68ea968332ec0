import { routes } from '@/routes'
// The merchant's reply to a review.

/** the local check before a reply is sent; null when it may go */
export function replyProblem(content: string): string | null {
  return content.trim() === '' ? '请输入回复内容' : null
}

/** a review can be answered once: only one without a reply offers "回复" */
export function canReply(review: { merchant_content?: string | null }): boolean {
  return !review.merchant_content
}

/** the 1 to 5 stars a review shows; anything else shows none */
export function starsOf(star: unknown): number {
  const n = Math.round(Number(star))
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), 5) : 0
}

export interface ReviewedProduct {
  id: number | string
  thumb: string
  name: string
  shop_price: number | string
}

/** the route of the reviews of one product, which takes it as JSON text */
export function reviewsUrl(product: ReviewedProduct): string {
  return routes.evalue.url({ item: JSON.stringify(product) })
}

/** the product from the route's JSON text; null when it names none */
export function parseProduct(item: string | undefined): ReviewedProduct | null {
  if (!item) return null
  try {
    const p = JSON.parse(item) as Partial<ReviewedProduct> | null
    if (!p || typeof p !== 'object' || p.id === undefined || p.id === null || p.id === '') return null
    return {
      id: p.id,
      thumb: String(p.thumb ?? ''),
      name: String(p.name ?? ''),
      shop_price: p.shop_price ?? '',
    }
  } catch {
    return null
  }
}
