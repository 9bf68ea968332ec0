/*
 * Covers the reply rules: when a reply may be sent or offered, how stars are bounded, and how a
 * product travels through the route.
 */
import { describe, expect, it } from 'vitest'
import { canReply, parseProduct, replyProblem, reviewsUrl, starsOf } from './reply'
import { parseUrl } from '@/platform/navigator'
import { routes } from '@/routes'

describe('replies', () => {
  it.each([
    ['', '请输入回复内容'],
    ['   ', '请输入回复内容'],
    ['\n\t ', '请输入回复内容'],
    [' 谢谢 ', null],
    ['好', null],
  ])('a reply of %j: %j', (text, problem) => {
    expect(replyProblem(text)).toBe(problem)
  })

  it.each([
    [{ merchant_content: '' }, true],
    [{ merchant_content: null }, true],
    [{}, true],
    [{ merchant_content: '感谢' }, false],
  ])('review %j offers a reply: %s', (review, offered) => {
    expect(canReply(review)).toBe(offered)
  })

  // Rounding comes before clamping: 3.6 becomes 4, 7 is cut to 5, and 'x' gives NaN, which counts
  // as 0.
  it.each([
    [4, 4],
    ['5', 5],
    [7, 5],
    [-1, 0],
    ['x', 0],
    [3.6, 4],
  ])('star %j shows %i stars', (star, n) => {
    expect(starsOf(star)).toBe(n)
  })

  // The `&` and the quotes in the name would break the query if the JSON text were not encoded.
  it('the product goes to the route as JSON text and back', () => {
    const product = { id: 1001, thumb: '/t.png', name: '咖啡豆 & "滤杯"', shop_price: '88.00' }
    const { path, query } = parseUrl(reviewsUrl(product))
    expect(path).toBe(routes.evalue.path)
    expect(parseProduct(query.item)).toEqual(product)
  })

  // `[1]` parses to an object, so it is turned down for its lacking `id`.
  it.each([undefined, '', 'not json', 'null', '{"name":"无编号"}', '[1]'])(
    'route item %j names no product',
    (item) => {
      expect(parseProduct(item)).toBeNull()
    },
  )
})
