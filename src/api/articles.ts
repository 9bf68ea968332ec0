// One operation serves two screens: the platform's documents (user agreement, privacy policy), which
// anyone may read, and a shop's system notices, which only that shop reads.
import { declare, type Id } from './operation'

export interface ArticleDetail {
  id: Id
  /** a document may come without one */
  title?: string
  content: string
  create_time?: string
}

export const articlesApi = {
  /** `kind` "document" asks for a platform document; without it the id names a system notice */
  postOperationGetArticleDetail: declare<{ id: Id; kind?: 'document' }, ArticleDetail>()(
    'postOperationGetArticleDetail',
    'POST',
    '/v1/610cda64e71ed',
  ),
}
