/*
 * Lists the reviews of one product page by page and lets a reply be written in a dialog. onLoad
 * takes the product from the route, binds the reply text to a draft named after it and then asks
 * for the first page; without a product no page is requested. An accepted reply drops the draft
 * and starts the list again.
 */
import { reactive } from 'vue'
import { reviewsApi, type ReviewRecord } from '@/api/reviews'
import { PAGE_SIZE } from '@/common/config'
import { PagingList } from '@/common/mixin/paging-list'
import { Screen } from '@/common/screen'
import { parseProduct, replyProblem, type ReviewedProduct } from '@/features/review/reply'
import type { QueryOf } from '@/routes'

export default class EvalueScreen extends Screen<QueryOf<'evalue'>> {
  state = reactive({
    product: null as ReviewedProduct | null,
    replyShow: false,
    replying: null as ReviewRecord | null,
    content: '',
  })

  readonly paging = new PagingList(this.app.http, {
    operation: reviewsApi.getEvalueList,
    pageSize: PAGE_SIZE,
    // the first page waits for the product, known once the route is read
    allowOnloadGetList: false,
    // Called back rather than fixed here, because the product is still null when this field is
    // initialised.
    pagingListPostData: () => ({ goods_id: this.state.product?.id ?? '' }),
  })

  onLoad(query: QueryOf<'evalue'>) {
    // Must come first: draftName reads the product, so binding earlier would put the drafts of all
    // products under one name without an id.
    this.state.product = parseProduct(query.item)
    this.own(
      this.app.drafts.bind(
        this.draftName,
        () => ({ content: this.state.content }),
        (draft) => (this.state.content = String(draft.content ?? '')),
      ),
    )
    if (this.state.product) void this.paging.pagingListGetLists()
  }

  onReachBottom() {
    if (this.state.product) this.paging.onReachBottom()
  }

  /** the reviews loaded so far, not all the product has */
  get loadedCount(): number {
    return this.paging.listDataLength.value
  }

  private get draftName() {
    return `review-reply:${this.state.product?.id ?? ''}`
  }

  /**
   * Leaves content alone, so text kept from an earlier dialog or restored from the draft shows up
   * here.
   */
  openReply(review: ReviewRecord) {
    this.state.replying = review
    this.state.replyShow = true
  }

  /** closing keeps the text for the next dialog */
  closeReply() {
    this.state.replyShow = false
  }

  submitReply() {
    const { app, state } = this
    return this.submitOnce(async () => {
      const review = state.replying
      if (!review) return
      const problem = replyProblem(state.content)
      if (problem) return app.message.info(problem)
      // sent as typed: the blanks are the merchant's
      const body = await app.http.call(reviewsApi.comment_reply, { gc_id: review.id, content: state.content })
      // Closes before the answer is looked at, so a refused or failed reply closes the dialog too,
      // while its text and draft remain.
      state.replyShow = false
      if (body === undefined) return
      // Drops only the stored draft; state.content still holds the sent text.
      app.drafts.clear(this.draftName)
      app.message.success('回复成功')
      void this.paging.pagingListToggle()
    })
  }
}
