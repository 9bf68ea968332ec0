// Every operation of the platform by name, gathered from the area files: the one table of names,
// methods and paths. Relative imports only: the sandbox loads this module too.
import { accountApi } from './account'
import { afterSalesApi } from './after-sales'
import { articlesApi } from './articles'
import { homeApi } from './home'
import { messagesApi } from './messages'
import { noticesApi } from './notices'
import { ordersApi } from './orders'
import { reviewsApi } from './reviews'
import { signInApi } from './sign-in'
import { unusedApi } from './unused'
import { phoneCheckApi, walletApi } from './wallet'

export const operations = {
  ...signInApi,
  ...accountApi,
  ...homeApi,
  ...ordersApi,
  ...afterSalesApi,
  ...reviewsApi,
  ...messagesApi,
  ...noticesApi,
  ...articlesApi,
  ...walletApi,
  ...phoneCheckApi,
  ...unusedApi,
}

// each entry sits under the name it is sent by
type KeyedByName<T> = { [K in keyof T]: { readonly name: K } }
operations satisfies KeyedByName<typeof operations>

export type OperationName = keyof typeof operations

/** name -> path, published app-wide as `apiUrls` */
export const apiUrls = Object.fromEntries(Object.values(operations).map((op) => [op.name, op.path])) as {
  readonly [N in OperationName]: string
}
