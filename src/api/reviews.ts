// Buyers' reviews of a product and the merchant's one reply to each.
import { declare, type Id } from './operation'

export interface ReviewVideo {
  thumb: string
  url: string
}

export interface ReviewRecord {
  id: Id
  /** the merchant's reply; empty while there is none */
  merchant_content: string | null
  nickname: string
  head_img: string
  /** 1 to 5 */
  star: Id
  content: string
  pictures?: string[] | null
  videos?: ReviewVideo[] | null
  create_time: string
}

export interface ReviewPage {
  data: ReviewRecord[]
  last_page: Id
  total?: Id
}

export const reviewsApi = {
  getEvalueList: declare<{ page: number; page_size: number; goods_id: Id }, ReviewPage>()(
    'getEvalueList',
    'POST',
    '/v1/5def10d71d037',
  ),
  comment_reply: declare<{ gc_id: Id; content: string }>()('comment_reply', 'POST', '/v1/601273c906ea1'),
}
